import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { TaskData } from '../../src/models/task_data';
import type { SaveStatus, Undo } from '../../src/models/task_data';
import type { StorageFault } from '../../src/platform/preferences/types';
import { kWelcomeCount, reminderText } from '../../src/services/notification_service';
import { setUnawaitedErrorHandler } from '../../src/utils/unawaited';
import { fakeNotifications, fakePreferences, Gate, resetPlatform } from '../platform_fakes';
import { applyToModel, applyToStore, operation, type ModelList, type Operation } from './operations';
import { otherMember, storedEntry, storedOf, type OtherMember, type StoredEntry } from './stored_entries';
import { entryOf, fcParams, flush, kPropertyTimeout, openCount, valueOf, type TaskValue } from './support';

const kOpenFailed = 'the preference store could not be opened';
const kWriteFailed = 'the disk refused the write';

/** What is on the disk, and what a load makes of it. */
interface Disk {
  raw: string | null;
  readable: ModelList;
  firstTime: boolean | undefined;
}

/** What the last delete or erase took, for its undo. */
type Removal = { kind: 'task'; task: TaskValue; index: number } | { kind: 'all'; list: ModelList };

/** The store as it should be: its list, and what is owed to the disk and the reminder. */
interface Model extends ModelList {
  disk: Disk;
  load: 'done' | 'held' | 'failed';
  savesWaiting: number;
  failing: 'none' | FailScope;
  // The last save wrote the list as it now is.
  synced: boolean;
  reminder: number | undefined;
  errors: string[];
  status: SaveStatus;
  fault: StorageFault;
  removal: Removal | undefined;
}

type FailScope = 'next write' | 'next step';

interface Real {
  store: TaskData;
  gate: Gate | undefined;
  undo: Undo | undefined;
}

/** The stored value of a list: each task's member, then each kept member. */
const storedValue = ({ tasks, unreadable }: ModelList): string =>
  `[${[...tasks.map((task) => JSON.stringify(entryOf(task))), ...unreadable].join(',')}]`;

let reported: unknown[] = [];

// The load appends what it read to the list as it then is.
function finishLoad(model: Model): void {
  model.tasks.push(...model.disk.readable.tasks.map((task) => ({ ...task })));
  model.unreadable = [...model.disk.readable.unreadable];
  model.reminder = model.disk.firstTime === false ? openCount(model.tasks) : kWelcomeCount;
  model.load = 'done';
}

// Saves wait for the load; once they run, each writes the list as it is then,
// so one failed write is made good by any later save.
function runSaves(model: Model): void {
  if (model.savesWaiting === 0 || model.load === 'held') return;
  if (model.load === 'failed') finishLoad(model);
  const saves = model.savesWaiting;
  model.savesWaiting = 0;
  if (model.failing === 'next step') {
    // The first-run flag's write fails too, so every save tries it again.
    const writes = saves * (model.disk.firstTime === undefined ? 2 : 1);
    model.errors.push(...Array<string>(writes).fill(kWriteFailed));
    model.synced = false;
    model.status = model.fault;
    return;
  }
  const lost = model.failing === 'next write' && saves === 1;
  if (model.failing === 'next write') model.errors.push(kWriteFailed);
  model.failing = 'none';
  model.synced = !lost;
  model.status = lost ? model.fault : 'saved';
  if (!lost) {
    const readable = { tasks: model.tasks.map((task) => ({ ...task })), unreadable: [...model.unreadable] };
    model.disk = { ...model.disk, raw: storedValue(readable), readable };
  }
  model.disk.firstTime ??= false;
}

async function check(model: Model, real: Real): Promise<void> {
  await flush();
  const { store } = real;
  expect(store.allTasks.map(valueOf)).toEqual(model.tasks);
  expect(store.remainingCount).toBe(openCount(store.allTasks));
  const raw = fakePreferences.disk.get('tasks') ?? null;
  if (model.synced) expect(raw).toBe(storedValue({ tasks: store.allTasks.map(valueOf), unreadable: model.unreadable }));
  expect(raw).toBe(model.disk.raw);
  expect(store.saveStatus).toBe(model.status);
  expect(fakePreferences.disk.get('firstTime')).toBe(model.disk.firstTime?.toString());
  if (model.reminder !== undefined) {
    expect(fakeNotifications.requests.at(-1)?.title).toBe(reminderText(model.reminder).title);
  }
  expect(reported.map((error) => (error as Error).message)).toEqual(model.errors);
}

