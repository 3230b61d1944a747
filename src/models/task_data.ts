import { openPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences/types';
import { NotificationService, kWelcomeCount } from '../services/notification_service';
import { unawaited } from '../utils/unawaited';
import { Task, decodeTask } from './task';

const kTasksKey = 'tasks';
const kFirstTimeKey = 'firstTime';

type Listener = () => void;

/**
 * The one store of all tasks. Every change saves the whole list, notifies the
 * listeners within the call, and (where the count can change) reschedules the
 * daily reminder; nothing is waited for.
 */
export class TaskData {
  private readonly _tasks: Task[] = [];
  // Stored entries this version could not read, written back after the tasks
  // so that no save loses them.
  private _unreadable: string[] = [];
  private _remainingCount = 0;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  // Saves wait for the load, so an early change can't overwrite tasks not yet
  // read. A load that could not open the store read nothing, so the next save
  // loads again before it writes, and writes nothing if that fails too.
  private _loading: Promise<void> | undefined;
  private _storedRead = false;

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

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._listeners.clear();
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

  deleteTask(task: Task): void {
    const index = this._tasks.indexOf(task);
    if (index < 0) return;
    this._tasks.splice(index, 1);
    if (!task.isDone) this._remainingCount -= 1;
    this._changed(true);
  }

  /** Erases every task, the unreadable entries included, and words the reminder for none. */
  deleteAllTasks(): void {
    this._tasks.length = 0;
    this._unreadable = [];
    this._remainingCount = 0;
    this._changed(true);
  }

  async saveTasksToSharedPreferences(): Promise<void> {
    if (!this._storedRead) await this._load();
    if (!this._storedRead) return; // the failed load has reported why
    const prefs = await openPreferences();
    // concat, not a spread: a spread of some 130,000 kept entries overflows the call stack.
    const entries = this._tasks.map((task) => task.toJson()).concat(this._unreadable);
    unawaited(prefs.setStringList(kTasksKey, entries));
    if (!prefs.containsKey(kFirstTimeKey)) unawaited(prefs.setBool(kFirstTimeKey, false));
  }

  async getTasksFromSharedPreferences(): Promise<void> {
    const prefs = await openPreferences();
    this._storedRead = true;
    const entries = readEntries(prefs);
    const unreadable: string[] = [];
    for (const entry of entries) {
      let task: Task;
      try {
        task = decodeTask(entry);
      } catch {
        unreadable.push(entry);
        continue;
      }
      if (!task.isDone) this._remainingCount += 1;
      this._tasks.push(task);
    }
    this._unreadable = unreadable;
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

  private _changed(reschedule: boolean): void {
    unawaited(this.saveTasksToSharedPreferences());
    this._notifyListeners();
    if (reschedule) unawaited(NotificationService.instance.scheduleNotification(this._remainingCount));
  }

  private _notifyListeners(): void {
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }
}

// A value under "tasks" that is not a list of texts is kept whole, as one
// unreadable entry, rather than lost to the next save.
function readEntries(prefs: Preferences): string[] {
  try {
    return prefs.getStringList(kTasksKey) ?? [];
  } catch {
    const raw = prefs.getRaw(kTasksKey);
    return raw === null ? [] : [raw];
  }
}
