// The five store operations as data, applied alike to the store and to a plain
// model of its list.
import * as fc from 'fast-check';

import { Task } from '../../src/models/task';
import type { TaskData, Undo } from '../../src/models/task_data';
import { text } from './stored_entries';
import { openCount, type TaskValue } from './support';

/** A task of the model: its values and an identity of the model's own. */
export interface ModelTask extends TaskValue {
  id: number;
}

let lastId = 0;
/** A new identity for a task of the model. */
export const newId = (): number => ++lastId;

export const modelTask = (values: TaskValue): ModelTask => ({ ...values, id: newId() });

/** `at` picks a task by its position, taken modulo the length of the list. */
export type Operation =
  | { kind: 'create'; name: string; description: string }
  | { kind: 'edit'; at: number | null; name: string; description: string }
  | { kind: 'update'; at: number }
  | { kind: 'delete'; at: number }
  // A record equal to one in the list, but not in it.
  | { kind: 'deleteForeign'; at: number }
  | { kind: 'deleteAll' };

/** What the model holds of a store: its tasks and the unreadable members it keeps, as their JSON texts. */
export interface ModelList {
  tasks: ModelTask[];
  unreadable: string[];
}

/** Whether the operation starts a save, and the count it reschedules the reminder with. */
export interface Effect {
  saves: boolean;
  reminder: number | undefined;
}

export const operation = ({ deleteAll = true } = {}): fc.Arbitrary<Operation> =>
  fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('create' as const), name: text, description: text }), weight: 4 },
    {
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        at: fc.option(fc.nat(), { freq: 6 }),
        name: text,
        description: text,
      }),
      weight: 2,
    },
    { arbitrary: fc.record({ kind: fc.constant('update' as const), at: fc.nat() }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('deleteForeign' as const), at: fc.nat() }), weight: 1 },
    { arbitrary: fc.constant({ kind: 'deleteAll' as const }), weight: deleteAll ? 1 : 0 },
  );

const pick = <T>(list: readonly T[], at: number | null): T | undefined =>
  at === null || list.length === 0 ? undefined : list[at % list.length];

/** Applies the operation; a delete or an erase gives its way back. */
export function applyToStore(store: TaskData, op: Operation): Undo | undefined {
  const task = 'at' in op ? pick(store.allTasks, op.at) : undefined;
  if (op.kind === 'create') store.createTask(op.name, op.description);
  else if (op.kind === 'edit') store.editTask(task, op.name, op.description);
  else if (op.kind === 'deleteAll') return store.deleteAllTasks();
  else if (op.kind === 'deleteForeign') {
    return store.deleteTask(task ? new Task(task.name, task.description, task.isDone) : new Task('', ''));
  } else if (task && op.kind === 'update') store.updateTask(task);
  else if (task) return store.deleteTask(task);
  return undefined;
}

export function applyToModel(list: ModelList, op: Operation): Effect {
  const at = 'at' in op ? op.at : null;
  const index = at === null || list.tasks.length === 0 ? -1 : at % list.tasks.length;
  const changed = (reschedule: boolean): Effect => ({
    saves: true,
    reminder: reschedule ? openCount(list.tasks) : undefined,
  });
  switch (op.kind) {
    case 'create':
      list.tasks.push(
        modelTask({
          name: op.name,
          description: op.description === '' ? 'No Description' : op.description,
          isDone: false,
        }),
      );
      return changed(true);
    case 'edit':
      if (index < 0) break;
      list.tasks[index] = { ...list.tasks[index], name: op.name, description: op.description };
      return changed(false);
    case 'update':
      if (index < 0) break;
      list.tasks[index] = { ...list.tasks[index], isDone: !list.tasks[index].isDone };
      return changed(true);
    case 'delete':
      if (index < 0) break;
      list.tasks.splice(index, 1);
      return changed(true);
    case 'deleteForeign':
      break;
    case 'deleteAll':
      list.tasks = [];
      list.unreadable = [];
      return changed(true);
  }
  return { saves: false, reminder: undefined };
}
