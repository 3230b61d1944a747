import * as Y from 'yjs';

import { addTask, deleteTask, readTasks, setField } from '../testing/task_list';
import type { SharedTask } from '../testing/task_list';
import { ListModel } from './list_model';

// Two devices' documents, changes made on them recorded in the model, and the
// model's verdict on a list that lacks one change: a change that had to be
// kept (a device that stayed, or one the server acknowledged) is a loss; one
// that a device that left never had acknowledged is not.

const milk: SharedTask = { id: 'milk', name: 'milk', description: '', isDone: false };

function pair(): { a: Y.Doc; b: Y.Doc; model: ListModel } {
  const a = new Y.Doc();
  const b = new Y.Doc();
  const model = new ListModel();
  addTask(a, milk);
  model.add(milk);
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
  return { a, b, model };
}

type Case = [what: string, change: (doc: Y.Doc, model: ListModel, required: () => boolean) => void];

const kChanges: Case[] = [
  [
    'an added task',
    (doc, model, required) => {
      const bread = { ...milk, id: 'bread', name: 'bread' };
      addTask(doc, bread);
      model.add(bread, required);
    },
  ],
  [
    'a tick',
    (doc, model, required) => {
      setField(doc, 'milk', 'isDone', true);
      model.write(doc, 'milk', 'isDone', true, required);
    },
  ],
  [
    'an edit',
    (doc, model, required) => {
      setField(doc, 'milk', 'name', 'oat milk');
      model.write(doc, 'milk', 'name', 'oat milk', required);
    },
  ],
  [
    'a delete',
    (doc, model, required) => {
      deleteTask(doc, 'milk');
      model.delete(['milk'], required);
    },
  ],
];

describe.each(kChanges)('%s that the list never received', (_, change) => {
  it.each([
    ['had to be kept', true, true],
    ['was never acknowledged to a device that left', false, false],
  ])('when it %s, counts as a loss: %s', (__, required, lost) => {
    const { a, b, model } = pair();
    change(a, model, () => required);
    // b never received a's change.
    expect(model.check(readTasks(b)).lost > 0).toBe(lost);
  });

  it('is no loss once it arrived, whether it had to be kept or not', () => {
    for (const required of [true, false]) {
      const { a, b, model } = pair();
      change(a, model, () => required);
      Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
      expect(model.check(readTasks(b))).toEqual({ lost: 0, details: [] });
    }
  });
});

it('takes either of two concurrent edits, and not the value both had seen once one had to be kept', () => {
  const { a, b, model } = pair();
  setField(a, 'milk', 'name', 'oat milk');
  model.write(a, 'milk', 'name', 'oat milk');
  setField(b, 'milk', 'name', 'soy milk');
  model.write(b, 'milk', 'name', 'soy milk', () => false);
  const merged = new Y.Doc();
  Y.applyUpdate(merged, Y.encodeStateAsUpdate(a));
  Y.applyUpdate(merged, Y.encodeStateAsUpdate(b));
  expect(model.check(readTasks(merged)).lost).toBe(0);
  expect(model.check(readTasks(a)).lost).toBe(0);
  expect(model.check([milk]).details).toEqual(['task milk name is "milk", not one of ["oat milk","soy milk"]']);
});
