import { openPreferences } from '../platform/preferences';
import { faultOf } from '../platform/preferences/types';
import type { Preferences, StorageFault } from '../platform/preferences/types';
import { NotificationService, kWelcomeCount } from '../services/notification_service';
import { unawaited } from '../utils/unawaited';
import { isFirstTime, kFirstTimeKey, kNotFirstTime } from './stored_first_time';
import { decodeTasks, kTasksKey, TasksEncoder } from './stored_tasks';
import type { TaskValues } from './stored_tasks';
import { Task } from './task';
import { mergeTasks } from './task_merge';
import type { KnownList, Merge } from './task_merge';
import { TaskOrder } from './task_order';

const kDefaultDescription = 'No Description';

type Listener = () => void;

/** Whether the list on screen is the one stored, or why the last save could not store it. */
export type SaveStatus = 'saved' | StorageFault;

/** Puts back what a delete or an erase took away; a second call does nothing. */
export type Undo = () => void;

/**
 * The one store of all tasks. Every change saves the whole list, notifies the
 * listeners within the call, and (where the count can change) reschedules the
 * daily reminder; nothing is waited for. A task is its record: the store keeps
 * the same record for as long as the task is in the list, also when another
 * window changes the list, so that whoever holds a task finds it again.
 */
export class TaskData {
  private readonly _tasks: Task[] = [];
  private readonly _present = new Set<Task>();
  // Stored members this version could not read, each as its JSON text, written
  // back after the tasks so that no save loses them.
  private _unreadable: string[] = [];
  private _remainingCount = 0;
  private _version = 0;
  private _snapshot: readonly Task[] = Object.freeze([]);
  private _snapshotVersion = 0;
  private readonly _order = new TaskOrder();
  // Tasks deleted or erased here, oldest first: a task another window puts
  // back is this record again, so that its undo here does nothing.
  private _away: Task[] = [];
  private readonly _encoder = new TasksEncoder<Task>();
  private readonly _listeners = new Set<Listener>();
  // Saves wait for the load, so an early change can't overwrite tasks not yet
  // read. A load that could not open the store read nothing, so the next save
  // loads again before it writes, and writes nothing if that fails too.
  private _loading: Promise<void> | undefined;
  private _storedRead = false;
  // The stored "tasks" value as this store last read or wrote it, and what it
  // holds: each task as the record that stands for it here, with the values
  // stored, then the members kept unread. Another window's change is told from
  // an echo of this store's own, and merged from what both had in common.
  private _stored: string | null = null;
  private _known: KnownList<Task> = { tasks: [], values: [] };
  private _knownUnreadable: readonly string[] = [];
  // Writes asked for and not yet settled: in a browser they wait for the next frame.
  private _writesPending = 0;
  private _saveStatus: SaveStatus = 'saved';
  // The same for the shared list's state, which a syncing device stores beside
  // "tasks": a change is not kept until both are.
  private _sharedSaveStatus: SaveStatus = 'saved';
  private readonly _statusListeners = new Set<Listener>();
  private _stopWatching: (() => void) | undefined;
  private _disposed = false;
  // While the list is shared with other devices, the shared list is its source
  // and the stored "tasks" only its copy.
  private _shared = false;
  private _changedSinceLoad = false;
  private _changedInPlace: Task | undefined;

  /** `open` hands out the device's preference store; a test may give each store one of its own. */
  constructor(private readonly _open: () => Promise<Preferences> = openPreferences) {
    void this._load();
  }

  /** A read-only view of the list, which follows its later changes. */
  get allTasks(): readonly Task[] {
    return this._tasks;
  }

  /**
   * The list as it stands, frozen: the same list until the next change, which
   * makes a new one (the records in it stay). What a render reads, so that
   * nothing it holds changes under it.
   */
  get snapshot(): readonly Task[] {
    if (this._snapshotVersion !== this._version) {
      this._snapshot = Object.freeze(this._tasks.slice());
      this._snapshotVersion = this._version;
    }
    return this._snapshot;
  }

  get taskCount(): number {
    return this._tasks.length;
  }

  get remainingCount(): number {
    return this._remainingCount;
  }

  /** Changes with every notification; lets React tell one state of the store from the next. */
  get version(): number {
    return this._version;
  }

