import { HocuspocusProvider, WebSocketStatus } from '@hocuspocus/provider';
import * as Y from 'yjs';

import { kLeftListKey, kSharedListKey } from '../models/stored_sync';
import type { SyncSettings } from '../models/stored_sync';
import type { SyncStatus } from '../models/sync_status';
import type { Task } from '../models/task';
import type { TaskData } from '../models/task_data';
import * as appState from '../platform/app_state';
import { faultOf } from '../platform/preferences/types';
import type { Preferences, StorageFault } from '../platform/preferences/types';
import { fillRandom } from '../platform/random';
import { openSharedState } from '../platform/shared_state';
import type { SharedState, SharedStateApi } from '../platform/shared_state/types';
import { hexOf } from '../utils/hex';
import { LinkWatch } from './link_watch';
import { heldAs, holdsTasksBeyond, ListBinding } from './list_binding';
import { routedServerUrl } from './list_route';
import { PartedSocket } from './parted_socket';
import { kListTooLarge, kTooManyNewLists } from './server_refusals';
import { readSharedTasks } from './shared_list';
import type { SharedTask } from './shared_list';
import { decodeSharedList } from './stored_shared_list';
import { documentNameOf, encodeSyncToken } from './sync_code';

/** What a session tells its owner. */
export interface SessionEvents {
  status(status: SyncStatus): void;
  /** The device's own tasks went into the shared list it joined. */
  joined(): void;
  /** The state kept of the shared list could not be read: it was set aside, and the device joins again. */
  setAside(): void;
  /**
   * The device had joined, but its kept state of the list is gone, unreadable
   * or behind its own tasks: until it joins again, nothing stored says which
   * of its tasks are the list's.
   */
  rejoining(): void;
}

const kFromStorage = Symbol('the state kept on this device');
// The close code of a socket whose peer refused a message for its size.
const kMessageTooBig = 1009;

// A log of this many updates is folded into one once changes pause.
const kFoldAfter = 100;
const kFoldPauseMs = 1000;
// A failed write is tried again after this, then after twice as long, up to the most.
const kRetryMs = 1000;
const kRetryMaxMs = 30_000;

function newTaskId(): string {
  return hexOf(fillRandom(new Uint8Array(16)));
}

/** What the device kept of the list, read into a document. */
interface Kept {
  doc: Y.Doc;
  /** How many updates the log held. */
  count: number;
  /** The document holds the list as this device last had it. */
  resumed: boolean;
  /** The log would not apply and was set aside; the document is empty. */
  setAside: boolean;
  /** Why the log could not be opened, read or moved, if so. */
  fault: StorageFault | null;
}

/**
 * The state kept of the list, and the one the device kept before it was kept
 * as a log (base64 under a preference key), moved into the log once.
 */
async function readKept(state: SharedState | null, prefs: Preferences, ours: boolean): Promise<Kept> {
  const doc = new Y.Doc();
  const legacy = prefs.getString(kSharedListKey);
  if (!state) return { doc, count: 0, resumed: false, setAside: false, fault: 'blocked' };
  let fault: StorageFault | null = null;
  let updates: Uint8Array[] = [];
  try {
    if (!ours) await state.clear();
    else {
      if (legacy) await state.append(legacyBytes(legacy));
      updates = await state.read();
    }
    if (legacy) await prefs.setString(kSharedListKey, '');
  } catch (error) {
    fault = faultOf(error);
  }
  if (updates.length === 0) return { doc, count: 0, resumed: false, setAside: false, fault };
  try {
    doc.transact(() => updates.forEach((update) => Y.applyUpdate(doc, update)), kFromStorage);
    return { doc, count: updates.length, resumed: true, setAside: false, fault };
  } catch {
    doc.destroy();
    try {
      await state.setAside();
    } catch (error) {
      fault = faultOf(error);
    }
    return { doc: new Y.Doc(), count: 0, resumed: false, setAside: true, fault };
  }
}

// Text that is no base64 is kept as it is, to be set aside with the rest.
function legacyBytes(stored: string): Uint8Array {
  try {
    return decodeSharedList(stored) ?? new Uint8Array();
  } catch {
    return new TextEncoder().encode(stored);
  }
}

/**
 * One device's part in a shared list: the list's state kept on the device (so
 * that a change made offline survives a restart and is sent once the server
 * answers), kept in step with the store, with the server, and with the other
 * windows of this device.
 */
