import type { TaskValues } from './stored_tasks';
import type { Task } from './task';
import type { Merge } from './task_merge';
import { TaskOrder } from './task_order';

/** What an erase took: every task, and the stored members kept unread. */
export interface Erased {
  tasks: readonly Task[];
  unreadable: readonly string[];
}

/**
 * The list itself: the tasks in order, which records are in it, how many are
 * not done, and where each task that left stood. Each change here keeps the
 * three in step; telling anyone of it is the store's.
 */
export class TaskRecords {
  // Stored members this version could not read, each as its JSON text, written
  // back after the tasks so that no save loses them.
  unreadable: string[] = [];
  private readonly _tasks: Task[] = [];
  private readonly _present = new Set<Task>();
  private _remainingCount = 0;
  private readonly _order = new TaskOrder();

  /** The list in order, a view that follows its later changes. */
  get tasks(): readonly Task[] {
    return this._tasks;
  }

  get present(): ReadonlySet<Task> {
    return this._present;
  }

  get remainingCount(): number {
    return this._remainingCount;
  }

  /** A task new to the list, at its end. */
  append(task: Task): void {
    this._tasks.push(task);
    this._order.add(task);
    this._enter(task);
  }

  toggleDone(task: Task): void {
    this._remainingCount += task.isDone ? 1 : -1;
    task.isDone = !task.isDone;
  }

  /** Each task in the list takes its new values in place; one no longer in it is left alone. */
  setValues(changes: readonly (TaskValues & { task: Task })[]): void {
    for (const { task, name, description, isDone } of changes) {
      if (!this._present.has(task)) continue;
      if (task.isDone !== isDone) this._remainingCount += isDone ? -1 : 1;
      task.name = name;
      task.description = description;
      task.isDone = isDone;
    }
  }

  remove(task: Task): void {
    this._tasks.splice(this._tasks.indexOf(task), 1);
    this._present.delete(task);
    if (!task.isDone) this._remainingCount -= 1;
    this._order.leave(1);
  }

  /** Puts a removed task back between the tasks it stood between; false when it is back already. */
  putBack(task: Task): boolean {
    if (this._present.has(task)) return false;
    this._tasks.splice(this._order.placeFor(task, this._present), 0, task);
    this._enter(task);
    return true;
  }

  removeAll(): Erased {
    const tasks = this._tasks.splice(0);
    this._present.clear();
    this._remainingCount = 0;
    this._order.leave(tasks.length);
    const unreadable = this.unreadable;
    this.unreadable = [];
    return { tasks, unreadable };
  }

  /** Puts the erased tasks back before any added since, and their unread members before any read since. */
  putBackAll({ tasks, unreadable }: Erased): void {
    const later = this._tasks.splice(0);
    for (const task of tasks) {
      if (this._present.has(task)) continue;
      this._tasks.push(task);
      this._enter(task);
    }
    for (const task of later) this._tasks.push(task);
    this._order.follow(this._tasks, new Set());
    this.unreadable = unreadable.concat(this.unreadable);
  }

  /** Makes the list `next`, whose tasks already here keep their record; the others here left for good. */
  replace(next: readonly Task[]): void {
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
  }

  /** Makes the list the merged one: each task takes its values in place; a task not in it left for good. */
  take({ tasks, values }: Merge<Task>['list']): void {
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

  /** Counts a task that is now in the list. */
  private _enter(task: Task): void {
    this._present.add(task);
    if (!task.isDone) this._remainingCount += 1;
  }
}
