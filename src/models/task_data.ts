import { openPreferences } from '../platform/preferences';
import { faultOf } from '../platform/preferences/types';
import type { Preferences, StorageFault } from '../platform/preferences/types';
import { NotificationService, kWelcomeCount } from '../services/notification_service';
import { unawaited } from '../utils/unawaited';
import { isFirstTime, kFirstTimeKey, kNotFirstTime } from './stored_first_time';
import { decodeTasks, kTasksKey, TasksEncoder } from './stored_tasks';
import type { TaskValues } from './stored_tasks';
import { Task } from './task';
import { matchTasks } from './task_matching';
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
  private readonly _order = new TaskOrder();
  private readonly _encoder = new TasksEncoder();
  private readonly _listeners = new Set<Listener>();
  // Saves wait for the load, so an early change can't overwrite tasks not yet
  // read. A load that could not open the store read nothing, so the next save
  // loads again before it writes, and writes nothing if that fails too.
  private _loading: Promise<void> | undefined;
  private _storedRead = false;
  // The stored "tasks" value as this store last read or wrote it: another
  // window's change is told from an echo of this store's own.
  private _stored: string | null = null;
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

  /** `open` hands out the device's preference store; a test may give each store one of its own. */
  constructor(private readonly _open: () => Promise<Preferences> = openPreferences) {
    void this._load();
  }

  get allTasks(): readonly Task[] {
    return this._tasks;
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
    this._changed(false);
  }

  /** Toggles the done mark of a task in the list; a task no longer in it changes nothing. */
  updateTask(task: Task): void {
    if (!this._present.has(task)) return;
    this._remainingCount += task.isDone ? 1 : -1;
    task.isDone = !task.isDone;
    this._changed(true);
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
    const prefs = await this._open();
    const stored = this._encoder.encode(this._tasks, this._unreadable);
    unawaited(this._tracked(prefs.setString(kTasksKey, stored), stored));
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

  // Writes land in call order, so the last one to settle tells the status.
  private async _tracked(write: Promise<void>, stored: string): Promise<void> {
    try {
      await write;
    } catch (error) {
      this._setSaveStatus(faultOf(error));
      throw error;
    }
    this._stored = stored;
    this._setSaveStatus('saved');
  }

  private _watch(prefs: Preferences): void {
    if (this._stopWatching || this._disposed) return;
    this._stopWatching = prefs.onExternalChange((key) => this._externalChange(prefs, key));
  }

  /**
   * Another window changed the storage. A new stored list becomes this one,
   * so that no later save here writes back an older list; the tasks still in
   * it keep their records. Any change there may have freed space, so a failed
   * save is tried again.
   */
  private _externalChange(prefs: Preferences, key: string | null): void {
    const stored = prefs.getString(kTasksKey);
    if ((key !== null && key !== kTasksKey) || stored === this._stored || this._shared) {
      if (this._saveStatus !== 'saved') unawaited(this.saveTasksToSharedPreferences());
      return;
    }
    const { tasks, unreadable } = decodeTasks(stored);
    this._follow(tasks);
    this._unreadable = unreadable;
    this._stored = stored;
    // What shows is what is stored, whatever this window failed to store before.
    this._setSaveStatus('saved');
    this._notifyListeners();
    unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  /**
   * Makes the list the given one, of new records: each task that continues
   * one of the list keeps that record instead, changed in place.
   */
  private _follow(next: readonly Task[]): void {
    const present = this._tasks.splice(0);
    const match = matchTasks(present, next);
    const kept = new Uint8Array(present.length);
    this._remainingCount = 0;
    for (const [j, values] of next.entries()) {
      const i = match[j];
      if (i < 0) {
        this._tasks.push(values);
        this._enter(values);
        continue;
      }
      kept[i] = 1;
      const task = present[i];
      task.name = values.name;
      task.description = values.description;
      task.isDone = values.isDone;
      this._tasks.push(task);
      if (!task.isDone) this._remainingCount += 1;
    }
    const dropped = new Set<Task>();
    for (const [i, task] of present.entries()) {
      if (kept[i] === 1) continue;
      dropped.add(task);
      this._present.delete(task);
    }
    this._order.follow(this._tasks, dropped);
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

  private _changed(reschedule: boolean): void {
    if (this._storedRead) this._changedSinceLoad = true;
    unawaited(this.saveTasksToSharedPreferences());
    this._notifyListeners();
    if (reschedule) unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  private _notifyListeners(): void {
    this._version += 1;
    this._listeners.forEach((listener) => listener());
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

function once(body: () => void): Undo {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    body();
  };
}
