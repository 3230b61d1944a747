import { decodeTasks } from './stored_tasks';
import type { Task } from './task';
import { mergeTasks } from './task_merge';
import type { KnownList } from './task_merge';
import type { TaskRecords } from './task_records';
import type { DeletedTasks } from './task_undo';

/**
 * The stored "tasks" value as this store last read or wrote it, and what it
 * holds: each task as the record that stands for it here, with the values
 * stored, then the members kept unread. Another window's change is told from
 * an echo of this store's own by the text, and merged from what both had in
 * common.
 */
export interface StoredBase {
  stored: string | null;
  known: KnownList<Task>;
  unreadable: readonly string[];
}

export const kNothingStored: StoredBase = { stored: null, known: { tasks: [], values: [] }, unreadable: [] };

/** Whether `stored` is what this store last read or wrote: its own write coming back, nothing new. */
export const isEcho = (base: StoredBase, stored: string | null): boolean => stored === base.stored;

/**
 * Merges the list another window stored into the records, from the stored
 * list both last had in common: the changes of each window hold, and the
 * tasks that continue keep their records; a task deleted here that the other
 * window puts back is its record here again. Gives the new common base, and
 * whether this window has changes the stored list lacks.
 */
export function followOtherWindow(
  records: TaskRecords,
  deleted: DeletedTasks,
  base: StoredBase,
  stored: string | null,
): { base: StoredBase; ownChanges: boolean } {
  const theirs = decodeTasks(stored);
  const merge = mergeTasks(base.known, records.tasks, theirs.tasks, records.present);
  const returning = deleted.returning(merge.list, records.present);
  if (returning.size > 0) {
    const back = (task: Task) => returning.get(task) ?? task;
    merge.list.tasks = merge.list.tasks.map(back);
    merge.base = { tasks: merge.base.tasks.map(back), values: merge.base.values };
  }
  records.take(merge.list);
  const unreadableHere = !sameTexts(records.unreadable, base.unreadable);
  if (!unreadableHere) records.unreadable = theirs.unreadable;
  const ownChanges = merge.hasOwnChanges || (unreadableHere && !sameTexts(records.unreadable, theirs.unreadable));
  return { base: { stored, known: merge.base, unreadable: theirs.unreadable }, ownChanges };
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);
