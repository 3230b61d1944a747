import * as Y from 'yjs';

import type { TaskValues } from '../models/stored_tasks';
import { Task } from '../models/task';
import type { TaskData } from '../models/task_data';
import { matchTasks } from '../models/task_matching';
import { kTaskFields, newEntry, readEntry, readSharedTasks, sharedTasksOf } from './shared_list';
import type { SharedTask, TaskField } from './shared_list';

/** How a device's own list meets the shared one when the two are first put in step. */
export type Joining =
  /** The shared list is the list: the device has nothing of its own to add (a restart). */
  | 'follow'
  /**
   * The device's tasks go after the shared ones (starting a list, joining one,
   * or joining again without the state it kept); a task it holds just as the
   * shared list has it is that task.
   */
  | 'append'
  /** The device changed its list before the shared one was read: those changes go in, deletes too. */
  | 'merge';

const valuesKey = ({ name, description, isDone }: TaskValues) => JSON.stringify([name, description, isDone]);

/** Whether `own` holds a task that `shared` lacks, told by values, each task of `shared` standing for one. */
export function holdsTasksBeyond(own: readonly TaskValues[], shared: readonly TaskValues[]): boolean {
  const unpaired = new Map<string, number>();
  for (const task of shared) {
    const key = valuesKey(task);
    unpaired.set(key, (unpaired.get(key) ?? 0) + 1);
  }
  for (const task of own) {
    const key = valuesKey(task);
    const left = unpaired.get(key) ?? 0;
    if (left === 0) return true;
    unpaired.set(key, left - 1);
  }
  return false;
}

/**
 * Each of `own` with the task of `shared` it holds just as that has it (each
 * of `shared` standing for one), or null.
 */
export function heldAs<T extends TaskValues>(
  own: readonly T[],
  shared: readonly SharedTask[],
): Map<T, SharedTask | null> {
  const tasks = new Map<string, SharedTask[]>();
  for (const task of shared) {
    const key = valuesKey(task);
    const list = tasks.get(key);
    if (list) list.push(task);
    else tasks.set(key, [task]);
  }
  return new Map(own.map((task) => [task, tasks.get(valuesKey(task))?.shift() ?? null]));
}

/**
 * Keeps the store and the shared list in step. Each task of the store has an
 * id in the shared list; a change here becomes the smallest change there (a
 * field set, an entry put in or taken out), so that changes of several devices
 * merge: a tick and an edit of one task both hold, a delete beats an edit, and
 * an erase takes out only the entries this device had. A change there becomes
 * the store's list, each task keeping its record.
 */
