import { WebSocketStatus } from '@hocuspocus/provider';
import type { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';

import type { AppStateApi } from '../platform/app_state/types';
import { unawaited } from '../utils/unawaited';

/** How long a live server may take to answer a check. */
export const kAnswerMs = 1_500;
/** A link this long without a message is checked while the app is in front. */
export const kQuietMs = 10_000;

// The provider drops a link only after 30 s without a message, and a socket
// whose network is gone neither closes nor errs: a phone back from sleep on
// another network would sit on its dead link that long, its changes unsent.
// So a link is asked for an answer when the app comes to the front, and when
// it has been quiet for a while in front; one that doesn't answer in time is
// dropped and made anew at once, and so is an attempt to connect that hangs.
// In the back nothing is asked and nothing is closed: what is on its way may
// still go.

/**
 * Keeps a provider's link live while the person looks: checks it when the app
 * comes to the front and when it has gone quiet, and reconnects at once when
 * it is dead or waiting for a retry.
 */
export class LinkWatch {
  private _inFront: boolean;
  private _heard = 0;
  private _lastHeardAt = Date.now();
  private _connectingSince = Date.now();
  private _answerTimer: ReturnType<typeof setTimeout> | null = null;
  private _quietTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _socket: HocuspocusProviderWebsocket,
    private readonly _provider: HocuspocusProvider,
    appState: AppStateApi,
  ) {
    const onMessage = () => {
      this._heard++;
      this._lastHeardAt = Date.now();
    };
    const onStatus = ({ status }: { status: WebSocketStatus }) => {
      if (status === WebSocketStatus.Connecting) this._connectingSince = Date.now();
    };
    _socket.on('message', onMessage);
    _socket.on('status', onStatus);
    this._stops.push(() => {
      _socket.off('message', onMessage);
      _socket.off('status', onStatus);
    });
    this._stops.push(appState.watchInFront((inFront) => (inFront ? this._toFront() : this._toBack())));
    this._inFront = appState.isInFront();
    if (this._inFront) this._watchQuiet();
  }

  stop(): void {
    this._stops.forEach((stop) => stop());
    this._toBack();
  }

  private _toFront(): void {
    this._inFront = true;
    this._watchQuiet();
    switch (this._socket.status) {
      case WebSocketStatus.Connected:
        // A message just now says the link is live.
        if (Date.now() - this._lastHeardAt >= kAnswerMs) this._check();
        break;
      case WebSocketStatus.Connecting:
        // An attempt begun on a network that has gone since may never end.
        if (Date.now() - this._connectingSince >= kAnswerMs) this._reconnect();
        break;
      case WebSocketStatus.Disconnected:
        // Waiting out a retry's delay: the person is waiting now.
        this._reconnect();
        break;
    }
  }

  private _toBack(): void {
    this._inFront = false;
    if (this._quietTimer) clearTimeout(this._quietTimer);
    this._quietTimer = null;
    if (this._answerTimer) clearTimeout(this._answerTimer);
    this._answerTimer = null;
  }

  /**
   * While in front: checks a link once it has been quiet for `kQuietMs`, and
   * begins anew an attempt that has hung as long (on a network that is gone,
   * one waits minutes for the system to give up on it).
   */
  private _watchQuiet(): void {
    if (this._quietTimer) clearTimeout(this._quietTimer);
    const connecting = this._socket.status === WebSocketStatus.Connecting;
    const left = (connecting ? this._connectingSince : this._lastHeardAt) + kQuietMs - Date.now();
    this._quietTimer = setTimeout(
      () => {
        this._quietTimer = null;
        const now = Date.now();
        const status = this._socket.status;
        if (status === WebSocketStatus.Connected && now - this._lastHeardAt >= kQuietMs) this._check();
        if (status === WebSocketStatus.Connecting && now - this._connectingSince >= kQuietMs) this._reconnect();
        this._watchQuiet();
      },
      // Once quiet, a check's own deadline decides; the next comes a while after it.
      left > 0 ? left : kQuietMs,
    );
  }

  /**
   * Renews this device's presence, which the server sends back to every device
   * of the list, this one included: the same message the provider sends every
   * 15 s, so it changes nothing else.
   */
  private _check(): void {
    const awareness = this._provider.awareness;
    // Until the server has let the device in, it holds back its answers; the provider waits on that itself.
    if (this._answerTimer || !awareness || !this._provider.isAuthenticated) return;
    const heard = this._heard;
    awareness.setLocalState(awareness.getLocalState());
    this._answerTimer = setTimeout(() => {
      this._answerTimer = null;
      if (this._inFront && this._heard === heard && this._socket.status === WebSocketStatus.Connected) {
        this._reconnect();
      }
    }, kAnswerMs);
  }

  private _reconnect(): void {
    if (this._socket.status !== WebSocketStatus.Disconnected) {
      // What a socket's close sets off, told at once: closing a dead socket politely
      // waits for a reply that can't come. The list's provider first, so that it is no
      // longer counted as synced when the socket tells it is gone; the socket reads
      // only the code and the reason, the provider's own forced close.
      this._provider.onClose();
      this._socket.onClose({ event: { code: 4408, reason: 'no answer' } as CloseEvent });
    }
    unawaited(this._socket.connect());
  }
}