export class SyncSession {
  private readonly _doc: Y.Doc;
  private readonly _binding: ListBinding;
  private readonly _socket: PartedSocket;
  private readonly _provider: HocuspocusProvider;
  private readonly _stops: (() => void)[] = [];
  private _refused: 'refused' | 'tooManyNewLists' | null = null;
  // Set when the server refused a change for the list's size; the list is whole again once every change is taken.
  private _tooLarge = false;
  // Once a connection has failed or gone, the server is away until the next one opens.
  private _away = false;
  private _joined: boolean;
  // Joining again, the tasks the device held as it began to, each with its entry in the state it kept: a
  // delete or a tick made on either side meanwhile holds.
  private _held: ReadonlyMap<Task, SharedTask | null> | undefined;
  private _stopped = false;
  // Each update of the list is numbered; a failed write leaves the state kept
  // short of every update up to the one it lost, until a fold takes them in.
  private _updates = 0;
  private _lostThrough = 0;
  private _foldedThrough = 0;
  private _sinceFold = 0;
  private _foldTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = kRetryMs;
  /** The name the server keeps the list under. */
  readonly listName: string;

  /**
   * The session, once the state kept of its list is read. Never rejects: a
   * store that fails is told through the store's save status and tried again.
   */
  static async open(
    settings: SyncSettings,
    store: TaskData,
    prefs: Preferences,
    events: SessionEvents,
    openState: SharedStateApi['openSharedState'] = openSharedState,
  ): Promise<SyncSession> {
    const listName = documentNameOf(settings.code);
    // The state kept is this list's while the device is in it, or once it left
    // it; any other is another list's.
    const ours = settings.joined || (!settings.create && prefs.getString(kLeftListKey) === listName);
    let state: SharedState | null = null;
    try {
      state = await openState(listName);
    } catch {
      // Told, and tried again, by the session.
    }
    const kept = await readKept(state, prefs, ours);
    return new SyncSession(settings, listName, store, events, state, kept, openState);
  }

  private constructor(
    settings: SyncSettings,
    listName: string,
    private readonly _store: TaskData,
    private readonly _events: SessionEvents,
    private _state: SharedState | null,
    kept: Kept,
    private readonly _openState: SharedStateApi['openSharedState'],
  ) {
    this.listName = listName;
    this._doc = kept.doc;
    _store.setShared(true);
    // Without a state to take up, nothing here says which of the device's
    // tasks are the list's: it joins again once the server has answered. So
    // too where its own tasks hold one the state lacks (a write of the state
    // failed or never landed): that task may have reached the server, and
    // paired by value with the whole list it comes in once.
    const restarted = kept.resumed && settings.joined && !_store.changedSinceLoad;
    const stale = restarted && holdsTasksBeyond(_store.allTasks, readSharedTasks(this._doc));
    const resumed = kept.resumed && !stale;
    this._joined = resumed;
    if (settings.joined && !resumed) {
      this._held = heldAs(_store.allTasks, readSharedTasks(this._doc));
      _events.rejoining();
    }
    this._binding = new ListBinding(this._doc, _store, newTaskId);
    if (kept.fault) this._lost(kept.fault);
    if (kept.setAside) _events.setAside();
    // A log left long by the last session is folded once this one pauses.
    this._sinceFold = kept.count;
    if (this._sinceFold >= kFoldAfter) this._foldWhenIdle();

    const onUpdate = (update: Uint8Array, origin: unknown) => {
      if (origin !== kFromStorage) this._save(update);
    };
    this._doc.on('update', onUpdate);
    this._stops.push(() => this._doc.off('update', onUpdate));
    this._listenToOtherWindows();

    this._socket = new PartedSocket({
      url: routedServerUrl(settings.server, listName),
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
        this._refused = null;
        this._tell();
      },
      onAuthenticationFailed: ({ reason }) => {
        this._refused = reason === kTooManyNewLists ? 'tooManyNewLists' : 'refused';
        this._tell();
      },
      onClose: ({ event }) => {
        if (event.reason === kListTooLarge || event.code === kMessageTooBig) this._tooLarge = true;
        this._tell();
      },
      onSynced: () => this._synced(),
      onUnsyncedChanges: () => this._tell(),
    });
    // Each part of a change is answered by the server; the change is stored once every part is.
    this._socket.onParts = (extra) => {
      for (let i = 0; i < extra; i++) this._provider.incrementUnsyncedChanges();
    };
    // Told only once both exist: the socket tells its first status while it is being made.
    this._socket.on('status', ({ status }: { status: WebSocketStatus }) => {
      if (status === WebSocketStatus.Disconnected) this._away = true;
      this._tell();
    });
    this._provider.attach();
    const linkWatch = new LinkWatch(this._socket, this._provider, appState);
    this._stops.push(() => linkWatch.stop());

