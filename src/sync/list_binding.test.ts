import * as Y from 'yjs';

import { settle } from '../../test/settle';
import { TaskData } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { heldAs, ListBinding } from './list_binding';
import type { Joining } from './list_binding';
import { readSharedTasks } from './shared_list';

let nextId = 0;
const newId = () => `t${nextId++}`;

interface Device {
  store: TaskData;
  doc: Y.Doc;
  binding: ListBinding;
}

/** A store with `names` stored, loaded. */
async function storeOf(names: string[]): Promise<TaskData> {
  const values = new Map<string, string>();
  if (names.length > 0) {
    values.set('tasks', JSON.stringify(names.map((name) => JSON.stringify({ name, description: 'd', isDone: false }))));
    values.set('firstTime', 'false');
  }
  const prefs = new StringPreferences(values, { write: async () => {} });
  const store = new TaskData(async () => prefs);
  await store.whenLoaded();
  return store;
}

/** A device with `names` stored, its list put in step with a new shared list of its own. */
async function device(names: string[], joining: Joining = 'append'): Promise<Device> {
  const store = await storeOf(names);
  const doc = new Y.Doc();
  const binding = new ListBinding(doc, store, newId);
  binding.attach(joining);
  return { store, doc, binding };
}

/** Brings both up to date with each other, as the server would. */
function meet(a: Device, b: Device): void {
  Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc, Y.encodeStateVector(b.doc)), 'remote');
  Y.applyUpdate(a.doc, Y.encodeStateAsUpdate(b.doc, Y.encodeStateVector(a.doc)), 'remote');
}

const shown = (device: Device) => device.store.allTasks.map((task) => `${task.name}${task.isDone ? ' ✓' : ''}`);