  /**
   * Whether the last save stored the list, and the shared list's state while
   * sync is on; told apart from the list's own notifications.
   */
  get saveStatus(): SaveStatus {
    return this._saveStatus !== 'saved' ? this._saveStatus : this._sharedSaveStatus;
  }

  /**
   * The task whose values alone the change being notified changed, by an
   * edit or a tick here; undefined when tasks came, went or moved, or the
   * change came from elsewhere. A listener that mirrors the list writes that
   * task only.
   */
  get changedInPlace(): Task | undefined {
    return this._changedInPlace;
  }

  /** Whether a change was made here since the stored list was read. */
  get changedSinceLoad(): boolean {
    return this._changedSinceLoad;
  }

  /** Settles once the stored list has been read, or its reading has failed. */
  whenLoaded(): Promise<void> {
    return this._loading ?? Promise.resolve();
  }

  /**
   * Marks the list as shared with other devices, or no longer. While it is, a
   * window's write of the stored list is not followed: the window that wrote
   * it tells its change through the shared list too, with each task's identity.
   */
  setShared(shared: boolean): void {
    const before = this.saveStatus;
    this._shared = shared;
    // No longer shared, the device keeps no shared state to fail at.
    if (!shared) this._sharedSaveStatus = 'saved';
    this._tellSaveStatus(before);
  }

  /**
   * How the last save of the shared list's state went, or why its stored
   * state could not be read; told through `saveStatus` as the list's own.
   * A save that settles once the list is no longer shared tells nothing.
   */
  setSharedSaveStatus(status: SaveStatus): void {
    if (!this._shared) return;
    const before = this.saveStatus;
    this._sharedSaveStatus = status;
    this._tellSaveStatus(before);
  }

  /**
   * Makes the list `next`, the tasks of the shared list as records: those
   * already in the list keep their record, which the caller changed in place.
   * Saves, notifies and reschedules as every change does.
   */
  followShared(next: readonly Task[]): void {
    const dropped = new Set(this._tasks);
    this._tasks.length = 0;
    this._present.clear();
    this._remainingCount = 0;
    for (const task of next) {
      dropped.delete(task);
      this._tasks.push(task);
      this._enter(task);
    }
    this._order.follow(this._tasks, dropped);
    this._changed(true);
  }

  /**
   * The shared list changed these tasks' values and nothing else: each record
   * in the list takes its new values in place. Saves, notifies and reschedules
   * as every change does.
   */
  followSharedValues(changes: readonly (TaskValues & { task: Task })[]): void {
    for (const { task, name, description, isDone } of changes) {
      if (!this._present.has(task)) continue;
      if (task.isDone !== isDone) this._remainingCount += isDone ? -1 : 1;
      task.name = name;
      task.description = description;
      task.isDone = isDone;
    }
    this._changed(true);
  }

