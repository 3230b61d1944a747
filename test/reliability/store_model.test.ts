import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import type { Task } from '../../src/models/task';
import { TaskData } from '../../src/models/task_data';
import type { SaveStatus, Undo } from '../../src/models/task_data';
import { matchTasks } from '../../src/models/task_matching';
import type { StorageFault } from '../../src/platform/preferences/types';
import { kWelcomeCount, reminderText } from '../../src/services/notification_service';
import { setUnawaitedErrorHandler } from '../../src/utils/unawaited';
import { fakeNotifications, fakePreferences, Gate, resetPlatform } from '../platform_fakes';
import {
  applyToModel,
  applyToStore,
  modelTask,
  newId,
  operation,
  type ModelList,
  type ModelTask,
  type Operation,
} from './operations';
import { otherMember, storedEntry, storedOf, text, type OtherMember, type StoredEntry } from './stored_entries';
import { entryOf, fcParams, flush, kPropertyTimeout, openCount, valueOf, type TaskValue } from './support';

const kOpenFailed = 'the preference store could not be opened';
const kWriteFailed = 'the disk refused the write';

/** A list as stored: the tasks' values and the unreadable members. */
interface StoredList {
  tasks: TaskValue[];
  unreadable: string[];
}

/** What is on the disk, and what a load makes of it. */
interface Disk {
  raw: string | null;
  readable: StoredList;
  firstTime: boolean | undefined;
}

/** What a delete or an erase took, for its undo. */
type Removal = { kind: 'task'; task: ModelTask } | { kind: 'all'; list: ModelList };

/** The store as it should be: its list, and what is owed to the disk and the reminder. */
interface Model extends ModelList {
  // Every task this store has held, in the order they stood, those that left
  // included: an undo puts a task back after the nearest earlier one still in
  // the list, past those back since that stood between.
  history: number[];
  // The deletes and erases not taken back, oldest first.
  removals: Removal[];
  disk: Disk;
  // The stored list as the store last read or wrote it, with the model's task
  // for each of its tasks, and its unreadable members.
  known: string | null;
  knownTasks: ModelTask[];
  knownUnreadable: string[];
  // Writes wait for the next frame, as in a browser, rather than go at once.
  writeBehind: boolean;
  queued: Queued | undefined;
  load: 'done' | 'held' | 'failed';
  savesWaiting: number;
  failing: 'none' | FailScope;
  // The last save wrote the list as it now is.
  synced: boolean;
  reminder: number | undefined;
  errors: string[];
  status: SaveStatus;
  fault: StorageFault;
}

type FailScope = 'next write' | 'next step';

/** The writes waiting for the next frame: the list the last save asked for, and how many calls wait for each key. */
interface Queued {
  readable: StoredList;
  tasks: ModelTask[];
  calls: number;
  flagCalls: number;
}

interface Real {
  store: TaskData;
  gate: Gate | undefined;
  // The undo of each removal of the model, in step with it.
  undos: (Undo | undefined)[];
  // The store's record of each task of the model it has seen.
  records: Map<number, Task>;
}

/** The stored value of a list: each task's member, then each kept member. */
const storedValue = ({ tasks, unreadable }: StoredList): string =>
  `[${[...tasks.map((task) => JSON.stringify(entryOf(task))), ...unreadable].join(',')}]`;

const storedListOf = (list: ModelList): StoredList => ({
  tasks: list.tasks.map(valueOf),
  unreadable: [...list.unreadable],
});

const sameValues = (a: readonly TaskValue[], b: readonly TaskValue[]): boolean =>
  a.length === b.length && a.every((task, i) => entryOf(task) === entryOf(b[i]));

const copies = (tasks: readonly ModelTask[]): ModelTask[] => tasks.map((task) => ({ ...task }));

/** The store now knows `raw` as stored, holding these tasks and unreadable members. */
function know(model: Model, raw: string | null, tasks: readonly ModelTask[], unreadable: readonly string[]): void {
  model.known = raw;
  model.knownTasks = copies(tasks);
  model.knownUnreadable = [...unreadable];
}

/**
 * The list took an order of its own (another window's, or an undo of an
 * erase): the history follows it, and each task away keeps its place after
 * the task it stood behind. The tasks that left for good leave the history.
 */
