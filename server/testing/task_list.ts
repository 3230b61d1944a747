import * as Y from 'yjs';

// The shared list's shape, as every device writes it: `tasks`, a Y.Array of
// Y.Maps with id, name, description and isDone. Entries of another shape are
// skipped on reading, as the app skips them.

export interface SharedTask {
  id: string;
  name: string;
  description: string;
  isDone: boolean;
}

export const tasksOf = (doc: Y.Doc) => doc.getArray<unknown>('tasks');

function asTask(entry: unknown): SharedTask | null {
  if (!(entry instanceof Y.Map)) return null;
  const [id, name, description, isDone] = ['id', 'name', 'description', 'isDone'].map((key) => entry.get(key));
  if (typeof id !== 'string' || typeof name !== 'string' || typeof description !== 'string') return null;
  if (typeof isDone !== 'boolean') return null;
  return { id, name, description, isDone };
}

export const readTasks = (doc: Y.Doc): SharedTask[] =>
  tasksOf(doc)
    .toArray()
    .map(asTask)
    .filter((task): task is SharedTask => task !== null);

function findMap(doc: Y.Doc, id: string): { map: Y.Map<unknown>; index: number } | null {
  const entries = tasksOf(doc).toArray();
  const index = entries.findIndex((entry) => entry instanceof Y.Map && entry.get('id') === id);
  return index < 0 ? null : { map: entries[index] as Y.Map<unknown>, index };
}

export function addTask(doc: Y.Doc, task: SharedTask): void {
  const map = new Y.Map<unknown>();
  doc.transact(() => {
    for (const [key, value] of Object.entries(task)) map.set(key, value);
    tasksOf(doc).push([map]);
  });
}

/** Sets one field of a task; false when this device no longer has it. */
export function setField<K extends 'name' | 'description' | 'isDone'>(
  doc: Y.Doc,
  id: string,
  field: K,
  value: SharedTask[K],
): boolean {
  const found = findMap(doc, id);
  if (found) found.map.set(field, value);
  return found !== null;
}

export function deleteTask(doc: Y.Doc, id: string): boolean {
  const found = findMap(doc, id);
  if (found) tasksOf(doc).delete(found.index, 1);
  return found !== null;
}

/** Erase all: removes the entries this device has, and nothing added elsewhere that it has not seen. */
export function eraseAll(doc: Y.Doc): string[] {
  const ids = readTasks(doc).map((task) => task.id);
  const tasks = tasksOf(doc);
  if (tasks.length > 0) tasks.delete(0, tasks.length);
  return ids;
}
