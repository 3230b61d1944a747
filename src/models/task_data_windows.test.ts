import { SharedDisk } from '../../test/shared_disk';
import type { DiskWindow } from '../../test/shared_disk';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { TaskData } from './task_data';

const entry = (name: string, isDone = false, description = 'd') => JSON.stringify({ name, description, isDone });

/** Two windows of one browser over the stored list `names`, both loaded. */
async function twoWindows(names: string[], unreadable: string[] = []) {
  const disk = new SharedDisk();
  disk.values.set('tasks', `[${[...names.map((name) => JSON.stringify(entry(name))), ...unreadable].join(',')}]`);
  disk.values.set('firstTime', 'false');
  const a = disk.openWindow();
  const b = disk.openWindow();
  const storeA = new TaskData(a.open);
  const storeB = new TaskData(b.open);
  await settle();
  return { disk, a, b, storeA, storeB };
}

const names = (store: TaskData) => store.allTasks.map((task) => task.name).join(' ');
const storedNames = (disk: SharedDisk) =>
  disk
    .storedList()
    .map((text) => (JSON.parse(text) as { name: string }).name)
    .join(' ');
const taskNamed = (store: TaskData, name: string) => {
  const task = store.allTasks.find((candidate) => candidate.name === name);
  if (!task) throw new Error(`no task ${name}`);
  return task;
};

/** The window's next frame: what its changes asked for so far is written. */
async function paint(window: DiskWindow) {
  await settle();
  window.paint();
  await settle();
}

describe('two windows of one browser change the list at once', () => {
  it.each<[string, (w: Awaited<ReturnType<typeof twoWindows>>) => Promise<void>]>([
    [
      'the other window stores its list while this one’s write waits for its frame',
      async ({ a, b, storeA, storeB }) => {
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        storeB.createTask('Zed', '');
        await paint(b);
        await paint(a);
      },
    ],
    [
      'the other window’s list is told late, after this one’s change, before its frame',
      async ({ a, b, storeA, storeB }) => {
        a.holdEvents = true;
        storeB.createTask('Zed', '');
        await paint(b);
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        await settle();
        a.deliver();
        await settle();
        await paint(a);
      },
    ],
    [
      'word of the other window’s list comes only after this one’s frame, whose write reads what is stored first',
      async ({ a, b, storeA, storeB }) => {
        a.holdEvents = true;
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        storeB.createTask('Zed', '');
        await paint(b);
        await paint(a);
        a.deliver();
        await settle();
      },
    ],
    [
      'this window’s turn to write comes before word of the other’s list, and its write goes over that list unseen',
      async ({ a, b, storeA, storeB }) => {
        a.holdEvents = true;
        a.staleReads = true;
        storeB.createTask('Zed', '');
        await paint(b);
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        await paint(a);
        a.staleReads = false;
        a.deliver();
        await paint(a);
      },
    ],
    [
      'this window writes first, while the other’s write waits',
      async ({ a, b, storeA, storeB }) => {
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        storeB.createTask('Zed', '');
        await paint(a);
        await paint(b);
      },
    ],
    [
      'this window’s write failed before the other stored its list',
      async ({ a, b, storeA, storeB }) => {
        a.failWrites = true;
        storeA.deleteTask(taskNamed(storeA, 'Alpha'));
        await collectUnawaitedErrors(() => paint(a));
        expect(storeA.saveStatus).toBe('full');
        storeB.createTask('Zed', '');
        await paint(b);
        // The merged list is written again; it still can't be.
        await collectUnawaitedErrors(() => paint(a));
        expect([names(storeA), storeA.saveStatus]).toEqual(['Beta Zed', 'full']);
        a.failWrites = false;
        storeA.createTask('Last', '');
        storeA.deleteTask(taskNamed(storeA, 'Last'));
        await paint(a);
      },
    ],
  ])('%s: the delete here and the task added there both hold, in both', async (_, race) => {
    const windows = await twoWindows(['Alpha', 'Beta']);
    const { disk, storeA, storeB } = windows;
    await race(windows);
    expect([names(storeA), names(storeB), storedNames(disk)]).toEqual(['Beta Zed', 'Beta Zed', 'Beta Zed']);
    expect([storeA.saveStatus, storeB.saveStatus, storeA.remainingCount, storeB.remainingCount]).toEqual([
      'saved',
      'saved',
      2,
      2,
    ]);
    expect(disk.values.get('tasks')).toBe(JSON.stringify([entry('Beta'), entry('Zed', false, 'No Description')]));
  });

  it('a tick here and an edit of the same task there both hold, and the task keeps its record', async () => {
    const { disk, a, b, storeA, storeB } = await twoWindows(['Alpha', 'Beta']);
    const beta = taskNamed(storeA, 'Beta');
    storeA.updateTask(beta);
    storeB.editTask(taskNamed(storeB, 'Beta'), 'Beta', 'from B');
    await paint(b);
    await paint(a);
    expect(disk.storedList()).toEqual([entry('Alpha'), entry('Beta', true, 'from B')]);
    expect([storeA.allTasks[1], storeA.remainingCount, storeB.allTasks[1].isDone]).toEqual([beta, 1, true]);
  });

  it('a delete here and an edit of that task there end deleted in both, and the editor there is told it is gone', async () => {
    const { disk, a, b, storeA, storeB } = await twoWindows(['Alpha', 'Beta']);
    const alphaB = taskNamed(storeB, 'Alpha');
    storeB.editTask(alphaB, 'Alpha', 'edited');
    storeA.deleteTask(taskNamed(storeA, 'Alpha'));
    await paint(b);
    await paint(a);
    expect([names(storeA), names(storeB), storedNames(disk), storeB.includes(alphaB)]).toEqual([
      'Beta',
      'Beta',
      'Beta',
      false,
    ]);
  });

  it('an undo of a delete after the merge puts the task back where it stood, past the task added there', async () => {
    const { disk, a, b, storeA, storeB } = await twoWindows(['Alpha', 'Beta']);
    const alpha = taskNamed(storeA, 'Alpha');
    const undo = storeA.deleteTask(alpha);
    storeB.createTask('Zed', '');
    await paint(b);
    await paint(a);
    undo?.();
    await paint(a);
    expect([names(storeA), names(storeB), storedNames(disk), storeA.allTasks[0]]).toEqual([
      'Alpha Beta Zed',
      'Alpha Beta Zed',
      'Alpha Beta Zed',
      alpha,
    ]);
  });

  it('keeps the members it could not read, after the tasks', async () => {
    const { disk, a, b, storeA, storeB } = await twoWindows(['Alpha'], ['5', '{"x":1}']);
    storeA.deleteTask(taskNamed(storeA, 'Alpha'));
    storeB.createTask('Zed', 'z');
    await paint(b);
    await paint(a);
    expect(disk.values.get('tasks')).toBe(`[${JSON.stringify(entry('Zed', false, 'z'))},5,{"x":1}]`);
  });

  it('with the list shared with other devices, writes its own copy over the other window’s', async () => {
    const { disk, a, b, storeA, storeB } = await twoWindows(['Alpha', 'Beta']);
    storeA.setShared(true);
    storeA.deleteTask(taskNamed(storeA, 'Alpha'));
    storeB.createTask('Zed', '');
    await paint(b);
    await paint(a);
    expect([names(storeA), storedNames(disk)]).toEqual(['Beta', 'Beta']);
  });
});
