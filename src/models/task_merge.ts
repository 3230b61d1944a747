import type { TaskValues } from './stored_tasks';
import { matchTasks } from './task_matching';

/** A stored list of tasks as one window knows it: the record that stands for each task there, and the values stored. */
export interface KnownList<T> {
  tasks: readonly T[];
  values: readonly TaskValues[];
}

/** A task of the merged list and the values it takes. */
export interface MergedTask<T> {
  task: T;
  values: TaskValues;
}

export interface Merge<T> {
  /** The list that holds both windows' changes, in order. */
  list: MergedTask<T>[];
  /** Whether that list differs from `theirs`: this window has changes to store. */
  hasOwnChanges: boolean;
  /** The list stored now, each task as the record that stands for it here: the base of the next merge. */
  base: KnownList<T>;
}

/**
 * Merges another window's stored list into this window's, so that the changes
 * of both hold. `base` is the stored list as this window last knew it, each
 * task with the record this window keeps for it; `mine` is this window's list
 * now (records, with their present values); `theirs` the list stored now, as
 * new records. Which task of `theirs` is which of `base` only the values can
 * tell (`matchTasks`).
 *
 * - A task deleted in either window stays deleted, also when the other edited it.
 * - A task kept by both takes, field by field, the value this window changed,
 *   else the other's: a tick here and an edit there both hold.
 * - The order is theirs; each task added here goes after the task it follows
 *   here, past those the other window added at that place.
 *
 * When this window changed nothing since `base`, the result is `theirs`, with
 * this window's records for the tasks that continue.
 */
export function mergeTasks<T extends TaskValues>(
  base: KnownList<T>,
  mine: readonly T[],
  theirs: readonly T[],
): Merge<T> {
  const match = matchTasks(base.values, theirs);
  const inMine = new Set(mine);
  const inBase = new Set(base.tasks);
  const kept = new Set<T>();
  for (const i of match) if (i >= 0 && inMine.has(base.tasks[i])) kept.add(base.tasks[i]);

  // The tasks added here, by the kept task they follow here (null: the start).
  const addedAfter = new Map<T | null, T[]>();
  let last: T | null = null;
  for (const task of mine) {
    if (kept.has(task)) last = task;
    else if (!inBase.has(task)) {
      const group = addedAfter.get(last);
      if (group) group.push(task);
      else addedAfter.set(last, [task]);
    }
  }

  const list: MergedTask<T>[] = [];
  const baseTasks: T[] = [];
  const baseValues: TaskValues[] = [];
  const placeAdded = (after: T | null) => {
    for (const task of addedAfter.get(after) ?? []) list.push({ task, values: valuesOf(task) });
  };
  // The kept task whose additions here wait behind the other window's own at that place.
  let anchor: T | null = null;
  for (const [j, their] of theirs.entries()) {
    const i = match[j];
    const task = i < 0 ? their : base.tasks[i];
    baseTasks.push(task);
    baseValues.push(valuesOf(their));
    if (i < 0) {
      list.push({ task, values: valuesOf(their) });
    } else if (kept.has(task)) {
      placeAdded(anchor);
      anchor = task;
      list.push({ task, values: mergeValues(base.values[i], task, their) });
    }
  }
  placeAdded(anchor);
  const hasOwnChanges = list.length !== theirs.length || list.some(({ values }, j) => !sameValues(values, theirs[j]));
  return { list, hasOwnChanges, base: { tasks: baseTasks, values: baseValues } };
}

/** Each field as this window changed it since `base`, else as the other window has it. */
function mergeValues(base: TaskValues, mine: TaskValues, theirs: TaskValues): TaskValues {
  return {
    name: mine.name !== base.name ? mine.name : theirs.name,
    description: mine.description !== base.description ? mine.description : theirs.description,
    isDone: mine.isDone !== base.isDone ? mine.isDone : theirs.isDone,
  };
}

const valuesOf = ({ name, description, isDone }: TaskValues): TaskValues => ({ name, description, isDone });

const sameValues = (a: TaskValues, b: TaskValues) =>
  a.name === b.name && a.description === b.description && a.isDone === b.isDone;