export class ListBinding {
  private readonly _taskOf = new Map<string, Task>();
  private readonly _idOf = new WeakMap<Task, string>();
  // The entry each shown task was read from at the last reading or writing of the whole list.
  private readonly _entryOf = new Map<string, Y.Map<unknown>>();
  private _following = false;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _doc: Y.Doc,
    private readonly _store: TaskData,
    private readonly _newId: () => string,
  ) {}

  /**
   * Puts the two in step, then keeps them so. A device joining again tells
   * the tasks it `held` when it began to, each with its entry in the state
   * it kept as it was then, if that said: one deleted since goes from the
   * shared list too, a field changed since is set there, and one whose entry
   * is gone from it (deleted elsewhere) goes here.
   */
  attach(joining: Joining, held?: ReadonlyMap<Task, SharedTask | null>): void {
    const local = this._store.allTasks.slice();
    const paired = new Set<Task>();
    const deleted: Task[] = [];
    // Held tasks that are still entries of the list, with the fields they had and their entries now.
    const kept: { task: Task; was: SharedTask; entry: Y.Map<unknown> }[] = [];
    if (joining === 'append' && held) {
      const entries = new Map<string, Y.Map<unknown>>();
      readSharedTasks(this._doc, (id, entry) => entries.set(id, entry));
      const current = new Set(local);
      for (const [task, was] of held) {
        if (!current.has(task)) deleted.push(task);
        else if (was !== null) {
          // Not written again: an entry deleted elsewhere takes the task with it.
          paired.add(task);
          const entry = entries.get(was.id);
          if (!entry) continue;
          this._know(was.id, task);
          kept.push({ task, was, entry });
        }
      }
    }
    // A device that restarts finds its tasks in the list again. One that joins
    // keeps each of its own beside the shared ones, but one it holds as the
    // list has it (the list restored from a backup, or written on two devices
    // before they shared it) is that task: a person added it once.
    if (joining === 'append') {
      const unpaired = new Map<string, string[]>();
      for (const task of readSharedTasks(this._doc)) {
        if (this._taskOf.has(task.id)) continue;
        const key = valuesKey(task);
        const ids = unpaired.get(key);
        if (ids) ids.push(task.id);
        else unpaired.set(key, [task.id]);
      }
      for (const task of local) {
        if (paired.has(task)) continue;
        const id = unpaired.get(valuesKey(task))?.shift();
        if (id === undefined) continue;
        paired.add(task);
        this._know(id, task);
      }
      // What a task deleted since stood for: its entry, else one of its values no task here holds.
      for (const task of deleted) {
        const id = held?.get(task)?.id ?? unpaired.get(valuesKey(task))?.shift();
        if (id !== undefined) this._know(id, task);
      }
    } else {
      const shared = readSharedTasks(this._doc);
      const match = matchTasks(local, shared);
      shared.forEach((task, j) => {
        if (match[j] < 0) {
          // The stored shared list is the one the store was loaded with: in a
          // merge, a task of it that the store no longer has was taken out here.
          if (joining === 'merge') this._know(task.id, new Task(task.name, task.description, task.isDone));
          return;
        }
        const record = local[match[j]];
        paired.add(record);
        this._know(task.id, record);
      });
    }
    if (joining !== 'follow') {
      this._doc.transact(() => {
        const list = sharedTasksOf(this._doc);
        if (joining === 'append') {
          for (const task of local) if (!paired.has(task)) list.push([newEntry(this._sharedOf(task))]);
          // A field this device left as it was keeps what another device set meanwhile.
          for (const { task, was, entry } of kept) {
            for (const field of kTaskFields) if (task[field] !== was[field]) entry.set(field, task[field]);
          }
          const gone = new Set(deleted.flatMap((task) => this._idOf.get(task) ?? []));
          for (let i = list.length - 1; i >= 0 && gone.size > 0; i--) {
            const entry = readEntry(list.get(i));
            if (entry && gone.has(entry.id)) list.delete(i, 1);
          }
        } else this._write(local);
      }, this);
    }
    this._follow();
    const onStore = () => {
      if (this._following) return;
      const task = this._store.changedInPlace;
      this._doc.transact(() => {
        if (!task || !this._writeValues(task)) this._write(this._store.allTasks);
      }, this);
    };
    const onDoc = (events: Y.YEvent<Y.AbstractType<unknown>>[], transaction: Y.Transaction) => {
      if (transaction.origin !== this && !this._followValues(events)) this._follow();
    };
    const stopStore = this._store.addListener(onStore);
    sharedTasksOf(this._doc).observeDeep(onDoc);
    this._stop = () => {
      stopStore();
      sharedTasksOf(this._doc).unobserveDeep(onDoc);
    };
  }

  detach(): void {
    this._stop?.();
    this._stop = null;
  }

  /** The id of a task in the store, made when it has none. */
  private _idFor(task: Task): string {
    let id = this._idOf.get(task);
    if (id === undefined) {
      id = this._newId();
      this._know(id, task);
    }
    return id;
  }

  private _know(id: string, task: Task): void {
    this._idOf.set(task, id);
    this._taskOf.set(id, task);
  }

  private _sharedOf(task: Task): SharedTask {
    return { id: this._idFor(task), name: task.name, description: task.description, isDone: task.isDone };
  }

  /**
   * Where the shared list changed only fields of entries the store shows,
   * those records take them in place, and the rest of the list is not read
   * again; false, having done nothing, for any other change.
   */
  private _followValues(events: readonly Y.YEvent<Y.AbstractType<unknown>>[]): boolean {
    const list = sharedTasksOf(this._doc);
    const changes: (SharedTask & { task: Task })[] = [];
    for (const event of events) {
      if (!(event instanceof Y.YMapEvent) || event.target.parent !== list) return false;
      for (const key of event.keysChanged) if (!kTaskFields.includes(key as TaskField)) return false;
      const entry = event.target as Y.Map<unknown>;
      const values = readEntry(entry);
      const task = values && this._taskOf.get(values.id);
      if (!values || !task || this._entryOf.get(values.id) !== entry) return false;
      changes.push({ ...values, task });
    }
    this._following = true;
    try {
      this._store.followSharedValues(changes);
    } finally {
      this._following = false;
    }
    return true;
  }

  /**
   * Sets the changed fields of the entry shown for `task`, reading no other
   * entry; false, having done nothing, when the task has no entry shown.
   */
  private _writeValues(task: Task): boolean {
    const id = this._idOf.get(task);
    const entry = id === undefined ? undefined : this._entryOf.get(id);
    if (!entry) return false;
    for (const field of kTaskFields) if (entry.get(field) !== task[field]) entry.set(field, task[field]);
    return true;
  }

  /** The store's list becomes the shared one: each task keeps its record, a new one gets one. */
  private _follow(): void {
    this._entryOf.clear();
    const next = readSharedTasks(this._doc, (id, entry) => this._entryOf.set(id, entry)).map(
      ({ id, name, description, isDone }) => {
        const known = this._taskOf.get(id);
        if (!known) {
          const task = new Task(name, description, isDone);
          this._know(id, task);
          return task;
        }
        known.name = name;
        known.description = description;
        known.isDone = isDone;
        return known;
      },
    );
    this._following = true;
    try {
      this._store.followShared(next);
    } finally {
      this._following = false;
    }
  }

  /**
   * Makes the shared list show `tasks`, in the smallest steps: entries of
   * tasks no longer here go, changed fields are set, new tasks go in after the
   * task before them. Entries of another shape, and of tasks this device never
   * had, stay.
   */
  private _write(tasks: readonly Task[]): void {
    const list = sharedTasksOf(this._doc);
    const kept = new Set<string>();
    for (const task of tasks) {
      const id = this._idOf.get(task);
      if (id !== undefined) kept.add(id);
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = readEntry(list.get(i));
      if (entry && this._taskOf.has(entry.id) && !kept.has(entry.id)) list.delete(i, 1);
    }
    const entries = this._entryOf;
    entries.clear();
    const positions = new Map<string, number>();
    list.forEach((entry, i) => {
      const task = readEntry(entry);
      if (!task || entries.has(task.id)) return;
      entries.set(task.id, entry as Y.Map<unknown>);
      positions.set(task.id, i);
    });
    let after = -1;
    let inserted = 0;
    for (const task of tasks) {
      const id = this._idFor(task);
      const entry = entries.get(id);
      if (entry) {
        for (const field of kTaskFields) if (entry.get(field) !== task[field]) entry.set(field, task[field]);
        after = (positions.get(id) ?? after) + inserted;
        continue;
      }
      after += 1;
      const added = newEntry(this._sharedOf(task));
      list.insert(after, [added]);
      entries.set(id, added);
      inserted += 1;
    }
  }
}