    if (resumed) {
      // Back in a list it left, the device's changes since come in as made offline.
      this._binding.attach(restarted ? 'follow' : 'merge');
      if (!settings.joined) _events.joined();
    } else if (settings.create && !settings.joined) {
      this._joined = true;
      this._binding.attach('append');
      _events.joined();
    }
    this._tell();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._foldTimer);
    clearTimeout(this._retryTimer);
    this._binding.detach();
    this._stops.forEach((stop) => stop());
    this._provider.destroy();
    this._socket.destroy();
    // What a failed write missed gets one more try: the state stays for joining again.
    if (this._lostThrough > this._foldedThrough) this._fold();
    this._state?.close();
    this._doc.destroy();
    this._store.setShared(false);
  }

  private _synced(): void {
    // A device joining keeps its own tasks, after the shared ones, once it has these.
    if (!this._joined) {
      this._joined = true;
      this._binding.attach('append', this._held);
      this._held = undefined;
      this._events.joined();
    }
    this._tell();
  }

  private _tell(): void {
    this._events.status(this._status());
  }

  private _status(): SyncStatus {
    if (this._refused) return this._refused;
    const connected = this._socket.status === WebSocketStatus.Connected;
    // The server lets go of a device it refused a change; while it comes back and tries again, that is the news.
    if (this._tooLarge && connected && this._provider.isSynced && !this._provider.hasUnsyncedChanges) {
      this._tooLarge = false;
    }
    if (this._tooLarge) return 'tooLarge';
    if (!connected) return this._away ? 'offline' : 'connecting';
    this._away = false;
    if (!this._provider.isSynced) return 'connecting';
    return this._provider.hasUnsyncedChanges ? 'sending' : 'upToDate';
  }

  // Each update is appended as it happens, in the task that made it: the
  // state kept never waits on a frame or a timer to hold a change. Whatever
  // fails is told through the store's save status and tried again; nothing is
  // thrown from a callback, which the phone would take for a fatal error.
  private _save(update: Uint8Array): void {
    const seq = ++this._updates;
    const state = this._state;
    if (!state) {
      this._lost('blocked', seq);
      return;
    }
    state.append(update).then(
      () => {
        if (this._lostThrough <= this._foldedThrough) this._store.setSharedSaveStatus('saved');
        this._sinceFold += 1;
        if (this._sinceFold >= kFoldAfter) this._foldWhenIdle();
      },
      (error: unknown) => this._lost(faultOf(error), seq),
    );
  }

  /** A write failed, so the state kept lacks the updates up to `seq`: told, and tried again by a fold. */
  private _lost(fault: StorageFault, seq = this._updates): void {
    this._lostThrough = Math.max(this._lostThrough, seq);
    this._store.setSharedSaveStatus(fault);
    this._retrySoon();
  }

  private _retrySoon(): void {
    if (this._retryTimer !== undefined || this._stopped) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._fold();
    }, this._retryMs);
    this._retryMs = Math.min(this._retryMs * 2, kRetryMaxMs);
  }

  private _foldWhenIdle(): void {
    clearTimeout(this._foldTimer);
    this._foldTimer = setTimeout(() => this._fold(), kFoldPauseMs);
  }

  /**
   * The log becomes one update, the list's whole state, asked for at once (a
   * stopping session closes the store next). A store that could not be opened
   * is opened again first.
   */
  private _fold(): void {
    const through = this._updates;
    this._sinceFold = 0;
    const whole = this._stopped ? Y.encodeStateAsUpdate(this._doc) : null;
    const merge = (stored: Uint8Array[]) => this._merged(stored, whole);
    let folded: Promise<void>;
    if (this._state) folded = this._state.fold(merge);
    else if (this._stopped) return;
    else folded = this._openState(this.listName).then((state) => this._reopened(state).fold(merge));
    folded.then(
      () => {
        this._foldedThrough = Math.max(this._foldedThrough, through);
        // A write that failed while this one ran is not in it.
        if (this._lostThrough > this._foldedThrough) return this._retrySoon();
        this._retryMs = kRetryMs;
        this._store.setSharedSaveStatus('saved');
      },
      (error: unknown) => this._lost(faultOf(error), through),
    );
  }

  private _reopened(state: SharedState): SharedState {
    if (this._stopped) {
      state.close();
      return state;
    }
    this._state = state;
    this._listenToOtherWindows();
    return state;
  }

  /**
   * The list's whole state with what `stored` holds that it lacks (another
   * window's changes); a part that doesn't apply is left out.
   */
  private _merged(stored: readonly Uint8Array[], whole: Uint8Array | null): Uint8Array {
    if (whole) return Y.mergeUpdates([...stored, whole]);
    for (const update of stored) this._applyFromStorage(update);
    return Y.encodeStateAsUpdate(this._doc);
  }

  private _applyFromStorage(update: Uint8Array): void {
    try {
      Y.applyUpdate(this._doc, update, kFromStorage);
    } catch {
      // Not an update of this list: the list stays as it is.
    }
  }

  /** Another window of this device stored a change of the list: it comes in here too. */
  private _listenToOtherWindows(): void {
    if (this._state && !this._stopped) {
      this._stops.push(this._state.onExternalUpdate((update) => this._applyFromStorage(update)));
    }
  }
}