async function endStep(model: Model, real: Real): Promise<void> {
  await check(model, real);
  if (model.failing === 'next step') {
    fakePreferences.failAllWrites = false;
    model.failing = 'none';
  }
}

class Apply implements AsyncCommand<Model, Real> {
  constructor(private readonly _op: Operation) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const removal = removalOf(model, this._op);
    const undo = applyToStore(real.store, this._op);
    if (removal) [model.removal, real.undo] = [removal, undo];
    const { saves, reminder } = applyToModel(model, this._op);
    if (saves) model.savesWaiting += 1;
    if (reminder !== undefined) model.reminder = reminder;
    runSaves(model);
    await endStep(model, real);
  }
  toString = () => JSON.stringify(this._op);
}

function removalOf(model: Model, op: Operation): Removal | undefined {
  if (op.kind === 'deleteAll') {
    return { kind: 'all', list: { tasks: [...model.tasks], unreadable: [...model.unreadable] } };
  }
  if (op.kind !== 'delete' || model.tasks.length === 0) return undefined;
  const index = op.at % model.tasks.length;
  return { kind: 'task', task: model.tasks[index], index };
}

/** Undo of the last delete or erase: it puts back what it took, saves and reschedules. */
class UndoLast implements AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.removal !== undefined;
  async run(model: Model, real: Real): Promise<void> {
    const removal = model.removal!;
    real.undo?.();
    model.removal = undefined;
    real.undo = undefined;
    if (removal.kind === 'task') model.tasks.splice(Math.min(removal.index, model.tasks.length), 0, removal.task);
    else {
      model.tasks = [...removal.list.tasks, ...model.tasks];
      model.unreadable = [...removal.list.unreadable, ...model.unreadable];
    }
    model.savesWaiting += 1;
    model.reminder = openCount(model.tasks);
    runSaves(model);
    await endStep(model, real);
  }
  toString = () => 'undo';
}

let externalWrites = 0;

/** Another window stores a list of its own, which the store takes once it has read the storage. */
class ExternalWrite implements AsyncCommand<Model, Real> {
  constructor(private readonly _members: (StoredEntry | OtherMember)[]) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    // Its own task makes the list one this store has never seen.
    const mark = { name: 'theirs', description: String(externalWrites++), isDone: false };
    const stored = storedOf([{ text: entryOf(mark), task: mark }, ...this._members]);
    fakePreferences.external('tasks', stored.raw ?? null);
    model.disk = {
      ...model.disk,
      raw: stored.raw ?? null,
      readable: { tasks: stored.readable, unreadable: stored.kept },
    };
    if (model.load === 'done') {
      model.tasks = stored.readable.map((task) => ({ ...task }));
      model.unreadable = [...stored.kept];
      // Nothing was written: the stored list stays in the other window's own spelling.
      model.synced = false;
      model.status = 'saved';
      model.reminder = openCount(model.tasks);
    }
    await endStep(model, real);
  }
  toString = () => `another window stores ${JSON.stringify(this._members)}`;
}

type StartMode = 'loads' | 'held open' | 'failed open';

/** A new start over the same disk, once the earlier store's saves have settled. */
class Restart implements AsyncCommand<Model, Real> {
  constructor(
    private readonly _mode: StartMode,
    private readonly _fault: StorageFault,
  ) {}
  check = (model: Readonly<Model>) => model.load !== 'held';
  async run(model: Model, real: Real): Promise<void> {
    fakePreferences.restart();
    real.gate = this._mode === 'held open' ? new Gate() : undefined;
    fakePreferences.openGate = real.gate;
    if (this._mode === 'failed open') Object.assign(fakePreferences, { failOpen: 1, fault: this._fault });
    real.store.dispose();
    real.store = new TaskData();
    real.undo = undefined;
    Object.assign(model, { tasks: [], unreadable: [], synced: false, status: 'saved', removal: undefined });
    if (this._mode === 'loads') finishLoad(model);
    else if (this._mode === 'held open') model.load = 'held';
    else {
      model.load = 'failed';
      model.errors.push(kOpenFailed);
      model.status = this._fault;
      model.fault = this._fault;
    }
    await endStep(model, real);
  }
  toString = () => `restart (${this._mode}${this._mode === 'failed open' ? `, ${this._fault}` : ''})`;
}

