import { openPreferences } from '../platform/preferences';
import { encodeListMember, splitEncodedList } from '../platform/preferences/codec';
import { faultOf } from '../platform/preferences/types';
import type { Preferences, StorageFault } from '../platform/preferences/types';
import { NotificationService, kWelcomeCount } from '../services/notification_service';
import { unawaited } from '../utils/unawaited';
import { Task, decodeTask } from './task';

const kTasksKey = 'tasks';
const kFirstTimeKey = 'firstTime';

type Listener = () => void;

/** Whether the list on screen is the one stored, or why the last save could not store it. */
export type SaveStatus = 'saved' | StorageFault;

/** Puts back what a delete or an erase took away; a second call does nothing. */
export type Undo = () => void;

/**
 * The one store of all tasks. Every change saves the whole list, notifies the
 * listeners within the call, and (where the count can change) reschedules the
 * daily reminder; nothing is waited for.
 */
export class TaskData {
  private readonly _tasks: Task[] = [];
  // Stored members this version could not read, each as its JSON text, written
  // back after the tasks so that no save loses them.
  private _unreadable: string[] = [];
  private _remainingCount = 0;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  // Saves wait for the load, so an early change can't overwrite tasks not yet
  // read. A load that could not open the store read nothing, so the next save
  // loads again before it writes, and writes nothing if that fails too.
  private _loading: Promise<void> | undefined;
  private _storedRead = false;
  // The stored "tasks" value as this store last read or wrote it: another
  // window's change is told from an echo of this store's own.
  private _storedRaw: string | null = null;
  private _saveStatus: SaveStatus = 'saved';
  private readonly _statusListeners = new Set<Listener>();
  private _stopWatching: (() => void) | undefined;
  private _disposed = false;

