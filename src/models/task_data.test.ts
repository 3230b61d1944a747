import { fakeNotifications, fakePreferences, Gate } from '../../test/platform_fakes';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { Task } from './task';
import { TaskData } from './task_data';

const entry = (name: string, isDone = false, description = 'd') => new Task(name, description, isDone).toJson();

/** A store whose load has finished, with a log of what each notification saw. */
async function loadedStore() {
  const store = new TaskData();
  const seen: { count: number; remaining: number; requests: number; writes: number }[] = [];
  store.addListener(() =>
    seen.push({
      count: store.taskCount,
      remaining: store.remainingCount,
      requests: fakeNotifications.requests.length,
      writes: fakePreferences.writes.length,
    }),
  );
  await settle();
  seen.length = 0;
  fakeNotifications.requests = [];
  return { store, seen };
}

const names = (store: TaskData) => store.allTasks.map((task) => task.name);
const storedNames = () => (fakePreferences.storedList() ?? []).map((text) => (JSON.parse(text) as Task).name);

describe('TaskData operations', () => {
  it('createTask appends, counts, notifies before rescheduling, then saves', async () => {
    const { store, seen } = await loadedStore();
    store.createTask('a', '');
    store.createTask('b', 'desc');
    expect(seen).toEqual([
      { count: 1, remaining: 1, requests: 0, writes: 0 },
      { count: 2, remaining: 2, requests: 1, writes: 0 },
    ]);
    expect(fakeNotifications.requests.map((r) => r.title)).toEqual(['1 Task Remaining', '2 Tasks Remaining']);
    await settle();
    expect(fakePreferences.storedList()).toEqual([
      '{"name":"a","description":"No Description","isDone":false}',
      '{"name":"b","description":"desc","isDone":false}',
    ]);
    expect(fakePreferences.disk.get('firstTime')).toBe('false');
  });

  it('editTask changes the record in place, keeps an empty description and does not reschedule', async () => {
    const { store, seen } = await loadedStore();
    store.createTask('a', 'x');
    const task = store.allTasks[0];
    fakeNotifications.requests = [];
    store.editTask(task, 'b', '');
    expect(store.allTasks[0]).toBe(task);
    expect(task).toMatchObject({ name: 'b', description: '' });
    expect(seen).toHaveLength(2);
    expect(fakeNotifications.requests).toHaveLength(0);
    await settle();
    expect(fakePreferences.storedList()).toEqual(['{"name":"b","description":"","isDone":false}']);
  });

  it('editTask without a record changes nothing', async () => {
    const { store, seen } = await loadedStore();
    store.editTask(undefined, 'b', 'c');
    expect(store.taskCount).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('updateTask twice restores the mark and the count', async () => {
    const { store } = await loadedStore();
    store.createTask('a', '');
    const task = store.allTasks[0];
    store.updateTask(task);
    expect([task.isDone, store.remainingCount, fakeNotifications.lastTitle()]).toEqual([true, 0, 'No Tasks Remaining']);
    store.updateTask(task);
    expect([task.isDone, store.remainingCount, fakeNotifications.lastTitle()]).toEqual([false, 1, '1 Task Remaining']);
  });

  it.each([
    ['an open task lowers the count', false, 3],
    ['a done task leaves the count', true, 2],
  ])('deleteTask of %s', async (_, done, before) => {
    const { store } = await loadedStore();
    ['a', 'b', 'c'].forEach((name) => store.createTask(name, ''));
    const middle = store.allTasks[1];
    if (done) store.updateTask(middle);
    expect(store.remainingCount).toBe(before);
    store.deleteTask(middle);
    expect(names(store)).toEqual(['a', 'c']);
    expect(store.remainingCount).toBe(2);
    await settle();
    expect(storedNames()).toEqual(['a', 'c']);
  });

  it('deleteTask of a record not in the list changes neither list nor count', async () => {
    const { store, seen } = await loadedStore();
    store.createTask('a', '');
    store.deleteTask(new Task('a', 'No Description'));
    expect([store.taskCount, store.remainingCount, seen.length]).toEqual([1, 1, 1]);
  });

  it('deleteAllTasks empties list and storage and words the reminder for none', async () => {
    const { store, seen } = await loadedStore();
    store.createTask('a', '');
    store.createTask('b', '');
    store.deleteAllTasks();
    expect([store.taskCount, store.remainingCount, seen.length]).toEqual([0, 0, 3]);
    expect(fakeNotifications.lastTitle()).toBe('No Tasks Remaining');
    await settle();
    expect(fakePreferences.storedList()).toEqual([]);
  });

  it('allTasks is a live view of the list', async () => {
    const { store } = await loadedStore();
    const view = store.allTasks;
    store.createTask('a', '');
    expect(view.map((t) => t.name)).toEqual(['a']);
  });
});

describe('TaskData load', () => {
  it('first start with nothing stored: empty, notified once, welcome', async () => {
    const store = new TaskData();
    const notified = jest.fn();
    store.addListener(notified);
    await settle();
    expect([store.taskCount, store.remainingCount, notified.mock.calls.length]).toEqual([0, 0, 1]);
    expect(fakeNotifications.requests.map((r) => r.title)).toEqual(['🎉 Welcome to Tikora! 🎉']);
    expect(fakePreferences.writes).toHaveLength(0);
  });

  it.each([
    ['no flag stored: welcome again', undefined, '🎉 Welcome to Tikora! 🎉'],
    ['flag false: the loaded count', false, '2 Tasks Remaining'],
  ])('%s', async (_, firstTime, title) => {
    fakePreferences.store([entry('a'), entry('b', true), entry('c')], firstTime);
    const store = new TaskData();
    await settle();
    expect(names(store)).toEqual(['a', 'b', 'c']);
    expect(store.remainingCount).toBe(2);
    expect(fakeNotifications.requests.map((r) => r.title)).toEqual([title]);
  });

  it('keeps unreadable entries, shows the rest, and writes them back after the tasks', async () => {
    const broken = ['{"name":"x","description":"y","isDone":"no"}', 'not json', '[1,2]'];
    fakePreferences.store([entry('a'), broken[0], entry('b', true), broken[1], broken[2]], false);
    const store = new TaskData();
    const notified = jest.fn();
    store.addListener(notified);
    await settle();
    expect(names(store)).toEqual(['a', 'b']);
    expect(store.remainingCount).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.lastTitle()).toBe('1 Task Remaining');
    store.createTask('c', '');
    await settle();
    expect(fakePreferences.storedList()).toEqual([
      entry('a'),
      entry('b', true),
      entry('c', false, 'No Description'),
      ...broken,
    ]);
  });

  it('keeps a "tasks" value that is not a list of texts as one entry', async () => {
    fakePreferences.disk.set('tasks', '{"not":"a list"}');
    const store = new TaskData();
    await settle();
    store.createTask('a', '');
    await settle();
    expect(fakePreferences.storedList()).toEqual([entry('a', false, 'No Description'), '{"not":"a list"}']);
  });

  // Fewer entries would not overflow a spread of them; this many take seconds on a busy machine.
  it('keeps a great many unreadable entries through a save', async () => {
    const kept = Array.from({ length: 150_000 }, (_, i) => `unreadable ${i}`);
    fakePreferences.store(kept, false);
    const store = new TaskData();
    await settle();
    store.createTask('a', '');
    await settle();
    const stored = fakePreferences.storedList() ?? [];
    expect(stored).toHaveLength(150_001);
    expect(stored.slice(1)).toEqual(kept);
  }, 30_000);

  it('drops extra members at the next save', async () => {
    fakePreferences.store(['{"name":"a","description":"b","isDone":false,"extra":1}'], false);
    const store = new TaskData();
    await settle();
    store.updateTask(store.allTasks[0]);
    await settle();
    expect(fakePreferences.storedList()).toEqual([entry('a', true, 'b')]);
  });

  it('an unreadable first-run flag: notified, but no reminder', async () => {
    fakePreferences.store([entry('a')]);
    fakePreferences.disk.set('firstTime', '"yes"');
    const store = new TaskData();
    await settle();
    expect(names(store)).toEqual(['a']);
    expect(fakeNotifications.requests).toHaveLength(0);
  });

  it('a change before the load ends does not overwrite the stored tasks', async () => {
    fakePreferences.store([entry('a'), entry('b')], false);
    fakePreferences.openGate = new Gate();
    const store = new TaskData();
    store.createTask('early', '');
    await settle();
    expect(fakePreferences.writes).toHaveLength(0);
    fakePreferences.openGate.open();
    await settle();
    expect(names(store)).toEqual(['early', 'a', 'b']);
    expect(store.remainingCount).toBe(3);
    expect(storedNames()).toEqual(['early', 'a', 'b']);
  });

  it('keeps the order over a restart', async () => {
    const first = new TaskData();
    await settle();
    ['c', 'a', 'b'].forEach((name) => first.createTask(name, ''));
    first.updateTask(first.allTasks[1]);
    await settle();
    fakePreferences.restart();
    const second = new TaskData();
    await settle();
    expect(names(second)).toEqual(['c', 'a', 'b']);
    expect(second.allTasks.map((t) => t.isDone)).toEqual([false, true, false]);
    expect(fakeNotifications.lastTitle()).toBe('2 Tasks Remaining');
  });
});

describe('TaskData under storage faults', () => {
  it('a failed open on load leaves the list empty and unnotified, and saves still work later', async () => {
    fakePreferences.failOpen = 1;
    const store = new TaskData();
    const notified = jest.fn();
    store.addListener(notified);
    const errors = await collectUnawaitedErrors(settle);
    expect(errors).toEqual([expect.objectContaining({ message: 'the preference store could not be opened' })]);
    expect(notified).not.toHaveBeenCalled();
    expect(fakeNotifications.requests).toHaveLength(0);
    store.createTask('a', '');
    await settle();
    expect(storedNames()).toEqual(['a']);
  });

  it('a failed write keeps the change in memory and the next save writes everything', async () => {
    const { store } = await loadedStore();
    store.createTask('a', '');
    await settle();
    fakePreferences.failWrites = 1;
    const errors = await collectUnawaitedErrors(async () => store.createTask('b', ''));
    expect(errors).toHaveLength(1);
    expect(storedNames()).toEqual(['a']);
    expect(names(store)).toEqual(['a', 'b']);
    store.createTask('c', '');
    await settle();
    expect(storedNames()).toEqual(['a', 'b', 'c']);
  });

  it('a failed first-run flag write is tried again by the next save', async () => {
    const { store } = await loadedStore();
    fakePreferences.failAllWrites = true;
    await collectUnawaitedErrors(async () => store.createTask('a', ''));
    expect(fakePreferences.disk.has('firstTime')).toBe(false);
    fakePreferences.failAllWrites = false;
    store.createTask('b', '');
    await settle();
    expect(fakePreferences.disk.get('firstTime')).toBe('false');
  });
});

describe('TaskData save status', () => {
  it.each([
    ['full', 'full'],
    ['blocked', 'blocked'],
    ['any other', 'other'],
  ] as const)(
    'a %s storage: the change stays, the status says why, and the next change stores everything',
    async (_, fault) => {
      const { store } = await loadedStore();
      store.createTask('a', '');
      await settle();
      const told = jest.fn();
      store.addSaveStatusListener(told);
      Object.assign(fakePreferences, { failAllWrites: true, fault });
      await collectUnawaitedErrors(async () => store.createTask('b', ''));
      expect([store.saveStatus, told.mock.calls.length, names(store), storedNames()]).toEqual([
        fault,
        1,
        ['a', 'b'],
        ['a'],
      ]);
      await collectUnawaitedErrors(async () => store.updateTask(store.allTasks[0]));
      expect([store.saveStatus, told.mock.calls.length]).toEqual([fault, 1]);
      fakePreferences.failAllWrites = false;
      store.createTask('c', '');
      await settle();
      expect([store.saveStatus, told.mock.calls.length, storedNames()]).toEqual(['saved', 2, ['a', 'b', 'c']]);
      expect(fakePreferences.storedList()?.[0]).toBe(entry('a', true, 'No Description'));
    },
  );

  it('a storage refused at start is told before any change, and a later start that opens it clears it', async () => {
    Object.assign(fakePreferences, { failOpen: 1, fault: 'blocked' });
    const store = new TaskData();
    await collectUnawaitedErrors(settle);
    expect(store.saveStatus).toBe('blocked');
    store.createTask('a', '');
    await settle();
    expect([store.saveStatus, storedNames()]).toEqual(['saved', ['a']]);
  });

  it('a failed save is tried again when another window changes the storage, which may have freed space', async () => {
    const { store } = await loadedStore();
    Object.assign(fakePreferences, { failAllWrites: true, fault: 'full' });
    await collectUnawaitedErrors(async () => store.createTask('big', 'x'.repeat(1000)));
    expect(store.saveStatus).toBe('full');
    fakePreferences.failAllWrites = false;
    fakePreferences.external('filler', null);
    await settle();
    expect([store.saveStatus, storedNames()]).toEqual(['saved', ['big']]);
  });
});

describe('TaskData and the writes of another window', () => {
  it('takes the stored list as its own, with its kept members, and the next change builds on it', async () => {
    fakePreferences.store([entry('a'), entry('b')], false);
    const { store, seen } = await loadedStore();
    const writes = fakePreferences.writes.length;
    fakePreferences.external('tasks', `[${JSON.stringify(entry('c'))},5,${JSON.stringify(entry('d', true))}]`);
    expect(names(store)).toEqual(['c', 'd']);
    expect(seen).toEqual([{ count: 2, remaining: 1, requests: 0, writes }]);
    expect(fakeNotifications.lastTitle()).toBe('1 Task Remaining');
    await settle();
    expect(fakePreferences.writes).toHaveLength(writes);
    store.createTask('e', '');
    await settle();
    expect(fakePreferences.disk.get('tasks')).toBe(
      `[${[entry('c'), entry('d', true), entry('e', false, 'No Description')].map((text) => JSON.stringify(text)).join(',')},5]`,
    );
  });

  it('leaves the list alone when the stored list is the one it wrote, or another key changed', async () => {
    const { store, seen } = await loadedStore();
    store.createTask('a', '');
    await settle();
    seen.length = 0;
    fakePreferences.external('tasks', fakePreferences.disk.get('tasks') ?? null);
    fakePreferences.external('tikora.pendingReminders', '{}');
    expect([names(store), seen.length]).toEqual([['a'], 0]);
  });

  it('takes an emptied storage as an empty list, and writes the first-run flag again at the next save', async () => {
    fakePreferences.store([entry('a')], false);
    const { store } = await loadedStore();
    fakePreferences.externalClear();
    expect([store.taskCount, store.remainingCount]).toEqual([0, 0]);
    store.createTask('b', '');
    await settle();
    expect([storedNames(), fakePreferences.disk.get('firstTime')]).toEqual([['b'], 'false']);
  });

  it('gives up a change it failed to store for the newer stored list, and says it is saved', async () => {
    const { store } = await loadedStore();
    fakePreferences.failAllWrites = true;
    await collectUnawaitedErrors(async () => store.createTask('unsaved', ''));
    fakePreferences.external('tasks', JSON.stringify([entry('theirs')]));
    expect([names(store), store.saveStatus]).toEqual([['theirs'], 'saved']);
  });
});

describe('TaskData undo', () => {
  it('puts a deleted task back where it was, counts it, saves and reschedules; only once', async () => {
    const { store } = await loadedStore();
    ['a', 'b', 'c'].forEach((name) => store.createTask(name, ''));
    const b = store.allTasks[1];
    const undo = store.deleteTask(b);
    store.createTask('d', '');
    await settle();
    expect(storedNames()).toEqual(['a', 'c', 'd']);
    undo?.();
    undo?.();
    expect(store.allTasks[1]).toBe(b);
    expect([names(store), store.remainingCount, fakeNotifications.lastTitle()]).toEqual([
      ['a', 'b', 'c', 'd'],
      4,
      'Urgent: 4 Tasks Remaining!',
    ]);
    await settle();
    expect(storedNames()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives no undo for a record not in the list', async () => {
    const { store } = await loadedStore();
    expect(store.deleteTask(new Task('a', 'b'))).toBeUndefined();
  });

  it('puts back every erased task and kept entry, before anything added since', async () => {
    const kept = ['not json', '[1]'];
    fakePreferences.store([entry('a'), kept[0], entry('b', true), kept[1]], false);
    const { store } = await loadedStore();
    const undo = store.deleteAllTasks();
    store.createTask('new', '');
    await settle();
    expect(storedNames()).toEqual(['new']);
    undo();
    undo();
    expect([names(store), store.remainingCount, fakeNotifications.lastTitle()]).toEqual([
      ['a', 'b', 'new'],
      2,
      '2 Tasks Remaining',
    ]);
    await settle();
    expect(fakePreferences.storedList()).toEqual([
      entry('a'),
      entry('b', true),
      entry('new', false, 'No Description'),
      ...kept,
    ]);
    store.deleteTask(store.allTasks[2]);
    await settle();
    expect(fakePreferences.storedList()).toEqual([entry('a'), entry('b', true), ...kept]);
  });
});
