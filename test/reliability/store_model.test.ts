import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { TaskData } from '../../src/models/task_data';
import { kWelcomeCount, reminderText } from '../../src/services/notification_service';
import { setUnawaitedErrorHandler } from '../../src/utils/unawaited';
import { fakeNotifications, fakePreferences, Gate, resetPlatform } from '../platform_fakes';
import { applyToModel, applyToStore, operation, type ModelList, type Operation } from './operations';
import { storedEntry } from './stored_entries';
import { entryOf, fcParams, flush, kPropertyTimeout, openCount, storedEntries, valueOf } from './support';

const kOpenFailed = 'the preference store could not be opened';
const kWriteFailed = 'the disk refused the write';

/** What is on the disk, and what a load makes of it. */
interface Disk {
  entries: string[] | null;
  readable: ModelList;
  firstTime: boolean | undefined;
}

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
}

type FailScope = 'next write' | 'next step';

interface Real {
  store: TaskData;
  gate: Gate | undefined;
}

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
    return;
  }
  const lost = model.failing === 'next write' && saves === 1;
  if (model.failing === 'next write') model.errors.push(kWriteFailed);
  model.failing = 'none';
  model.synced = !lost;
  if (!lost) {
    const readable = { tasks: model.tasks.map((task) => ({ ...task })), unreadable: [...model.unreadable] };
    model.disk = { ...model.disk, entries: [...readable.tasks.map(entryOf), ...readable.unreadable], readable };
  }
  model.disk.firstTime ??= false;
}

async function check(model: Model, real: Real): Promise<void> {
  await flush();
  const { store } = real;
  expect(store.allTasks.map(valueOf)).toEqual(model.tasks);
  expect(store.remainingCount).toBe(openCount(store.allTasks));
  if (model.synced) {
    const stored = storedEntries() ?? [];
    const count = store.taskCount;
    expect(stored.slice(0, count).map((entry) => JSON.parse(entry) as unknown)).toEqual(store.allTasks.map(valueOf));
    expect(stored.slice(count)).toEqual(model.unreadable);
  }
  expect(storedEntries()).toEqual(model.disk.entries);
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
    applyToStore(real.store, this._op);
    const { saves, reminder } = applyToModel(model, this._op);
    if (saves) model.savesWaiting += 1;
    if (reminder !== undefined) model.reminder = reminder;
    runSaves(model);
    await endStep(model, real);
  }
  toString = () => JSON.stringify(this._op);
}

type StartMode = 'loads' | 'held open' | 'failed open';

/** A new start over the same disk, once the earlier store's saves have settled. */
class Restart implements AsyncCommand<Model, Real> {
  constructor(private readonly _mode: StartMode) {}
  check = (model: Readonly<Model>) => model.load !== 'held';
  async run(model: Model, real: Real): Promise<void> {
    fakePreferences.restart();
    real.gate = this._mode === 'held open' ? new Gate() : undefined;
    fakePreferences.openGate = real.gate;
    if (this._mode === 'failed open') fakePreferences.failOpen = 1;
    real.store = new TaskData();
    Object.assign(model, { tasks: [], unreadable: [], synced: false });
    if (this._mode === 'loads') finishLoad(model);
    else if (this._mode === 'held open') model.load = 'held';
    else {
      model.load = 'failed';
      model.errors.push(kOpenFailed);
    }
    await endStep(model, real);
  }
  toString = () => `restart (${this._mode})`;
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
  constructor(private readonly _scope: FailScope) {}
  check = (model: Readonly<Model>) => model.failing === 'none';
  async run(model: Model, real: Real): Promise<void> {
    if (this._scope === 'next write') fakePreferences.failWrites = 1;
    else fakePreferences.failAllWrites = true;
    model.failing = this._scope;
    await check(model, real);
  }
  toString = () => `fail the ${this._scope}`;
}

const steps = fc.commands(
  [
    fc.oneof(
      { arbitrary: operation().map((op) => new Apply(op)), weight: 12 },
      {
        arbitrary: fc.constantFrom<StartMode>('loads', 'held open', 'failed open').map((mode) => new Restart(mode)),
        weight: 2,
      },
      { arbitrary: fc.constant(new OpenGate()), weight: 2 },
      {
        arbitrary: fc.constantFrom<FailScope>('next write', 'next step').map((scope) => new FailWrites(scope)),
        weight: 2,
      },
    ),
  ],
  { maxCommands: 100, size: 'max' },
);

const startingDisk = fc.record({
  entries: fc.option(fc.array(storedEntry, { maxLength: 5 })),
  firstTime: fc.constantFrom(undefined, true, false),
});

describe('the store against a model of its list', () => {
  it('keeps list, count, disk and reminder in step through operations, restarts, early operations, failed writes', async () => {
    const restore = setUnawaitedErrorHandler((error) => reported.push(error));
    try {
      await fc.assert(
        fc.asyncProperty(startingDisk, steps, async (start, commands) => {
          resetPlatform();
          reported = [];
          const texts = start.entries?.map((entry) => entry.text) ?? null;
          if (texts) fakePreferences.store(texts);
          if (start.firstTime !== undefined) fakePreferences.disk.set('firstTime', String(start.firstTime));
          const readable = start.entries ?? [];
          const model: Model = {
            tasks: [],
            unreadable: [],
            disk: {
              entries: texts,
              readable: {
                tasks: readable.flatMap((entry) => (entry.task ? [entry.task] : [])),
                unreadable: readable.flatMap((entry) => (entry.task ? [] : [entry.text])),
              },
              firstTime: start.firstTime,
            },
            load: 'done',
            savesWaiting: 0,
            failing: 'none',
            synced: false,
            reminder: undefined,
            errors: [],
          };
          const real: Real = { store: new TaskData(), gate: undefined };
          finishLoad(model);
          await check(model, real);
          await fc.asyncModelRun(() => ({ model, real }), commands);
        }),
        fcParams(500),
      );
    } finally {
      restore();
    }
  }, kPropertyTimeout);
});