  constructor() {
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

  /** Whether the last save stored the list; told apart from the list's own notifications. */
  get saveStatus(): SaveStatus {
    return this._saveStatus;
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
    this._tasks.push(Task.create(name, description));
    this._remainingCount += 1;
    this._changed(true);
  }

  editTask(task: Task | undefined, name: string, description: string): void {
    if (!task) return;
    task.name = name;
    task.description = description;
    this._changed(false);
  }

  updateTask(task: Task): void {
    this._remainingCount += task.isDone ? 1 : -1;
    task.toggleIsDone();
    this._changed(true);
  }

  /** Removes the record; gives the way to put it back, or nothing when it was not in the list. */
  deleteTask(task: Task): Undo | undefined {
    const index = this._tasks.indexOf(task);
    if (index < 0) return undefined;
    this._tasks.splice(index, 1);
    if (!task.isDone) this._remainingCount -= 1;
    this._changed(true);
    return once(() => {
      if (this._tasks.includes(task)) return;
      this._tasks.splice(Math.min(index, this._tasks.length), 0, task);
      if (!task.isDone) this._remainingCount += 1;
      this._changed(true);
    });
  }

  /**
   * Erases every task, the unreadable entries included, and words the reminder
   * for none. The way back puts the erased tasks before any added since.
   */
  deleteAllTasks(): Undo {
    const tasks = this._tasks.splice(0);
    const unreadable = this._unreadable;
    this._unreadable = [];
    this._remainingCount = 0;
    this._changed(true);
    return once(() => {
      const present = new Set(this._tasks);
      const later = this._tasks.splice(0);
      for (const task of tasks) if (!present.has(task)) this._tasks.push(task);
      for (const task of later) this._tasks.push(task);
      this._unreadable = unreadable.concat(this._unreadable);
      this._remainingCount = countOpen(this._tasks);
      this._changed(true);
    });
  }

  async saveTasksToSharedPreferences(): Promise<void> {
    if (!this._storedRead) await this._load();
    if (!this._storedRead) return; // the failed load has reported why
    const prefs = await openPreferences();
    // Each task keeps its encoded member until it changes, so this costs a
    // join, not an encoding of the whole list. concat, not a spread: a spread
    // of some 130,000 kept entries overflows the call stack.
    const members = this._tasks.map((task) => task.toListMember()).concat(this._unreadable);
    unawaited(this._tracked(prefs.setEncodedList(kTasksKey, members)));
    if (!prefs.containsKey(kFirstTimeKey)) unawaited(prefs.setBool(kFirstTimeKey, false));
  }

  async getTasksFromSharedPreferences(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await openPreferences();
    } catch (error) {
      this._setSaveStatus(faultOf(error));
      throw error;
    }
    this._storedRead = true;
    this._watch(prefs);
    const { tasks, unreadable } = readStored(prefs);
    for (const task of tasks) {
      if (!task.isDone) this._remainingCount += 1;
      this._tasks.push(task);
    }
    this._unreadable = unreadable;
    this._storedRaw = prefs.getRaw(kTasksKey);
    this._notifyListeners();
    let firstTime: boolean;
    try {
      firstTime = prefs.getBool(kFirstTimeKey) ?? true;
    } catch {
      return; // an unreadable flag: no reminder this start
    }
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
  private async _tracked(write: Promise<string>): Promise<void> {
    try {
      this._storedRaw = await write;
    } catch (error) {
      this._setSaveStatus(faultOf(error));
      throw error;
    }
    this._setSaveStatus('saved');
  }

  private _watch(prefs: Preferences): void {
    if (this._stopWatching || this._disposed) return;
    this._stopWatching = prefs.onExternalChange((key) => this._externalChange(prefs, key));
  }

  /**
   * Another window changed the storage. A new stored list becomes this one,
   * so that no later save here writes back an older list. Any change there may
   * have freed space, so a failed save is tried again.
   */
  private _externalChange(prefs: Preferences, key: string | null): void {
    const raw = prefs.getRaw(kTasksKey);
    if ((key !== null && key !== kTasksKey) || raw === this._storedRaw) {
      if (this._saveStatus !== 'saved') unawaited(this.saveTasksToSharedPreferences());
      return;
    }
    const { tasks, unreadable } = readStored(prefs);
    this._tasks.length = 0;
    for (const task of tasks) this._tasks.push(task);
    this._unreadable = unreadable;
    this._remainingCount = countOpen(this._tasks);
    this._storedRaw = raw;
    // What shows is what is stored, whatever this window failed to store before.
    this._setSaveStatus('saved');
    this._notifyListeners();
    unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  private _changed(reschedule: boolean): void {
    unawaited(this.saveTasksToSharedPreferences());
    this._notifyListeners();
    if (reschedule) unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  private _notifyListeners(): void {
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }

  private _setSaveStatus(status: SaveStatus): void {
    if (status === this._saveStatus) return;
    this._saveStatus = status;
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

const countOpen = (tasks: readonly Task[]): number => tasks.reduce((open, task) => (task.isDone ? open : open + 1), 0);

/**
 * The stored tasks in order, and every other member as its JSON text: a text
 * that is no task, or a member that is no text at all. A value that is not a
 * list is kept whole, as one text.
 */
function readStored(prefs: Preferences): { tasks: Task[]; unreadable: string[] } {
  const tasks: Task[] = [];
  const unreadable: string[] = [];
  const take = (text: string) => {
    try {
      tasks.push(decodeTask(text));
    } catch {
      unreadable.push(encodeListMember(text));
    }
  };
  let texts: string[] | null = null;
  try {
    texts = prefs.getStringList(kTasksKey);
  } catch {
    const raw = prefs.getRaw(kTasksKey) ?? '';
    const members = splitEncodedList(raw);
    if (members === null) unreadable.push(encodeListMember(raw));
    else
      for (const member of members) {
        if (member.startsWith('"')) take(JSON.parse(member) as string);
        else unreadable.push(member);
      }
  }
  texts?.forEach(take);
  return { tasks, unreadable };
}
