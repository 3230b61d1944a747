import { HocuspocusProvider, HocuspocusProviderWebsocket, WebSocketStatus } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import WebSocket from 'ws';
import { messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

import { routedServerUrl } from '../../src/sync/list_route';
import { documentNameOf, encodeSyncToken } from '../../src/sync/sync_code';
import { readTasks } from './task_list';
import type { SharedTask } from './task_list';

// A device as the app runs one, in Node: a Y.Doc kept in step by the provider
// over a real WebSocket. Reconnects quickly, so that tests of faults end soon.

const kSyncMessage = 0;
const kSyncStatusMessage = 8;

export interface DeviceOptions {
  /** Starts the list (true) or joins it (false). */
  create: boolean;
  /** Another token than the code's own, for testing refusals. */
  token?: string;
  /** Another document name than the code's own, for testing refusals. */
  name?: string;
  doc?: Y.Doc;
  /** Headers of the WebSocket's opening request. */
  headers?: Record<string, string>;
  /** Connects at once (the default), or at the first `online()`. */
  connect?: boolean;
}

export interface Device {
  readonly doc: Y.Doc;
  readonly provider: HocuspocusProvider;
  tasks(): SharedTask[];
  /** Resolves once the server has sent the list and stored every change this device made so far. */
  settled(timeoutMs?: number): Promise<void>;
  /** How many updates (a change, or its answer to the server's sync) this device has written to a socket so far. */
  sentUpdates(): number;
  /** The server acknowledged the update numbered `seq` (1 is the first sent). */
  acknowledged(seq: number): boolean;
  /** The number of the last sync answer the server acknowledged, 0 if none: what the device had before it is stored. */
  acknowledgedSyncAnswer(): number;
  /** Resolves with the reason the server gave for refusing the code. */
  refused(timeoutMs?: number): Promise<string>;
  offline(): void;
  /** Connects again, once the socket that `offline` closed has closed. */
  online(): Promise<void>;
  destroy(): void;
}

export function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/** The sync message's kind (step 1, step 2, update) of a message the provider sends or receives, else null. */
function syncKind(data: Uint8Array): number | null {
  const decoder = decoding.createDecoder(data);
  decoding.readVarString(decoder);
  return decoding.readVarUint(decoder) === kSyncMessage ? decoding.readVarUint(decoder) : null;
}

/** A sync status message's verdict (true: the update was applied), or null for any other message. */
function syncStatus(data: Uint8Array): boolean | null {
  const decoder = decoding.createDecoder(data);
  decoding.readVarString(decoder);
  return decoding.readVarUint(decoder) === kSyncStatusMessage ? decoding.readVarInt(decoder) === 1 : null;
}

export function connectDevice(url: string, code: string, options: DeviceOptions): Device {
  const doc = options.doc ?? new Y.Doc();
  const headers = options.headers;
  // The server answers each update with a sync status, in the order they came on the socket: which update an
  // answer is for is known by counting. What a closed socket left unanswered was never acknowledged.
  let sentUpdates = 0;
  const acknowledged = new Set<number>();
  let acknowledgedSyncAnswer = 0;
  class DeviceWebSocket extends WebSocket {
    private readonly unanswered: { seq: number; kind: number }[] = [];

    constructor(address: string) {
      super(address, { headers });
      // Closing a socket that is still connecting emits an error after the provider has dropped its own
      // handlers; a browser's socket would fire it at no one, but an emitter with no listener throws.
      this.on('error', () => undefined);
      this.on('message', (data: Buffer) => {
        const applied = syncStatus(new Uint8Array(data));
        if (applied === null) return;
        const answered = this.unanswered.shift();
        if (!answered || !applied) return;
        acknowledged.add(answered.seq);
        if (answered.kind === messageYjsSyncStep2)
          acknowledgedSyncAnswer = Math.max(acknowledgedSyncAnswer, answered.seq);
      });
    }

    override send(data: Uint8Array, ...rest: unknown[]): void {
      const kind = syncKind(data);
      if (kind === messageYjsUpdate || kind === messageYjsSyncStep2) this.unanswered.push({ seq: ++sentUpdates, kind });
      (super.send as (...args: unknown[]) => void).call(this, data, ...rest);
    }
  }
  const name = options.name ?? documentNameOf(code);
  const websocketProvider = new HocuspocusProviderWebsocket({
    // As the app connects: with the list's key for a balancer.
    url: routedServerUrl(url, name),
    WebSocketPolyfill: DeviceWebSocket,
    delay: 100,
    minDelay: 100,
    maxDelay: 1_000,
    factor: 1.5,
    autoConnect: options.connect ?? true,
  });
  let refusal: string | null = null;
  const provider = new HocuspocusProvider({
    websocketProvider,
    name,
    document: doc,
    token: options.token ?? encodeSyncToken({ code, create: options.create }),
    onAuthenticationFailed: ({ reason }) => {
      refusal = reason;
    },
  });
  let stepTwoCount = 0;
  provider.on('message', ({ event }: { event: MessageEvent }) => {
    if (syncKind(new Uint8Array(event.data as ArrayBuffer)) === messageYjsSyncStep2) stepTwoCount++;
  });
  provider.attach();
  return {
    doc,
    provider,
    tasks: () => readTasks(doc),
    settled: async (timeoutMs) => {
      await waitFor(() => provider.isSynced, 'the list from the server', timeoutMs);
      // The provider's count of unacknowledged changes starts again at one whenever it connects, so it may reach
      // zero with updates still unanswered. The server handles a device's messages in order, logging each update
      // before the next: its answer to a sync asked for now comes after everything sent before. The second round
      // covers what the device sends in answer to the first.
      for (let round = 0; round < 2; round++) {
        const answered = stepTwoCount;
        provider.forceSync();
        await waitFor(() => stepTwoCount > answered, 'the server to answer a sync', timeoutMs);
      }
    },
    sentUpdates: () => sentUpdates,
    acknowledged: (seq) => acknowledged.has(seq),
    acknowledgedSyncAnswer: () => acknowledgedSyncAnswer,
    refused: async (timeoutMs) => {
      await waitFor(() => refusal !== null, 'a refusal', timeoutMs);
      return refusal as string;
    },
    offline: () => websocketProvider.disconnect(),
    online: async () => {
      await waitFor(() => websocketProvider.status === WebSocketStatus.Disconnected, 'the socket to close');
      void websocketProvider.connect();
    },
    destroy: () => {
      provider.destroy();
      websocketProvider.destroy();
    },
  };
}