function reorder(model: Model): void {
  const inList = new Set(model.tasks.map((task) => task.id));
  const away = new Set(
    model.removals.flatMap((removal) =>
      removal.kind === 'task' ? [removal.task.id] : removal.list.tasks.map((task) => task.id),
    ),
  );
  const behind = new Map<number | null, number[]>();
  let last: number | null = null;
  for (const id of model.history) {
    if (inList.has(id)) last = id;
    else if (away.has(id)) behind.set(last, [...(behind.get(last) ?? []), id]);
  }
  model.history = [
    ...(behind.get(null) ?? []),
    ...model.tasks.flatMap((task) => [task.id, ...(behind.get(task.id) ?? [])]),
  ];
}

let reported: unknown[] = [];

// The load appends what it read to the list as it then is.
function finishLoad(model: Model): void {
  const loaded = model.disk.readable.tasks.map(modelTask);
  model.tasks.push(...loaded);
  model.history.push(...loaded.map((task) => task.id));
  model.unreadable = [...model.disk.readable.unreadable];
  model.reminder = model.disk.firstTime === false ? openCount(model.tasks) : kWelcomeCount;
  know(model, model.disk.raw, loaded, model.disk.readable.unreadable);
  model.load = 'done';
}

// Saves wait for the load; once they run, each writes the list as it is then,
// so one failed write is made good by any later save.
function runSaves(model: Model): void {
  if (model.savesWaiting === 0 || model.load === 'held') return;
  if (model.load === 'failed') finishLoad(model);
  const saves = model.savesWaiting;
  model.savesWaiting = 0;
  if (model.writeBehind) {
    // Each save asks for the list as it is then, and for the first-run flag while none is stored.
    model.queued = {
      readable: storedListOf(model),
      tasks: copies(model.tasks),
      calls: (model.queued?.calls ?? 0) + saves,
      flagCalls: (model.queued?.flagCalls ?? 0) + (model.disk.firstTime === undefined ? saves : 0),
    };
    model.synced = false;
    return;
  }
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
    const readable = storedListOf(model);
    model.disk = { ...model.disk, raw: storedValue(readable), readable };
    know(model, model.disk.raw, model.tasks, model.unreadable);
  }
  model.disk.firstTime ??= false;
}

/**
 * A frame is painted (or the page goes away): the queued list is written
 * once, then the flag, and each call waiting fails if its write does.
 */
async function paint(model: Model): Promise<void> {
  fakePreferences.paint();
  await flush();
  const queued = model.queued;
  if (!queued) return;
  model.queued = undefined;
  const everything = model.failing === 'next step';
  const lost = everything || model.failing === 'next write';
  if (model.failing === 'next write') model.failing = 'none';
  if (lost) {
    model.errors.push(...Array<string>(queued.calls + (everything ? queued.flagCalls : 0)).fill(kWriteFailed));
    model.status = model.fault;
  } else {
    model.disk = { ...model.disk, raw: storedValue(queued.readable), readable: queued.readable };
    know(model, model.disk.raw, queued.tasks, queued.readable.unreadable);
    model.status = 'saved';
    model.synced =
      sameValues(queued.readable.tasks, model.tasks) && queued.readable.unreadable.join() === model.unreadable.join();
  }
  if (queued.flagCalls > 0 && !everything) model.disk.firstTime ??= false;
}

/** The store took a list another window stored; which of its tasks continue which is the store's to tell. */
function follow(model: Model, real: Real, list: StoredList): void {
  const idOf = new Map([...real.records].map(([id, record]) => [record, id]));
  model.tasks = list.tasks.map((task, i) => ({ ...task, id: idOf.get(real.store.allTasks[i]) ?? newId() }));
  reorder(model);
  model.unreadable = [...list.unreadable];
  know(model, model.disk.raw, model.tasks, list.unreadable);
  // Nothing was written: the stored list stays in the other window's own spelling.
  model.synced = false;
  model.status = 'saved';
  model.reminder = openCount(model.tasks);
}

/**
 * Another window stored `list` while this store has changes of its own not
 * stored, or a write waiting: the lists merge from the stored list both last
 * had, and the store saves the result. Which stored task is which only the
 * values can tell, as the store tells them (`matchTasks`); then a task
 * deleted in either list is gone, one kept by both takes each field as
 * changed here, else as there, in their order, and a task added here follows
 * the task it follows here, past those added there. Says whether it merged;
 * with nothing of its own to keep, the store just follows the list.
 */
