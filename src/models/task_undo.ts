import type { TaskValues } from './stored_tasks';
import type { Task } from './task';
import type { Merge } from './task_merge';

/** Puts back what a delete or an erase took away; a second call does nothing. */
export type Undo = () => void;

export function undoOnce(body: () => void): Undo {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    body();
  };
}

const valuesKey = ({ name, description, isDone }: TaskValues) => JSON.stringify([name, description, isDone]);

/**
 * Tasks deleted or erased here, oldest first: a task another window puts back
 * is this record again, so that its undo here does nothing.
 */
export class DeletedTasks {
  private _away: Task[] = [];

  add(task: Task): void {
    this._away.push(task);
  }

  /**
   * For each task of the merged list that is new to this one, the record of
   * an equal task deleted here and not yet back, the latest deleted first;
   * the tasks away that are back already are forgotten on the way.
   */
  returning({ tasks, values }: Merge<Task>['list'], present: ReadonlySet<Task>): Map<Task, Task> {
    this._away = this._away.filter((task) => !present.has(task));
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
      if (present.has(task)) continue;
      const back = away.get(valuesKey(values[i]))?.pop();
      if (!back) continue;
      this._away.splice(this._away.indexOf(back), 1);
      found.set(task, back);
    }
    return found;
  }
}