  /** Whether the task is in the list: false once it was deleted, here or in another window. */
  includes(task: Task): boolean {
    return this._present.has(task);
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  addSaveStatusListener(listener: Listener): () => void {
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
    this._stopWatching?.();
  }

  createTask(name: string, description: string): void {
    this._add(new Task(name, description.length === 0 ? kDefaultDescription : description));
    this._changed(true);
  }

  /** Sets the texts of a task in the list; a task no longer in it, or none, changes nothing. */
  editTask(task: Task | undefined, name: string, description: string): void {
    if (!task || !this._present.has(task)) return;
    task.name = name;
    task.description = description;
    this._changed(false, task);
  }

  /** Toggles the done mark of a task in the list; a task no longer in it changes nothing. */
  updateTask(task: Task): void {
    if (!this._present.has(task)) return;
    this._remainingCount += task.isDone ? 1 : -1;
    task.isDone = !task.isDone;
    this._changed(true, task);
  }

  /**
   * Removes the task; gives the way to put it back, or nothing when it was not
   * in the list. Any number of these may be taken back, in any order: each
   * puts its task back between the tasks it stood between, whatever happened
   * to the list since.
   */
  deleteTask(task: Task): Undo | undefined {
    if (!this._present.has(task)) return undefined;
    this._tasks.splice(this._tasks.indexOf(task), 1);
    this._present.delete(task);
    if (!task.isDone) this._remainingCount -= 1;
    this._order.leave(1);
    this._away.push(task);
    this._changed(true);
    return once(() => {
      if (this._present.has(task)) return;
      this._tasks.splice(this._order.placeFor(task, this._present), 0, task);
      this._enter(task);
      this._changed(true);
    });
  }

  /**
   * Erases every task, the unreadable entries included, and words the reminder
   * for none. The way back puts the erased tasks before any added since.
   */
  deleteAllTasks(): Undo {
    const tasks = this._tasks.splice(0);
    this._present.clear();
    this._remainingCount = 0;
    this._order.leave(tasks.length);
    for (const task of tasks) this._away.push(task);
    const unreadable = this._unreadable;
    this._unreadable = [];
    this._changed(true);
    return once(() => {
      const later = this._tasks.splice(0);
      for (const task of tasks) {
        if (this._present.has(task)) continue;
        this._tasks.push(task);
        this._enter(task);
      }
      for (const task of later) this._tasks.push(task);
      this._order.follow(this._tasks, new Set());
      this._unreadable = unreadable.concat(this._unreadable);
      this._changed(true);
    });
  }

  async saveTasksToSharedPreferences(): Promise<void> {
    if (!this._storedRead) await this._load();
    if (!this._storedRead) return; // the failed load has reported why
    this._write(await this._open());
  }

  /** Writes the list as it is now, and the first-run flag while none is stored. */
  private _write(prefs: Preferences): void {
    const stored = this._encoder.encode(this._tasks, this._unreadable);
    const known = this._encoder.encoded;
    const unreadable = this._unreadable;
    unawaited(
      this._tracked(prefs.setString(kTasksKey, stored), () => {
        this._stored = stored;
        this._known = known;
        this._knownUnreadable = unreadable;
      }),
    );
    if (prefs.getString(kFirstTimeKey) === null) unawaited(prefs.setString(kFirstTimeKey, kNotFirstTime));
  }

  async getTasksFromSharedPreferences(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this._open();
    } catch (error) {
      this._setSaveStatus(faultOf(error));
      throw error;
    }
    this._storedRead = true;
    this._watch(prefs);
    const stored = prefs.getString(kTasksKey);
    const { tasks, unreadable } = decodeTasks(stored);
    for (const task of tasks) this._add(task);
    this._unreadable = unreadable;
    this._stored = stored;
    this._known = { tasks: tasks.slice(), values: tasks.map(valuesOf) };
    this._knownUnreadable = unreadable;
    this._notifyListeners();
    const firstTime = isFirstTime(prefs.getString(kFirstTimeKey));
    if (firstTime === undefined) return; // an unreadable flag: no reminder this start
    unawaited(NotificationService.instance.scheduleNotification(firstTime ? kWelcomeCount : this._remainingCount));
  }

  /** Starts the load unless one is under way; settles when it ends, either way. */
  private _load(): Promise<void> {
    if (!this._loading) {
      const load = this.getTasksFromSharedPreferences();
      unawaited(load);
      this._loading = load
        .catch(() => {})
        .then(() => {
          this._loading = undefined;
        });
    }
    return this._loading;
  }

  // Writes land in call order, so the last one to settle tells the status
  // and what is stored.
  private async _tracked(write: Promise<void>, stored: () => void): Promise<void> {
    this._writesPending += 1;
    try {
      await write;
    } catch (error) {
      this._setSaveStatus(faultOf(error));
      throw error;
    } finally {
      this._writesPending -= 1;
    }
    stored();
    this._setSaveStatus('saved');
  }

  private _watch(prefs: Preferences): void {
    if (this._stopWatching || this._disposed) return;
    this._stopWatching = prefs.onExternalChange((key) => this._externalChange(prefs, key));
  }