function merged(model: Model, list: StoredList): boolean {
  const base = model.knownTasks;
  const match = matchTasks(base, list.tasks);
  const here = new Map(model.tasks.map((task) => [task.id, task]));
  const inBase = new Set(base.map((task) => task.id));
  const kept = new Set([...match].filter((i) => i >= 0 && here.has(base[i].id)).map((i) => base[i].id));
  const addedAfter = new Map<number | null, ModelTask[]>();
  let last: number | null = null;
  for (const task of model.tasks) {
    if (kept.has(task.id)) last = task.id;
    else if (!inBase.has(task.id)) addedAfter.set(last, [...(addedAfter.get(last) ?? []), task]);
  }
  const tasks: ModelTask[] = [];
  const known: ModelTask[] = [];
  let anchor: number | null = null;
  list.tasks.forEach((their, j) => {
    const i = match[j];
    if (i < 0) {
      const added = modelTask(their);
      tasks.push(added);
      known.push(added);
      return;
    }
    const was = base[i];
    known.push({ ...their, id: was.id });
    const mine = here.get(was.id);
    if (!mine) return;
    tasks.push(...(addedAfter.get(anchor) ?? []));
    anchor = was.id;
    tasks.push({
      id: was.id,
      name: mine.name !== was.name ? mine.name : their.name,
      description: mine.description !== was.description ? mine.description : their.description,
      isDone: mine.isDone !== was.isDone ? mine.isDone : their.isDone,
    });
  });
  tasks.push(...(addedAfter.get(anchor) ?? []));
  const unreadableHere = model.unreadable.join() !== model.knownUnreadable.join();
  const unreadable = unreadableHere ? model.unreadable : [...list.unreadable];
  const ownChanges = !sameValues(tasks, list.tasks) || unreadable.join() !== list.unreadable.join();
  if (!ownChanges && !model.queued) return false;
  model.tasks = tasks;
  model.unreadable = unreadable;
  reorder(model);
  know(model, model.disk.raw, known, list.unreadable);
  model.reminder = openCount(model.tasks);
  model.savesWaiting += 1;
  runSaves(model);
  return true;
}

async function check(model: Model, real: Real): Promise<void> {
  await flush();
  const { store } = real;
  expect(store.allTasks.map(valueOf)).toEqual(model.tasks.map(valueOf));
  // Each task keeps its record; a new task has one of its own.
  const seen = new Set(real.records.values());
  store.allTasks.forEach((record, i) => {
    const known = real.records.get(model.tasks[i].id);
    if (known) {
      expect(record).toBe(known);
    } else {
      expect(seen.has(record)).toBe(false);
      real.records.set(model.tasks[i].id, record);
      seen.add(record);
    }
  });
  expect(
    model.removals.every(
      (removal) =>
        removal.kind === 'all' ||
        store.includes(real.records.get(removal.task.id)!) === model.tasks.some((task) => task.id === removal.task.id),
    ),
  ).toBe(true);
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
    if (removal) {
      model.removals.push(removal);
      real.undos.push(undo);
    }
    const { saves, reminder } = applyToModel(model, this._op);
    if (this._op.kind === 'create') model.history.push(model.tasks[model.tasks.length - 1].id);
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
  return { kind: 'task', task: model.tasks[op.at % model.tasks.length] };
}

/** Where the history puts a task back: after the nearest earlier task in the list, past those that stood between. */
function placeOf(model: Model, task: ModelTask): number {
  const own = model.history.indexOf(task.id);
  const present = new Set(model.tasks.map((other) => other.id));
  let earlier = own - 1;
  while (earlier >= 0 && !present.has(model.history[earlier])) earlier -= 1;
  let at = earlier < 0 ? 0 : model.tasks.findIndex((other) => other.id === model.history[earlier]) + 1;
  const between = (other: ModelTask) => {
    const stood = model.history.indexOf(other.id);
    return stood > earlier && stood < own;
  };
  while (at < model.tasks.length && between(model.tasks[at])) at += 1;
  return at;
}