describe('the shared list', () => {
  it('takes every task of both devices when they first meet, and shows one list on both', async () => {
    const a = await device(['a1', 'a2']);
    const b = await device(['b1']);
    meet(a, b);
    expect(shown(a)).toEqual(shown(b));
    expect([...shown(a)].sort()).toEqual(['a1', 'a2', 'b1']);
    await settle();
  });

  it('merges what two devices changed apart: a tick and an edit both hold, a delete beats an edit, every add stays', async () => {
    const a = await device(['one', 'two', 'three']);
    const b = await device([]);
    meet(a, b);
    const [oneA, twoA] = a.store.allTasks;
    const [oneB, twoB] = b.store.allTasks;
    a.store.updateTask(oneA);
    b.store.editTask(oneB, 'ONE', 'd');
    a.store.deleteTask(twoA);
    b.store.editTask(twoB, 'TWO', 'd');
    a.store.createTask('from a', '');
    b.store.createTask('from b', '');
    meet(a, b);
    expect(shown(a)).toEqual(shown(b));
    expect(shown(a).slice(0, 2)).toEqual(['ONE ✓', 'three']);
    expect([...shown(a).slice(2)].sort()).toEqual(['from a', 'from b']);
    await settle();
  });

  it('erase all takes out only what the device had seen; Undo puts the task back between its neighbours', async () => {
    const a = await device(['x', 'y', 'z']);
    const b = await device([]);
    meet(a, b);
    b.store.createTask('unseen by a', '');
    const undo = a.store.deleteTask(a.store.allTasks[1]);
    meet(a, b);
    a.store.deleteTask(a.store.allTasks[0]);
    undo?.();
    meet(a, b);
    expect(shown(b)).toEqual(['y', 'z', 'unseen by a']);
    a.store.deleteAllTasks();
    b.store.createTask('added meanwhile', '');
    meet(a, b);
    expect(shown(a)).toEqual(['added meanwhile']);
    expect(shown(b)).toEqual(['added meanwhile']);
    await settle();
  });

  it('keeps each task the same record across changes from the other device', async () => {
    const a = await device(['keep']);
    const b = await device([]);
    meet(a, b);
    const record = a.store.allTasks[0];
    b.store.updateTask(b.store.allTasks[0]);
    b.store.createTask('new', '');
    meet(a, b);
    expect(a.store.allTasks[0]).toBe(record);
    expect(record.isDone).toBe(true);
    expect(readSharedTasks(a.doc).map((task) => task.name)).toEqual(['keep', 'new']);
    await settle();
  });

  it('follows a change of fields on the other device record by record, tasks added or put back here since included', async () => {
    const a = await device(['one', 'two']);
    const b = await device([]);
    meet(a, b);
    // A task added here, and one deleted and put back, each in an entry this device wrote.
    a.store.createTask('three', '');
    const undo = a.store.deleteTask(a.store.allTasks[0]);
    undo?.();
    meet(a, b);
    const records = a.store.allTasks.slice();
    for (const task of b.store.allTasks) b.store.updateTask(task);
    b.store.editTask(b.store.allTasks[2], 'THREE', 'x');
    meet(a, b);
    expect(shown(a)).toEqual(['one ✓', 'two ✓', 'THREE ✓']);
    expect(a.store.allTasks).toEqual(records);
    a.store.allTasks.forEach((task, i) => expect(task).toBe(records[i]));
    expect(a.store.remainingCount).toBe(0);
    expect(a.store.allTasks[2].description).toBe('x');
    await settle();
  });

  it('writes a tick or an edit here into that task’s entry alone, without reading the rest of the list, for a task added here since too', async () => {
    const a = await device(['one', 'two', 'three']);
    const b = await device([]);
    meet(a, b);
    a.store.createTask('four', '');
    meet(a, b);
    const changed: string[][] = [];
    a.doc.on('afterTransaction', (transaction: Y.Transaction) => {
      for (const [type, keys] of transaction.changed) {
        const id = type instanceof Y.Map ? String(type.get('id')) : 'the list';
        changed.push([id, ...[...keys].map(String)]);
      }
    });
    const [, two, , four] = a.store.allTasks;
    const idOf = (name: string) => readSharedTasks(a.doc).find((task) => task.name === name)?.id;
    const [twoId, fourId] = [idOf('two'), idOf('four')];
    const readsOfTheList = jest.spyOn(Y.Array.prototype, 'forEach');
    a.store.updateTask(two);
    a.store.editTask(four, 'FOUR', 'x');
    expect(readsOfTheList).not.toHaveBeenCalled();
    expect(changed).toEqual([
      [twoId, 'isDone'],
      [fourId, 'name', 'description'],
    ]);
    meet(a, b);
    expect(shown(b)).toEqual(['one', 'two ✓', 'three', 'FOUR']);
    expect(b.store.allTasks[3].description).toBe('x');
    await settle();
  });

  it('shows the first entry of a task that two devices put back at once, whichever of them changes', async () => {
    const a = await device(['milk']);
    const b = await device([]);
    meet(a, b);
    const undoA = a.store.deleteTask(a.store.allTasks[0]);
    const undoB = b.store.deleteTask(b.store.allTasks[0]);
    meet(a, b);
    undoA?.();
    undoB?.();
    meet(a, b);
    // Both entries carry the task's id; each device shows the first.
    expect(shown(a)).toEqual(['milk']);
    const entries = a.doc.getArray<Y.Map<unknown>>('tasks').toArray();
    expect(entries).toHaveLength(2);
    b.doc.transact(() => b.doc.getArray<Y.Map<unknown>>('tasks').get(1).set('name', 'hidden'), 'remote');
    meet(a, b);
    expect(shown(a)).toEqual(['milk']);
    expect(shown(b)).toEqual(['milk']);
    b.doc.transact(() => b.doc.getArray<Y.Map<unknown>>('tasks').get(0).set('name', 'shown'), 'remote');
    meet(a, b);
    expect(shown(a)).toEqual(['shown']);
    expect(shown(b)).toEqual(['shown']);
    await settle();
  });

  it('joining again, keeps what changed on both sides while it waited, field by field, deletes included', async () => {
    const a = await device(['one', 'two', 'three', 'four']);
    const b = await device([]);
    meet(a, b);
    // The device starts again from its stored tasks and the state it kept, and waits for the server.
    const store = await storeOf(shown(b));
    const doc = new Y.Doc();
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(b.doc));
    const held = heldAs(store.allTasks, readSharedTasks(doc));
    const [one, , three] = store.allTasks;
    store.updateTask(one);
    store.deleteTask(three);
    const [oneA, twoA] = a.store.allTasks;
    a.store.editTask(oneA, 'one', 'a new note');
    a.store.deleteTask(twoA);
    const back: Device = { store, doc, binding: new ListBinding(doc, store, newId) };
    meet(a, back);
    back.binding.attach('append', held);
    meet(a, back);
    expect(shown(a)).toEqual(['one ✓', 'four']);
    expect(shown(back)).toEqual(['one ✓', 'four']);
    expect(back.store.allTasks[0].description).toBe('a new note');
    expect(readSharedTasks(a.doc).map((task) => task.name)).toEqual(['one', 'four']);
    await settle();
  });
});