class OpenGate implements AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.load === 'held';
  async run(model: Model, real: Real): Promise<void> {
    real.gate?.open();
    finishLoad(model);
    runSaves(model);
    await endStep(model, real);
  }
  toString = () => 'open the store';
}

/** The next write fails, or every write during the next step. */
class FailWrites implements AsyncCommand<Model, Real> {
  constructor(
    private readonly _scope: FailScope,
    private readonly _fault: StorageFault,
  ) {}
  check = (model: Readonly<Model>) => model.failing === 'none';
  async run(model: Model, real: Real): Promise<void> {
    if (this._scope === 'next write') fakePreferences.failWrites = 1;
    else fakePreferences.failAllWrites = true;
    fakePreferences.fault = this._fault;
    model.fault = this._fault;
    model.failing = this._scope;
    await check(model, real);
  }
  toString = () => `fail the ${this._scope} (${this._fault})`;
}

const fault = fc.constantFrom<StorageFault>('full', 'blocked', 'other');

const steps = fc.commands(
  [
    fc.oneof(
      { arbitrary: operation().map((op) => new Apply(op)), weight: 12 },
      {
        arbitrary: fc
          .tuple(fc.constantFrom<StartMode>('loads', 'held open', 'failed open'), fault)
          .map(([mode, kind]) => new Restart(mode, kind)),
        weight: 2,
      },
      { arbitrary: fc.constant(new OpenGate()), weight: 2 },
      {
        arbitrary: fc
          .tuple(fc.constantFrom<FailScope>('next write', 'next step'), fault)
          .map(([scope, kind]) => new FailWrites(scope, kind)),
        weight: 2,
      },
      { arbitrary: fc.constant(new UndoLast()), weight: 2 },
      {
        arbitrary: fc
          .array(fc.oneof({ arbitrary: storedEntry, weight: 3 }, { arbitrary: otherMember, weight: 1 }), {
            maxLength: 4,
          })
          .map((members) => new ExternalWrite(members)),
        weight: 2,
      },
    ),
  ],
  { maxCommands: 100, size: 'max' },
);

const startingDisk = fc.record({
  members: fc.option(
    fc.array(fc.oneof({ arbitrary: storedEntry, weight: 4 }, { arbitrary: otherMember, weight: 1 }), { maxLength: 5 }),
  ),
  firstTime: fc.constantFrom(undefined, true, false),
});

describe('the store against a model of its list', () => {
  it(
    'keeps list, count, disk, save status and reminder in step through operations, undos, restarts, early operations, failed writes and other windows',
    async () => {
      const restore = setUnawaitedErrorHandler((error) => reported.push(error));
      try {
        await fc.assert(
          fc.asyncProperty(startingDisk, steps, async (start, commands) => {
            resetPlatform();
            reported = [];
            const stored = start.members ? storedOf(start.members) : undefined;
            if (stored?.raw !== undefined) fakePreferences.disk.set('tasks', stored.raw);
            if (start.firstTime !== undefined) fakePreferences.disk.set('firstTime', String(start.firstTime));
            const model: Model = {
              tasks: [],
              unreadable: [],
              disk: {
                raw: stored?.raw ?? null,
                readable: { tasks: stored?.readable ?? [], unreadable: stored?.kept ?? [] },
                firstTime: start.firstTime,
              },
              load: 'done',
              savesWaiting: 0,
              failing: 'none',
              synced: false,
              reminder: undefined,
              errors: [],
              status: 'saved',
              fault: 'other',
              removal: undefined,
            };
            const real: Real = { store: new TaskData(), gate: undefined, undo: undefined };
            finishLoad(model);
            await check(model, real);
            await fc.asyncModelRun(() => ({ model, real }), commands);
          }),
          fcParams(500),
        );
      } finally {
        restore();
      }
    },
    kPropertyTimeout,
  );
});