/** Undo of one of the deletes and erases not yet taken back, in any order: it puts back what it took, saves and reschedules. */
class UndoOne implements AsyncCommand<Model, Real> {
  constructor(private readonly _pick: number) {}
  check = (model: Readonly<Model>) => model.removals.length > 0;
  async run(model: Model, real: Real): Promise<void> {
    const at = this._pick % model.removals.length;
    const [removal] = model.removals.splice(at, 1);
    const [undo] = real.undos.splice(at, 1);
    undo?.();
    // A task another window put back is back already: its undo puts back no second one.
    const present = new Set(model.tasks.map((task) => task.id));
    if (removal.kind === 'all') {
      // The erased tasks, before any added since.
      model.tasks = [...removal.list.tasks.filter((task) => !present.has(task.id)), ...model.tasks];
      model.unreadable = [...removal.list.unreadable, ...model.unreadable];
      reorder(model);
    } else if (present.has(removal.task.id)) {
      return endStep(model, real);
    } else {
      model.tasks.splice(placeOf(model, removal.task), 0, removal.task);
    }
    model.savesWaiting += 1;
    model.reminder = openCount(model.tasks);
    runSaves(model);
    await endStep(model, real);
  }
  toString = () => `undo ${this._pick}`;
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
    if (model.load === 'done' && !merged(model, model.disk.readable)) follow(model, real, model.disk.readable);
    await endStep(model, real);
  }
  toString = () => `another window stores ${JSON.stringify(this._members)}`;
}

/** A change another window makes to the list it shows, as this app makes it. */
type TheirChange =
  | { kind: 'tick' | 'delete'; at: number }
  | { kind: 'edit'; at: number; name: string; description: string }
  | { kind: 'create'; name: string; description: string }
  | { kind: 'erase' };

/**
 * Another window shows the stored list and changes it as this app does. When
 * it shows the list this store holds, the store keeps a record for each task
 * that stays; otherwise it learns which tasks continue which.
 */
class TheirOperation implements AsyncCommand<Model, Real> {
  constructor(private readonly _change: TheirChange) {}
  check = (model: Readonly<Model>) => model.load === 'done';
  async run(model: Model, real: Real): Promise<void> {
    const shown = model.disk.readable;
    const exact = sameValues(shown.tasks, model.tasks) && shown.unreadable.join() === model.unreadable.join();
    const before = new Map(model.tasks.map((task) => [task.id, entryOf(task)]));
    const theirs: ModelTask[] = exact ? model.tasks.map((task) => ({ ...task })) : shown.tasks.map(modelTask);
    let unreadable = [...shown.unreadable];
    const change = this._change;
    const at = 'at' in change && theirs.length > 0 ? change.at % theirs.length : -1;
    if (change.kind === 'tick' && at >= 0) theirs[at].isDone = !theirs[at].isDone;
    else if (change.kind === 'edit' && at >= 0)
      Object.assign(theirs[at], { name: change.name, description: change.description });
    else if (change.kind === 'delete' && at >= 0) theirs.splice(at, 1);
    else if (change.kind === 'create')
      theirs.push(modelTask({ name: change.name, description: change.description || 'No Description', isDone: false }));
    else if (change.kind === 'erase') {
      theirs.length = 0;
      unreadable = [];
    }
    const readable = { tasks: theirs.map(valueOf), unreadable };
    const raw = storedValue(readable);
    // Storing the value already there tells no other window anything.
    if (raw === model.disk.raw) return endStep(model, real);
    fakePreferences.external('tasks', raw);
    model.disk = { ...model.disk, raw, readable };
    if (merged(model, readable)) return endStep(model, real);
    if (exact) {
      model.tasks = theirs;
      if (change.kind === 'create') model.history.push(theirs[theirs.length - 1].id);
      // Equal tasks can't be told apart: where the store kept the record of one equal to the task the model
      // expects, the model takes it as that task.
      const idOf = new Map([...real.records].map(([id, record]) => [record, id]));
      real.store.allTasks.forEach((record, i) => {
        const id = model.tasks[i]?.id;
        const expected = id === undefined ? undefined : real.records.get(id);
        const other = idOf.get(record);
        if (expected === undefined || expected === record || other === undefined) return;
        if (before.get(id!) !== before.get(other)) return;
        real.records.set(id!, record);
        real.records.set(other, expected);
        idOf.set(record, id!);
        idOf.set(expected, other);
      });
      // A task new there, like one deleted or erased here and not yet back, is that task again.
      const away = new Set(
        model.removals.flatMap((removal) =>
          removal.kind === 'task' ? [removal.task.id] : removal.list.tasks.map((task) => task.id),
        ),
      );
      real.store.allTasks.forEach((record, i) => {
        const id = idOf.get(record);
        const task = model.tasks[i];
        if (id === undefined || !task || real.records.has(task.id) || !away.has(id)) return;
        if (model.tasks.some((other) => other.id === id)) return;
        task.id = id;
      });
    } else {
      const idOf = new Map([...real.records].map(([id, record]) => [record, id]));
      model.tasks = theirs.map((task, i) => ({ ...task, id: idOf.get(real.store.allTasks[i]) ?? task.id }));
    }
    reorder(model);
    model.unreadable = [...unreadable];
    know(model, raw, model.tasks, unreadable);
    model.synced = true;
    model.status = 'saved';
    model.reminder = openCount(model.tasks);
    await endStep(model, real);
  }
  toString = () => `another window: ${JSON.stringify(this._change)}`;
}

