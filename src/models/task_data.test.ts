import { fakeNotifications, fakePreferences, Gate } from '../../test/platform_fakes';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { Task } from './task';
import { TaskData } from './task_data';
import type { Undo } from './task_data';

const entry = (name: string, isDone = false, description = 'd') => JSON.stringify({ name, description, isDone });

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
    store.createTask('c', ' ');
    expect(seen).toEqual([
      { count: 1, remaining: 1, requests: 0, writes: 0 },
      { count: 2, remaining: 2, requests: 1, writes: 0 },
      { count: 3, remaining: 3, requests: 2, writes: 0 },
    ]);
    expect(fakeNotifications.requests.map((r) => r.title)).toEqual([
      '1 Task Remaining',
      '2 Tasks Remaining',
      'Urgent: 3 Tasks Remaining!',
    ]);
    await settle();
    expect(fakePreferences.storedList()).toEqual([
      '{"name":"a","description":"No Description","isDone":false}',
      '{"name":"b","description":"desc","isDone":false}',
      '{"name":"c","description":" ","isDone":false}',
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

  it('hands out a frozen snapshot that the next change leaves as it was, and a new one after it with the same records', async () => {
    const { store } = await loadedStore();
    store.createTask('a', '');
    const before = store.snapshot;
    expect(store.snapshot).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    store.createTask('b', '');
    store.updateTask(store.allTasks[0]);
    const after = store.snapshot;
    expect(before.map((t) => t.name)).toEqual(['a']);
    expect(after.map((t) => t.name)).toEqual(['a', 'b']);
    expect(after[0]).toBe(before[0]);
    expect(after[0].isDone).toBe(true);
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

  it('keeps a change it failed to store beside the newer stored list, and stores both once it can', async () => {
    const { store } = await loadedStore();
    fakePreferences.failAllWrites = true;
    await collectUnawaitedErrors(async () => store.createTask('unsaved', ''));
    await collectUnawaitedErrors(async () => fakePreferences.external('tasks', JSON.stringify([entry('theirs')])));
    expect([names(store), store.saveStatus, storedNames()]).toEqual([['theirs', 'unsaved'], 'other', ['theirs']]);
    fakePreferences.failAllWrites = false;
    fakePreferences.external('filler', null);
    await settle();
    expect([store.saveStatus, storedNames()]).toEqual(['saved', ['theirs', 'unsaved']]);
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

describe('TaskData and a task no longer in the list', () => {
  it.each<[string, (store: TaskData, task: Task) => void]>([
    ['deleted here', (store, task) => store.deleteTask(task)],
    ['deleted in another window', () => fakePreferences.external('tasks', JSON.stringify([entry('a'), entry('c')]))],
  ])('%s: ticking and editing it change nothing, and the store says it is gone', async (_, remove) => {
    fakePreferences.store([entry('a'), entry('b'), entry('c')], false);
    const { store, seen } = await loadedStore();
    const task = store.allTasks[1];
    expect(store.includes(task)).toBe(true);
    remove(store, task);
    await settle();
    const writes = fakePreferences.writes.length;
    seen.length = 0;
    store.updateTask(task);
    store.editTask(task, 'edited', 'edited');
    await settle();
    expect([store.includes(task), names(store), store.remainingCount, seen.length]).toEqual([false, ['a', 'c'], 2, 0]);
    expect([task.isDone, task.name, fakePreferences.writes.length]).toEqual([false, 'b', writes]);
  });

  it('is in the list again once its undo put it back', async () => {
    const { store } = await loadedStore();
    store.createTask('a', '');
    const task = store.allTasks[0];
    const undo = store.deleteTask(task);
    expect(store.includes(task)).toBe(false);
    undo?.();
    expect(store.includes(task)).toBe(true);
    expect(store.includes(new Task('a', 'No Description'))).toBe(false);
  });
});

describe('TaskData and an undo of a task another window put back', () => {
  it.each<[string, (store: TaskData) => Undo | undefined, string[]]>([
    ['a delete', (store) => store.deleteTask(store.allTasks[1]), [entry('a'), entry('b'), entry('c')]],
    ['an erase', (store) => store.deleteAllTasks(), [entry('a'), entry('b'), entry('c')]],
  ])('after %s here, the undo puts back no second copy', async (_, remove, theirs) => {
    fakePreferences.store([entry('a'), entry('b'), entry('c')], false);
    const { store } = await loadedStore();
    const undo = remove(store);
    await settle();
    fakePreferences.external('tasks', JSON.stringify(theirs));
    undo?.();
    await settle();
    expect([names(store), storedNames()]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
  });

  it('the task back there is the record deleted here, so its undo does nothing, and a task like it stays a task of its own', async () => {
    fakePreferences.store([entry('a'), entry('b'), entry('b'), entry('c')], false);
    const { store } = await loadedStore();
    const [, first, second] = store.allTasks;
    const undoFirst = store.deleteTask(first);
    const undoSecond = store.deleteTask(second);
    await settle();
    // One "b" back there: one of the two undos here has nothing left to do.
    fakePreferences.external('tasks', JSON.stringify([entry('a'), entry('b'), entry('c')]));
    expect(store.allTasks[1]).toBe(second);
    undoSecond?.();
    undoFirst?.();
    await settle();
    expect(names(store)).toEqual(['a', 'b', 'b', 'c']);
  });
});

describe('TaskData keeps its records across the writes of another window', () => {
  it('a tick there changes the record in place, and every other record stays the same', async () => {
    fakePreferences.store([entry('a'), entry('b'), entry('c')], false);
    const { store } = await loadedStore();
    const before = [...store.allTasks];
    fakePreferences.external('tasks', JSON.stringify([entry('a'), entry('b', true), entry('c')]));
    expect(store.allTasks).toEqual(before);
    store.allTasks.forEach((task, i) => expect(task).toBe(before[i]));
    expect([before[1].isDone, store.remainingCount]).toEqual([true, 2]);
  });

  it('an edit begun before another window changed the list is saved to its task', async () => {
    fakePreferences.store([entry('a'), entry('b'), entry('c')], false);
    const { store } = await loadedStore();
    const editing = store.allTasks[1];
    fakePreferences.external('tasks', JSON.stringify([entry('a'), entry('b', false, 'theirs'), entry('c', true)]));
    fakePreferences.external('tasks', JSON.stringify([entry('b', false, 'theirs'), entry('c', true), entry('new')]));
    store.editTask(editing, 'b edited', 'mine');
    await settle();
    expect(fakePreferences.storedList()).toEqual([entry('b edited', false, 'mine'), entry('c', true), entry('new')]);
  });

  it('a task they deleted leaves, and one they added is new', async () => {
    fakePreferences.store([entry('a'), entry('b'), entry('c')], false);
    const { store } = await loadedStore();
    const [a, b, c] = store.allTasks;
    fakePreferences.external('tasks', JSON.stringify([entry('a'), entry('c'), entry('d')]));
    expect([store.allTasks[0], store.allTasks[1], store.includes(b), names(store)]).toEqual([
      a,
      c,
      false,
      ['a', 'c', 'd'],
    ]);
  });
});

/**
 * Runs the steps on a store loaded with the named tasks and gives the names it
 * ends with. "-X" deletes X, "^X" takes that delete back, "*" erases all and
 * "^*" takes that back, "+X" creates X; in another window, "~X" deletes X and
 * "!X" ticks it.
 */
async function afterSteps(start: string, steps: string[]): Promise<string[]> {
  fakePreferences.store(
    start.split(' ').map((name) => entry(name)),
    false,
  );
  const { store } = await loadedStore();
  const undos = new Map<string, Undo | undefined>();
  const named = (name: string) => store.allTasks.find((task) => task.name === name)!;
  for (const step of steps) {
    const [op, name] = [step[0], step.slice(1)];
    if (op === '-') undos.set(name, store.deleteTask(named(name)));
    else if (op === '^') undos.get(name)?.();
    else if (op === '*') undos.set('*', store.deleteAllTasks());
    else if (op === '+') store.createTask(name, 'd');
    else {
      const theirs = (fakePreferences.storedList() ?? []).flatMap((text) => {
        const task = JSON.parse(text) as { name: string; isDone: boolean };
        if (task.name !== name) return [text];
        return op === '~' ? [] : [JSON.stringify({ ...task, isDone: !task.isDone })];
      });
      fakePreferences.external('tasks', JSON.stringify(theirs));
    }
    await settle();
  }
  expect(storedNames()).toEqual(names(store));
  return names(store);
}

const permutations = <T>(items: T[]): T[][] =>
  items.length <= 1
    ? [items]
    : items.flatMap((item, i) => permutations(items.toSpliced(i, 1)).map((rest) => [item, ...rest]));

describe('TaskData undo puts a task back between the tasks it stood between', () => {
  it.each([
    ['two deletes apart, taken back in order', 'A B C D E', ['-B', '-D', '^B', '^D'], 'A B C D E'],
    ['two deletes side by side, taken back in order', 'A B C D', ['-B', '-C', '^B', '^C'], 'A B C D'],
    ['two deletes side by side, taken back the other way', 'A B C D', ['-B', '-C', '^C', '^B'], 'A B C D'],
    ['right to left, taken back in order', 'A B C D', ['-C', '-B', '^C', '^B'], 'A B C D'],
    ['after another window deleted an earlier task', 'A B C D', ['-C', '~A', '^C'], 'B C D'],
    ['after another window deleted the task before it', 'A B C D', ['-C', '~B', '^C'], 'A C D'],
    ['after another window deleted both tasks beside it', 'A B C D E', ['-C', '~B', '~D', '^C'], 'A C E'],
    ['after both tasks beside it were deleted here', 'A B C D E', ['-C', '-B', '-D', '^C'], 'A C E'],
    ['after another window ticked the task before it', 'A B C', ['-B', '!A', '^B'], 'A B C'],
    ['the first task, after another was added', 'A B', ['-A', '+N', '^A'], 'A B N'],
    [
      'the last task, after it and the one before went elsewhere and one was added',
      'A B',
      ['-B', '~A', '+N', '^B'],
      'B N',
    ],
    [
      'a run of four, deleted from the middle out and taken back',
      'P Y X T Z',
      ['-X', '-Y', '-T', '^Y', '^X', '^T'],
      'P Y X T Z',
    ],
    ['the same, one of them left out', 'P Y X T Z', ['-X', '-Y', '-T', '^X', '^T'], 'P X T Z'],
    ['a delete taken back after an erase', 'A B C', ['-B', '*', '+N', '^B'], 'B N'],
    ['a delete and an erase, both taken back: the erased tasks first', 'A B C', ['-B', '*', '^B', '^*'], 'A C B'],
    ['a delete taken back twice, and again after another delete of it', 'A B C', ['-B', '^B', '^B', '-B'], 'A C'],
  ])('%s', async (_, start, steps, expected) => {
    expect(await afterSteps(start, steps)).toEqual(expected.split(' '));
  });

  it.each(
    permutations(['^B', '^C', '^D']).flatMap((undos) =>
      [
        ['-B', '-C', '-D'],
        ['-D', '-B', '-C'],
      ].map((deletes) => [deletes, undos]),
    ),
  )('deletes %j taken back as %j: the order the tasks had', async (deletes, undos) => {
    expect(await afterSteps('A B C D E', [...deletes, ...undos])).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});
