import * as Y from 'yjs';

// The shared list as every device writes it: `tasks`, a Y.Array of Y.Maps, each
// with the task's id, name, description and done mark. An entry of any other
// shape, which no version of the app writes, is left where it is and not shown.

export interface SharedTask {
  id: string;
  name: string;
  description: string;
  isDone: boolean;
}

export type TaskField = 'name' | 'description' | 'isDone';
export const kTaskFields: readonly TaskField[] = ['name', 'description', 'isDone'];

export const sharedTasksOf = (doc: Y.Doc): Y.Array<unknown> => doc.getArray<unknown>('tasks');

/** The task an entry holds, or null for an entry of another shape. */
export function readEntry(entry: unknown): SharedTask | null {
  if (!(entry instanceof Y.Map)) return null;
  const id: unknown = entry.get('id');
  const name: unknown = entry.get('name');
  const description: unknown = entry.get('description');
  const isDone: unknown = entry.get('isDone');
  if (typeof id !== 'string' || typeof name !== 'string' || typeof description !== 'string') return null;
  if (typeof isDone !== 'boolean') return null;
  return { id, name, description, isDone };
}

/** Every task of the shared list in its order, the first entry of an id only; `shown` hears of each such entry. */
export function readSharedTasks(doc: Y.Doc, shown?: (id: string, entry: Y.Map<unknown>) => void): SharedTask[] {
  const seen = new Set<string>();
  const tasks: SharedTask[] = [];
  for (const entry of sharedTasksOf(doc)) {
    const task = readEntry(entry);
    if (!task || seen.has(task.id)) continue;
    seen.add(task.id);
    tasks.push(task);
    shown?.(task.id, entry as Y.Map<unknown>);
  }
  return tasks;
}

/** A new entry for `task`, to be put into the list. */
export function newEntry(task: SharedTask): Y.Map<unknown> {
  const entry = new Y.Map<unknown>();
  entry.set('id', task.id);
  for (const field of kTaskFields) entry.set(field, task[field]);
  return entry;
}
