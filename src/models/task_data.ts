import { openPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences/types';
import { NotificationService, kWelcomeCount } from '../services/notification_service';
import { Listeners } from '../utils/listeners';
import { unawaited } from '../utils/unawaited';
import { SaveStatusKeeper } from './save_status';
import type { SaveStatus } from './save_status';
import { isFirstTime, kFirstTimeKey } from './stored_first_time';
import type { TaskValues } from './stored_tasks';
import { Task } from './task';
import { TaskRecords } from './task_records';
import { TaskStorage } from './task_storage';
import { DeletedTasks, undoOnce } from './task_undo';
import type { Undo } from './task_undo';

export type { SaveStatus } from './save_status';
export type { Undo } from './task_undo';

const kDefaultDescription = 'No Description';

type Listener = () => void;

/**
 * The one store of all tasks. Every change saves the whole list, notifies the
 * listeners within the call, and (where the count can change) reschedules the
 * daily reminder; nothing is waited for. A task is its record: the store keeps
 * the same record for as long as the task is in the list, also when another
 * window changes the list, so that whoever holds a task finds it again.
 */
export class TaskData {
  private readonly _records = new TaskRecords();
  private readonly _deleted = new DeletedTasks();
  private readonly _status = new SaveStatusKeeper();
  private readonly _storage: TaskStorage;
  private readonly _listeners = new Listeners();
  private _version = 0;
  private _snapshot: readonly Task[] = Object.freeze([]);
  private _snapshotVersion = 0;
  // While the list is shared with other devices, the shared list is its source
  // and the stored "tasks" only its copy.
  private _shared = false;
  private _changedSinceLoad = false;
  private _changedInPlace: Task | undefined;

  /** `open` hands out the device's preference store; a test may give each store one of its own. */
  constructor(open: () => Promise<Preferences> = openPreferences) {
    this._storage = new TaskStorage(open, this._records, this._deleted, this._status, {
      loaded: (prefs) => this._loaded(prefs),
      followed: () => {
        this._notifyListeners();
        unawaited(NotificationService.instance.scheduleNotification(this.remainingCount));
      },
      isShared: () => this._shared,
    });
    void this._storage.load();
  }

  /** A read-only view of the list, which follows its later changes. */
  get allTasks(): readonly Task[] {
    return this._records.tasks;
  }

  /**
   * The list as it stands, frozen: the same list until the next change, which
   * makes a new one (the records in it stay). What a render reads, so that
   * nothing it holds changes under it.
   */
  get snapshot(): readonly Task[] {
    if (this._snapshotVersion !== this._version) {
      this._snapshot = Object.freeze(this._records.tasks.slice());
      this._snapshotVersion = this._version;
    }
    return this._snapshot;
  }

  get taskCount(): number {
    return this._records.tasks.length;
  }

  get remainingCount(): number {
    return this._records.remainingCount;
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
    return this._status.status;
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
    return this._storage.whenLoaded();
  }

  /**
   * Marks the list as shared with other devices, or no longer. While it is, a
   * window's write of the stored list is not followed: the window that wrote
   * it tells its change through the shared list too, with each task's identity.
   */
  setShared(shared: boolean): void {
    this._shared = shared;
    // No longer shared, the device keeps no shared state to fail at.
    if (!shared) this._status.setSharedStatus('saved');
  }

  /**
   * How the last save of the shared list's state went, or why its stored
   * state could not be read; told through `saveStatus` as the list's own.
   * A save that settles once the list is no longer shared tells nothing.
   */
  setSharedSaveStatus(status: SaveStatus): void {
    if (this._shared) this._status.setSharedStatus(status);
  }

  /**
   * Makes the list `next`, the tasks of the shared list as records: those
   * already in the list keep their record, which the caller changed in place.
   * Saves, notifies and reschedules as every change does.
   */
  followShared(next: readonly Task[]): void {
    this._records.replace(next);
    this._changed(true);
  }

  /**
   * The shared list changed these tasks' values and nothing else: each record
   * in the list takes its new values in place. Saves, notifies and reschedules
   * as every change does.
   */
  followSharedValues(changes: readonly (TaskValues & { task: Task })[]): void {
    this._records.setValues(changes);
    this._changed(true);
  }

  /** Whether the task is in the list: false once it was deleted, here or in another window. */
  includes(task: Task): boolean {
    return this._records.present.has(task);
  }

  addListener(listener: Listener): () => void {
    return this._listeners.add(listener);
  }

  addSaveStatusListener(listener: Listener): () => void {
    return this._status.listeners.add(listener);
  }

  dispose(): void {
    this._listeners.clear();
    this._status.listeners.clear();
    this._storage.dispose();
  }

  createTask(name: string, description: string): void {
    this._records.append(new Task(name, description.length === 0 ? kDefaultDescription : description));
    this._changed(true);
  }

  /** Sets the texts of a task in the list; a task no longer in it, or none, changes nothing. */
  editTask(task: Task | undefined, name: string, description: string): void {
    if (!task || !this.includes(task)) return;
    task.name = name;
    task.description = description;
    this._changed(false, task);
  }

  /** Toggles the done mark of a task in the list; a task no longer in it changes nothing. */
  updateTask(task: Task): void {
    if (!this.includes(task)) return;
    this._records.toggleDone(task);
    this._changed(true, task);
  }

  /**
   * Removes the task; gives the way to put it back, or nothing when it was not
   * in the list. Any number of these may be taken back, in any order: each
   * puts its task back between the tasks it stood between, whatever happened
   * to the list since.
   */
  deleteTask(task: Task): Undo | undefined {
    if (!this.includes(task)) return undefined;
    this._records.remove(task);
    this._deleted.add(task);
    this._changed(true);
    return undoOnce(() => {
      if (this._records.putBack(task)) this._changed(true);
    });
  }

  /**
   * Erases every task, the unreadable entries included, and words the reminder
   * for none. The way back puts the erased tasks before any added since.
   */
  deleteAllTasks(): Undo {
    const erased = this._records.removeAll();
    for (const task of erased.tasks) this._deleted.add(task);
    this._changed(true);
    return undoOnce(() => {
      this._records.putBackAll(erased);
      this._changed(true);
    });
  }

  saveTasksToSharedPreferences(): Promise<void> {
    return this._storage.save();
  }

  getTasksFromSharedPreferences(): Promise<void> {
    return this._storage.read();
  }

  private _loaded(prefs: Preferences): void {
    this._notifyListeners();
    const firstTime = isFirstTime(prefs.getString(kFirstTimeKey));
    if (firstTime === undefined) return; // an unreadable flag: no reminder this start
    unawaited(NotificationService.instance.scheduleNotification(firstTime ? kWelcomeCount : this.remainingCount));
  }

  private _changed(reschedule: boolean, inPlace?: Task): void {
    if (this._storage.hasRead) this._changedSinceLoad = true;
    unawaited(this.saveTasksToSharedPreferences());
    this._notifyListeners(inPlace);
    if (reschedule) unawaited(NotificationService.instance.scheduleNotification(this.remainingCount));
  }

  private _notifyListeners(inPlace?: Task): void {
    this._version += 1;
    this._changedInPlace = inPlace;
    try {
      this._listeners.tell();
    } finally {
      this._changedInPlace = undefined;
    }
  }
}