  /**
   * Another window changed the storage. A new stored list is merged with this
   * one, from the stored list both last had in common: the changes of each
   * window hold, and the tasks that continue keep their records. What this
   * window changed since is saved at once, over the other's list, which then
   * follows it; so is the list when a write of this window still waits, as
   * that write would land over the other's. A window that changed nothing
   * just takes the stored list. Any change there may have freed space, so a
   * failed save is tried again.
   */
  private _externalChange(prefs: Preferences, key: string | null): void {
    const stored = prefs.getString(kTasksKey);
    if ((key !== null && key !== kTasksKey) || stored === this._stored || this._shared) {
      if (this._saveStatus !== 'saved') unawaited(this.saveTasksToSharedPreferences());
      return;
    }
    const theirs = decodeTasks(stored);
    const merge = mergeTasks(this._known, this._tasks, theirs.tasks, this._present);
    const returning = this._returning(merge.list);
    if (returning.size > 0) {
      const back = (task: Task) => returning.get(task) ?? task;
      merge.list.tasks = merge.list.tasks.map(back);
      merge.base = { tasks: merge.base.tasks.map(back), values: merge.base.values };
    }
    this._take(merge.list);
    const unreadableHere = !sameTexts(this._unreadable, this._knownUnreadable);
    if (!unreadableHere) this._unreadable = theirs.unreadable;
    this._stored = stored;
    this._known = merge.base;
    this._knownUnreadable = theirs.unreadable;
    const ownChanges = merge.hasOwnChanges || (unreadableHere && !sameTexts(this._unreadable, theirs.unreadable));
    if (ownChanges || this._writesPending > 0) {
      // Written now, not after a turn: a write about to land takes this list instead.
      this._write(prefs);
      this._notifyListeners();
      unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
      return;
    }
    // What shows is what is stored, whatever this window failed to store before.
    this._setSaveStatus('saved');
    this._notifyListeners();
    unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  /** Makes the list the merged one: each task takes its values in place; a task not in it left for good. */
  private _take({ tasks, values }: Merge<Task>['list']): void {
    const before = this._tasks.splice(0);
    this._remainingCount = 0;
    let continuing = 0;
    for (const [i, task] of tasks.entries()) {
      const { name, description, isDone } = values[i];
      task.name = name;
      task.description = description;
      task.isDone = isDone;
      this._tasks.push(task);
      if (this._present.has(task)) continuing += 1;
      else this._present.add(task);
      if (!isDone) this._remainingCount += 1;
    }
    const dropped = new Set<Task>();
    if (continuing < before.length) {
      const inList = new Set(tasks);
      for (const task of before) {
        if (inList.has(task)) continue;
        dropped.add(task);
        this._present.delete(task);
      }
    }
    this._order.follow(this._tasks, dropped);
  }

  /**
   * For each task of the merged list that is new to this one, the record of
   * an equal task deleted here and not yet back, the latest deleted first;
   * the tasks away that are back already are forgotten on the way.
   */
  private _returning({ tasks, values }: Merge<Task>['list']): Map<Task, Task> {
    this._away = this._away.filter((task) => !this._present.has(task));
    const found = new Map<Task, Task>();
    if (this._away.length === 0) return found;
    const away = new Map<string, Task[]>();
    for (const task of this._away) {
      const key = valuesKey(task);
      const same = away.get(key);
      if (same) same.push(task);
      else away.set(key, [task]);
    }
    for (const [i, task] of tasks.entries()) {
      if (this._present.has(task)) continue;
      const back = away.get(valuesKey(values[i]))?.pop();
      if (!back) continue;
      this._away.splice(this._away.indexOf(back), 1);
      found.set(task, back);
    }
    return found;
  }

  private _add(task: Task): void {
    this._tasks.push(task);
    this._order.add(task);
    this._enter(task);
  }

  /** Counts a task that is now in the list. */
  private _enter(task: Task): void {
    this._present.add(task);
    if (!task.isDone) this._remainingCount += 1;
  }

  private _changed(reschedule: boolean, inPlace?: Task): void {
    if (this._storedRead) this._changedSinceLoad = true;
    unawaited(this.saveTasksToSharedPreferences());
    this._notifyListeners(inPlace);
    if (reschedule) unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  private _notifyListeners(inPlace?: Task): void {
    this._version += 1;
    this._changedInPlace = inPlace;
    try {
      this._listeners.forEach((listener) => listener());
    } finally {
      this._changedInPlace = undefined;
    }
  }

  private _setSaveStatus(status: SaveStatus): void {
    const before = this.saveStatus;
    this._saveStatus = status;
    this._tellSaveStatus(before);
  }

  private _tellSaveStatus(before: SaveStatus): void {
    if (this.saveStatus === before) return;
    this._statusListeners.forEach((listener) => listener());
  }
}

const valuesKey = ({ name, description, isDone }: TaskValues) => JSON.stringify([name, description, isDone]);
const valuesOf = ({ name, description, isDone }: TaskValues): TaskValues => ({ name, description, isDone });

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);

function once(body: () => void): Undo {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    body();
  };
}