const theirChange: fc.Arbitrary<TheirChange> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constantFrom('tick' as const, 'delete' as const), at: fc.nat() }), weight: 4 },
  {
    arbitrary: fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), name: text, description: text }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('create' as const), name: text, description: text }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'erase' as const }), weight: 1 },
);

type StartMode = 'loads' | 'held open' | 'failed open';

/** A new start over the same disk, once the earlier store's saves have settled. */
class Restart implements AsyncCommand<Model, Real> {
  constructor(
    private readonly _mode: StartMode,
    private readonly _fault: StorageFault,
  ) {}
  check = (model: Readonly<Model>) => model.load !== 'held';
  async run(model: Model, real: Real): Promise<void> {
    // The page going away writes what waits for the next frame; what it asks for after that goes with it.
    await paint(model);
    model.queued = undefined;
    fakePreferences.restart();
    real.gate = this._mode === 'held open' ? new Gate() : undefined;
    fakePreferences.openGate = real.gate;
    if (this._mode === 'failed open') Object.assign(fakePreferences, { failOpen: 1, fault: this._fault });
    real.store.dispose();
    real.store = new TaskData();
    Object.assign(real, { undos: [], records: new Map() });
    Object.assign(model, { tasks: [], history: [], unreadable: [], synced: false, status: 'saved', removals: [] });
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

/** The next frame is painted. */
class Paint implements AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.writeBehind;
  async run(model: Model, real: Real): Promise<void> {
    await paint(model);
    await endStep(model, real);
  }
  toString = () => 'paint';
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
      { arbitrary: fc.constant(new Paint()), weight: 4 },
      {
        arbitrary: fc
          .tuple(fc.constantFrom<FailScope>('next write', 'next step'), fault)
          .map(([scope, kind]) => new FailWrites(scope, kind)),
        weight: 2,
      },
      { arbitrary: fc.nat().map((pick) => new UndoOne(pick)), weight: 3 },
      { arbitrary: theirChange.map((change) => new TheirOperation(change)), weight: 3 },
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
  writeBehind: fc.boolean(),
});

describe('the store against a model of its list', () => {
  it(
    'keeps list, records, count, disk, save status and reminder in step through operations, undos in any order, restarts, early operations, failed writes and other windows',
    async () => {
      const restore = setUnawaitedErrorHandler((error) => reported.push(error));
      try {
        await fc.assert(
          fc.asyncProperty(startingDisk, steps, async (start, commands) => {
            resetPlatform();
            fakePreferences.writeBehind = start.writeBehind;
            reported = [];
            const stored = start.members ? storedOf(start.members) : undefined;
            if (stored?.raw !== undefined) fakePreferences.disk.set('tasks', stored.raw);
            if (start.firstTime !== undefined) fakePreferences.disk.set('firstTime', String(start.firstTime));
            const model: Model = {
              tasks: [],
              history: [],
              removals: [],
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
              known: null,
              knownTasks: [],
              knownUnreadable: [],
              writeBehind: start.writeBehind,
              queued: undefined,
            };
            const real: Real = { store: new TaskData(), gate: undefined, undos: [], records: new Map() };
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
