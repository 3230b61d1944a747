import { placeBehind } from '../utils/place_behind';
import type { Task } from './task';

/**
 * The order the tasks stood in: every task of the list, in list order, and
 * every task deleted or erased here, still where it stood, so that an undo
 * puts a task back in its place whatever happened to the list since. A task
 * away stays for the life of the store, as its undo may come at any time.
 */
export class TaskOrder {
  private _order: Task[] = [];
  // How many of them are away from the list.
  private _away = 0;

  /** A task new to the list, at its end. */
  add(task: Task): void {
    this._order.push(task);
  }

  /** Tasks left the list; they keep their places here. */
  leave(count: number): void {
    this._away += count;
  }

  /**
   * Where a task that left goes back into the list: after every task of the
   * list that stood before it, and so before every one that stood after it.
   */
  placeFor(task: Task, present: ReadonlySet<Task>): number {
    this._away -= 1;
    const own = this._order.indexOf(task);
    let place = 0;
    for (let i = 0; i < own; i++) if (present.has(this._order[i])) place += 1;
    return place;
  }

  /**
   * The list is now `list`, after another window's change or an undo of an
   * erase: those of its tasks that were here keep their records but take the
   * list's order, and each task away keeps its place after the task it stood
   * behind. The tasks in `dropped` left for good.
   */
  follow(list: readonly Task[], dropped: ReadonlySet<Task>): void {
    if (this._away === 0) {
      this._order = list.slice();
      return;
    }
    const inList = new Set(list);
    const away: [Task, Task | null][] = [];
    let last: Task | null = null;
    for (const task of this._order) {
      if (inList.has(task)) last = task;
      else if (!dropped.has(task)) away.push([task, last]);
    }
    this._order = placeBehind(list, away).placed;
    this._away = away.length;
  }
}
