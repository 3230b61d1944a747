import type { TaskValues } from './stored_tasks';
import { matchTasks } from './task_matching';

/** A stored list of tasks as one window knows it: the record that stands for each task there, and the values stored. */
export interface KnownList<T> {
  tasks: readonly T[];
  values: readonly TaskValues[];
}

export interface Merge<T> {
  /** The list that holds both windows' changes, in order: each task's record and the values it takes. */
  list: { tasks: T[]; values: TaskValues[] };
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
 * this window's records for the tasks that continue. `here` holds the tasks
 * of `mine`, for a caller that keeps that set anyway.
 */
export function mergeTasks<T extends TaskValues>(
  base: KnownList<T>,
  mine: readonly T[],
  theirs: readonly T[],
  here: ReadonlySet<T> = new Set(mine),
): Merge<T> {
  const match = matchTasks(base.values, theirs);
  // For each task of the base, whether both windows kept it.
  const keptAt = new Uint8Array(base.tasks.length);
  let keptCount = 0;
  for (const i of match) {
    if (i < 0 || !here.has(base.tasks[i])) continue;
    keptAt[i] = 1;
    keptCount += 1;
  }

  // The tasks added here, by the kept task they follow here (null: the start).
  const addedAfter = new Map<T | null, T[]>();
  if (keptCount < mine.length) {
    const kept = new Set(base.tasks.filter((_, i) => keptAt[i] === 1));
    const inBase = new Set(base.tasks);
    let last: T | null = null;
    for (const task of mine) {
      if (kept.has(task)) last = task;
      else if (!inBase.has(task)) {
        const group = addedAfter.get(last);
        if (group) group.push(task);
        else addedAfter.set(last, [task]);
      }
    }
  }

  let hasOwnChanges = addedAfter.size > 0;
  const tasks: T[] = [];
  const values: TaskValues[] = [];
  const baseTasks: T[] = [];
  // The other window's records that continue a task here are dropped, so they
  // can stand for the values stored; a new one joins the list and changes.
  const baseValues: TaskValues[] = [];
  const placeAdded = (after: T | null) => {
    for (const task of addedAfter.get(after) ?? []) {
      tasks.push(task);
      values.push(valuesOf(task));
    }
  };
  // The kept task whose additions here wait behind the other window's own at that place.
  let anchor: T | null = null;
  for (const [j, their] of theirs.entries()) {
    const i = match[j];
    if (i < 0) {
      baseTasks.push(their);
      baseValues.push(valuesOf(their));
      tasks.push(their);
      values.push(their);
      continue;
    }
    const task = base.tasks[i];
    baseTasks.push(task);
    baseValues.push(their);
    if (keptAt[i] === 0) {
      hasOwnChanges = true;
      continue;
    }
    placeAdded(anchor);
    anchor = task;
    tasks.push(task);
    if (sameValues(task, base.values[i])) {
      values.push(their);
    } else {
      const merged = mergeValues(base.values[i], task, their);
      if (!sameValues(merged, their)) hasOwnChanges = true;
      values.push(merged);
    }
  }
  placeAdded(anchor);
  return { list: { tasks, values }, hasOwnChanges, base: { tasks: baseTasks, values: baseValues } };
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
