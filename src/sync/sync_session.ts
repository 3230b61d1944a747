import { HocuspocusProvider, HocuspocusProviderWebsocket, WebSocketStatus } from '@hocuspocus/provider';
import * as Y from 'yjs';

import { kLeftListKey, kSharedListKey } from '../models/stored_sync';
import type { SyncSettings } from '../models/stored_sync';
import type { SyncStatus } from '../models/sync_status';
import type { TaskData } from '../models/task_data';
import { faultOf } from '../platform/preferences/types';
import type { Preferences } from '../platform/preferences/types';
import { fillRandom } from '../platform/random';
import { ListBinding } from './list_binding';
import { decodeSharedList, encodeSharedList } from './stored_shared_list';
import { documentNameOf, encodeSyncToken } from './sync_code';

/** What a session tells its owner. */
export interface SessionEvents {
  status(status: SyncStatus): void;
  /** The device's own tasks went into the shared list it joined. */
  joined(): void;
}

const kFromStorage = Symbol('another window of this device');

function newTaskId(): string {
  return Array.from(fillRandom(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * One device's part in a shared list: the list's state kept on the device (so
 * that a change made offline survives a restart and is sent once the server
 * answers), kept in step with the store, with the server, and with the other
 * windows of this device.
 */
export class SyncSession {
  private readonly _doc = new Y.Doc();
  private readonly _binding: ListBinding;
  private readonly _socket: HocuspocusProviderWebsocket;
  private readonly _provider: HocuspocusProvider;
  private readonly _stops: (() => void)[] = [];
  private _saveQueued = false;
  private _refused = false;
  // Once a connection has failed or gone, the server is away until the next one opens.
  private _away = false;
  private _joined: boolean;
  /** The name the server keeps the list under. */
  readonly listName: string;

  constructor(
    settings: SyncSettings,
    private readonly _store: TaskData,
    private readonly _prefs: Preferences,
    private readonly _events: SessionEvents,
  ) {
    this.listName = documentNameOf(settings.code);
    // The state kept is this list's while the device is in it, or once it left
    // it; any other is another list's.
    const ours = settings.joined || (!settings.create && _prefs.getString(kLeftListKey) === this.listName);
    _store.setShared(true);
    const resumed = ours && this._readStored() !== null;
    // Without a state to take up, nothing here says which of the device's
    // tasks are the list's: it joins again once the server has answered.
    this._joined = resumed;
    this._binding = new ListBinding(this._doc, _store, newTaskId);

    const onUpdate = (_: Uint8Array, origin: unknown) => {
      if (origin !== kFromStorage) this._queueSave();
    };
    this._doc.on('update', onUpdate);
    this._stops.push(() => this._doc.off('update', onUpdate));
    this._stops.push(_prefs.onExternalChange((key) => (key === null || key === kSharedListKey) && this._fromStorage()));

    this._socket = new HocuspocusProviderWebsocket({
      url: settings.server,
      // Back soon after the server is: a person waits on it. Each wait is drawn
      // between the least and the step's own, so that devices don't come back at once.
      minDelay: 250,
      delay: 500,
      factor: 1.5,
      maxDelay: 5000,
    });
    this._provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name: this.listName,
      document: this._doc,
      token: encodeSyncToken({ code: settings.code, create: settings.create }),
      onAuthenticated: () => {
        this._refused = false;
        this._tell();
      },
      onAuthenticationFailed: () => {
        this._refused = true;
        this._tell();
      },
      onSynced: () => this._synced(),
      onUnsyncedChanges: () => this._tell(),
    });
    // Told only once both exist: the socket tells its first status while it is being made.
    this._socket.on('status', ({ status }: { status: WebSocketStatus }) => {
      if (status === WebSocketStatus.Disconnected) this._away = true;
      this._tell();
    });
    this._provider.attach();

    if (resumed) {
      // Back in a list it left, the device's changes since come in as made offline.
      this._binding.attach(settings.joined && !_store.changedSinceLoad ? 'follow' : 'merge');
      if (!settings.joined) _events.joined();
    } else if (settings.create) {
      this._joined = true;
      this._binding.attach('append');
      _events.joined();
    }
    this._tell();
  }

  stop(): void {
    this._binding.detach();
    this._stops.forEach((stop) => stop());
    this._provider.destroy();
    this._socket.destroy();
    this._doc.destroy();
    this._store.setShared(false);
  }

  private _synced(): void {
    // A device joining keeps its own tasks, after the shared ones, once it has these.
    if (!this._joined) {
      this._joined = true;
      this._binding.attach('append');
      this._events.joined();
    }
    this._tell();
  }

  private _tell(): void {
    this._events.status(this._status());
  }

  private _status(): SyncStatus {
    if (this._refused) return 'refused';
    if (this._socket.status !== WebSocketStatus.Connected) return this._away ? 'offline' : 'connecting';
    this._away = false;
    if (!this._provider.isSynced) return 'connecting';
    return this._provider.hasUnsyncedChanges ? 'sending' : 'upToDate';
  }

  // The whole state, once for all the changes of one task of the page: a
  // change made offline is stored with it. Whatever fails is told through the
  // store's save status, as a failed save of the list is; nothing is thrown
  // from the microtask, which the phone would take for a fatal error.
  private _queueSave(): void {
    if (this._saveQueued) return;
    this._saveQueued = true;
    queueMicrotask(() => {
      this._saveQueued = false;
      let write: Promise<void>;
      try {
        write = this._prefs.setString(kSharedListKey, encodeSharedList(Y.encodeStateAsUpdate(this._doc)));
      } catch (error) {
        write = Promise.reject(error);
      }
      // Writes land in call order, so the last one to settle tells.
      write.then(
        () => this._store.setSharedSaveStatus('saved'),
        (error: unknown) => this._store.setSharedSaveStatus(faultOf(error)),
      );
    });
  }

  /**
   * The stored state, put into the shared list. One that can't be read is told
   * as a failed save and replaced by the list's present state, which the
   * server and the device's own tasks fill in again.
   */
  private _readStored(): Uint8Array | null {
    try {
      const stored = decodeSharedList(this._prefs.getString(kSharedListKey));
      if (stored) Y.applyUpdate(this._doc, stored, kFromStorage);
      return stored;
    } catch {
      this._store.setSharedSaveStatus('other');
      this._queueSave();
      return null;
    }
  }

  /** Another window of this device stored the list: what it has comes in, and what this one has goes back. */
  private _fromStorage(): void {
    const stored = this._readStored();
    if (!stored) return;
    if (!sameBytes(Y.encodeStateVectorFromUpdate(stored), Y.encodeStateVector(this._doc))) this._queueSave();
  }
}
