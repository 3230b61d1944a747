import { faultOf } from '../platform/preferences/types';
import type { Preferences } from '../platform/preferences/types';
import { unawaited } from '../utils/unawaited';
import { followOtherWindow, isEcho, kNothingStored } from './other_windows';
import type { StoredBase } from './other_windows';
import type { SaveStatusKeeper } from './save_status';
import { kFirstTimeKey, kNotFirstTime } from './stored_first_time';
import { decodeTasks, kTasksKey, TasksEncoder } from './stored_tasks';
import type { TaskValues } from './stored_tasks';
import type { Task } from './task';
import type { TaskRecords } from './task_records';
import type { DeletedTasks } from './task_undo';

/** What the storage tells the store it serves. */
export interface StorageHost {
  /** The stored list has been read into the records. */
  loaded(prefs: Preferences): void;
  /** Another window's list has been taken into the records. */
  followed(): void;
  /**
   * While the list is shared with other devices, a window's write of the
   * stored list is not followed: the window that wrote it tells its change
   * through the shared list too, with each task's identity.
   */
  isShared(): boolean;
}

/**
 * The records' life in the device's preference store: the load, the saves and
 * how they went, and the watch for other windows' writes.
 */
export class TaskStorage {
  // Saves wait for the load, so an early change can't overwrite tasks not yet
  // read. A load that could not open the store read nothing, so the next save
  // loads again before it writes, and writes nothing if that fails too.
  private _loading: Promise<void> | undefined;
  private _read = false;
  private _base: StoredBase = kNothingStored;
  // Writes asked for and not yet settled: in a browser they wait for the next frame.
  private _writesPending = 0;
  // This window's recent writes, each with the stored list it was made over,
  // and the stored lists it has read lately: another window's list that a
  // write went over unseen is merged from what that write was made over.
  private _recentWrites: { stored: string; over: StoredBase; at: number }[] = [];
  private _recentlySeen: { stored: string | null; at: number }[] = [];
  private readonly _encoder = new TasksEncoder<Task>();
  private _stopWatching: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _open: () => Promise<Preferences>,
    private readonly _records: TaskRecords,
    private readonly _deleted: DeletedTasks,
    private readonly _status: SaveStatusKeeper,
    private readonly _host: StorageHost,
  ) {}

  /** Whether the stored list has been read. */
  get hasRead(): boolean {
    return this._read;
  }

  /** Settles once the stored list has been read, or its reading has failed. */
  whenLoaded(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /** Starts the load unless one is under way; settles when it ends, either way. */
  load(): Promise<void> {
    if (!this._loading) {
      const load = this.read();
      unawaited(load);
      this._loading = load
        .catch(() => {})
        .then(() => {
          this._loading = undefined;
        });
    }
    return this._loading;
  }

  /** Reads the stored list into the records; a store that can't be opened tells why and throws. */
  async read(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this._open();
    } catch (error) {
      this._status.setListStatus(faultOf(error));
      throw error;
    }
    this._read = true;
    this._watch(prefs);
    const stored = prefs.getString(kTasksKey);
    const { tasks, unreadable } = decodeTasks(stored);
    for (const task of tasks) this._records.append(task);
    this._records.unreadable = unreadable;
    this._base = { stored, known: { tasks: tasks.slice(), values: tasks.map(valuesOf) }, unreadable };
    this._host.loaded(prefs);
  }

  async save(): Promise<void> {
    if (!this._read) await this.load();
    if (!this._read) return; // the failed load has reported why
    this._write(await this._open());
  }

  dispose(): void {
    this._disposed = true;
    this._stopWatching?.();
  }

  /** Writes the list as it is now, and the first-run flag while none is stored. */
  private _write(prefs: Preferences): void {
    const stored = this._encoder.encode(this._records.tasks, this._records.unreadable);
    const known = this._encoder.encoded;
    const { unreadable } = this._records;
    this._recentWrites = [...recentOnly(this._recentWrites), { stored, over: this._base, at: Date.now() }];
    unawaited(
      this._tracked(prefs.setString(kTasksKey, stored), () => {
        this._base = { stored, known, unreadable };
      }),
    );
    if (prefs.getString(kFirstTimeKey) === null) unawaited(prefs.setString(kFirstTimeKey, kNotFirstTime));
  }

  // Writes land in call order, so the last one to settle tells the status
  // and what is stored.
  private async _tracked(write: Promise<void>, stored: () => void): Promise<void> {
    this._writesPending += 1;
    try {
      await write;
    } catch (error) {
      this._status.setListStatus(faultOf(error));
      throw error;
    } finally {
      this._writesPending -= 1;
    }
    stored();
    this._status.setListStatus('saved');
  }

  private _watch(prefs: Preferences): void {
    if (this._stopWatching || this._disposed) return;
    this._stopWatching = prefs.onExternalChange((key, overwritten) => this._externalChange(prefs, key, overwritten));
  }

  /**
   * Another window changed the storage. A new stored list is merged with this
   * one. What this window changed since is saved at once, over the other's
   * list, which then follows it; so is the list when a write of this window
   * still waits, as that write would land over the other's. A window that
   * changed nothing just takes the stored list. Any change there may have
   * freed space, so a failed save is tried again.
   */
  private _externalChange(prefs: Preferences, key: string | null, overwritten?: string): void {
    const stored = prefs.getString(kTasksKey);
    if (key === kTasksKey && overwritten !== undefined && !this._host.isShared()) {
      const recent = recentOnly(this._recentWrites);
      const seen = this._recentlySeen.some((read) => read.stored === overwritten);
      // With more than one recent write, which one went over it is not known,
      // nor what it was made over: merged from the wrong list, a task added
      // on both sides would show twice.
      if (!seen && recent.length === 1 && recent[0].stored === stored) {
        this._takeInOverwritten(prefs, recent[0].over, overwritten);
        return;
      }
    }
    if ((key !== null && key !== kTasksKey) || isEcho(this._base, stored) || this._host.isShared()) {
      if (this._status.listStatus !== 'saved') unawaited(this.save());
      return;
    }
    const { base, ownChanges } = followOtherWindow(this._records, this._deleted, this._base, stored);
    this._base = base;
    this._saw(stored);
    if (ownChanges || this._writesPending > 0) {
      // Written now, not after a turn: a write about to land takes this list instead.
      this._write(prefs);
    } else {
      // What shows is what is stored, whatever this window failed to store before.
      this._status.setListStatus('saved');
    }
    this._host.followed();
  }

  private _saw(stored: string | null): void {
    this._recentlySeen = [...recentOnly(this._recentlySeen), { stored, at: Date.now() }];
  }

  /**
   * Another window's list landed and a write of this window went over it
   * before word of it came, so what is stored lacks the other's changes. They
   * are merged in from the list that write was made over, which both lists
   * grew from, and written.
   */
  private _takeInOverwritten(prefs: Preferences, over: StoredBase, theirs: string): void {
    this._base = followOtherWindow(this._records, this._deleted, over, theirs).base;
    this._saw(theirs);
    this._write(prefs);
    this._host.followed();
  }
}

// Word of another window's write comes within a few frames even on a busy
// machine; a write of this window older than this went over nothing unseen.
const kOverwriteWindowMs = 2000;

const recentOnly = <Item extends { at: number }>(items: readonly Item[]): Item[] => {
  const now = Date.now();
  return items.filter((item) => now - item.at < kOverwriteWindowMs);
};

const valuesOf = ({ name, description, isDone }: TaskValues): TaskValues => ({ name, description, isDone });
