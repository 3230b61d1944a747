import * as fc from 'fast-check';
import * as Y from 'yjs';

import { entryOf, fcParams, flush, kPropertyTimeout, valueOf } from '../../test/reliability/support';
import type { TaskValue } from '../../test/reliability/support';
import { kTasksKey } from '../models/stored_tasks';
import type { Task } from '../models/task';
import { TaskData } from '../models/task_data';
import type { Undo } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { holdsTasksBeyond, ListBinding } from './list_binding';
import { kTaskFields, readSharedTasks } from './shared_list';
import type { TaskField } from './shared_list';

// Devices share one list through a relay that stands for the server. Each is a
// store on a disk of its own, a shared list and the binding between them,
// started, joined and restarted as the sync session does. Beside them the test
// keeps a history: what each device did, and which changes it had when it did
// it. What the list must end as is told from that history alone.

/** A change to the list, as a person makes it; a row is taken modulo the rows there are. */
type TaskOp =
  | { kind: 'add'; name: string; description: string }
  | { kind: 'edit'; row: number; name?: string; description?: string }
  | { kind: 'tick'; row: number }
  | { kind: 'delete'; row: number }
  | { kind: 'erase' };

/** One step of a run. A device that has not joined does nothing but join. */
type Command = { device: number } & (
  | TaskOp
  | { kind: 'undo' }
  | { kind: 'join' }
  | { kind: 'disconnect' }
  | { kind: 'reconnect' }
  // `before`: a change made once the store is loaded, before the shared list is read;
  // `lost`: the state kept of the shared list is gone, and the device joins again;
  // `stale`: the state kept lacks its last updates (their writes failed), `tasks` has them.
  | { kind: 'restart'; before?: TaskOp; lost?: boolean; stale?: number }
  // Sync stopped on the device; the state it kept stays, for joining the same list again.
  | { kind: 'leave' }
  | { kind: 'deliver'; up: boolean; count: number }
);

/** An update on its way, and every change its sender had when it sent it. */
interface Message {
  update: Uint8Array;
  known: ReadonlySet<number>;
}

interface Device {
  readonly disk: Map<string, string>;
  store: TaskData;
  doc: Y.Doc;
  binding: ListBinding | null;
  connected: boolean;
  /** Every change this device has, its own and those it received, by number. */
  readonly known: Set<number>;
  /** The changes it made. */
  readonly own: Set<number>;
  /** Its updates not yet at the relay, and the relay's not yet here. */
  up: Message[];
  down: Message[];
  undos: { undo: Undo; ids: readonly string[] }[];
  /** The state it kept of the shared list when sync stopped. */
  left: Uint8Array | null;
  /** Each update its shared list took since it was made, and the changes it had after each. */
  log: { update: Uint8Array; known: ReadonlySet<number> }[];
}

/** One entry of a task in the shared list: put in by an add, a join or an undo. */
interface Entry {
  id: string;
  born: number;
}

/** A delete or an erase: it takes out the entries of these tasks that its device had. */
interface Removal {
  change: number;
  ids: ReadonlySet<string>;
  known: ReadonlySet<number>;
}

interface Write {
  id: string;
  field: TaskField;
  value: string | boolean;
  change: number;
  known: ReadonlySet<number>;
  // Null where the device had more than one entry of the task, and which it wrote is not told.
  entry: Entry | null;
}

const kRelay = Symbol('the relay');
const kDisk = Symbol('the disk');

const idsOf = (device: Device) => readSharedTasks(device.doc).map((task) => task.id);
const valuesOf = (tasks: readonly TaskValue[]) => tasks.map(valueOf);
const sameValues = (a: TaskValue, b: TaskValue) =>
  a.name === b.name && a.description === b.description && a.isDone === b.isDone;

async function openStore(disk: Map<string, string>): Promise<TaskData> {
  const prefs = new StringPreferences(new Map(disk), {
    write: async (key, value) => {
      disk.set(key, value);
    },
  });
  const store = new TaskData(async () => prefs);
  await store.whenLoaded();
  return store;
}

class Sync {
  readonly devices: Device[] = [];
  private readonly _relay = new Y.Doc();
  private readonly _relayKnown = new Set<number>();
  private _changes = 0;
  private _ids = 0;
  private readonly _entries: Entry[] = [];
  private readonly _removals: Removal[] = [];
  private readonly _writes: Write[] = [];

  /** A device for each list; the first starts the shared list. */
  static async start(lists: readonly (readonly TaskValue[])[]): Promise<Sync> {
    const sync = new Sync();
    for (const tasks of lists) {
      const disk = new Map<string, string>();
      if (tasks.length > 0) disk.set(kTasksKey, JSON.stringify(tasks.map(entryOf)));
      const device: Device = {
        disk,
        store: await openStore(disk),
        doc: new Y.Doc(),
        binding: null,
        connected: false,
        known: new Set(),
        own: new Set(),
        up: [],
        down: [],
        undos: [],
        left: null,
        log: [],
      };
      sync._listen(device);
      sync.devices.push(device);
    }
    sync._join(sync.devices[0]);
    return sync;
  }

  private constructor() {
    this._relay.on('update', (update: Uint8Array, origin: unknown) => {
      for (const device of this.devices) {
        if (device.connected && device !== origin) device.down.push({ update, known: new Set(this._relayKnown) });
      }
    });
  }

  async run(command: Command): Promise<void> {
    const device = this.devices[command.device];
    if (command.kind === 'join') {
      if (!device.binding) this._join(device);
      return;
    }
    if (!device.binding) return;
    switch (command.kind) {
      case 'disconnect':
        device.connected = false;
        break;
      case 'reconnect':
        if (!device.connected) this._connect(device);
        break;
      case 'deliver':
        this._deliver(device, command.up, command.count);
        break;
      case 'restart':
        if (command.stale) await this._restartStale(device, command.stale);
        else await this._restart(device, command.before, command.lost ?? false);
        break;
      case 'leave':
        this._leave(device);
        break;
      case 'undo':
        this._undo(device);
        break;
      default:
        this._change(device, command)?.();
    }
    this._checkInStep();
  }

  /** Every device joined and connected, and every update delivered. */
  async finish(): Promise<void> {
    for (const device of this.devices) {
      if (!device.binding) this._join(device);
      else if (!device.connected) this._connect(device);
    }
    for (let round = 0; this.devices.some((device) => device.up.length + device.down.length > 0); round++) {
      if (round === 10) throw new Error('the devices answer one another without end');
      for (const device of this.devices) {
        this._deliver(device, true, Infinity);
        this._deliver(device, false, Infinity);
      }
    }
    await flush();
  }

  /** The list every device shows, a done task marked. */
  shown(): string[] {
    return this.devices[0].store.allTasks.map((task) => `${task.name}${task.isDone ? ' ✓' : ''}`);
  }

  /** Once all is delivered: one list everywhere, stored in its own form, and the one the history tells. */
  check(): void {
    this._checkInStep();
    const lists = this.devices.map((device) => valuesOf(device.store.allTasks));
    for (const [i, device] of this.devices.entries()) {
      expect(lists[i]).toEqual(lists[0]);
      expect(device.disk.get(kTasksKey)).toBe(JSON.stringify(lists[i].map(entryOf)));
    }
    const all = () => true;
    const tasks = readSharedTasks(this.devices[0].doc);
    const ids = new Set(this._entries.map((entry) => entry.id));
    const expected = [...ids].filter((id) => this._alive(id, all).length > 0);
    expect(tasks.map((task) => task.id).sort()).toEqual(expected.sort());
    for (const task of tasks) {
      for (const field of kTaskFields) {
        const allowed = this._allowed(task.id, field);
        if (!allowed.includes(task[field])) {
          throw new Error(
            `${field} of ${task.id} is ${JSON.stringify(task[field])}, not one of ${JSON.stringify(allowed)}`,
          );
        }
      }
    }
  }

  private _listen(device: Device): void {
    device.log = [];
    device.doc.on('update', (update: Uint8Array, origin: unknown) => {
      device.log.push({ update, known: new Set(device.known) });
      if (origin !== kRelay && origin !== kDisk) device.up.push({ update, known: new Set(device.known) });
    });
  }

  /** The device's store shows its shared list: what lets the test read a row's id off the shared list. */
  private _checkInStep(): void {
    for (const device of this.devices) {
      if (device.binding) expect(valuesOf(device.store.allTasks)).toEqual(valuesOf(readSharedTasks(device.doc)));
    }
  }

  /**
   * As the session joins: a device that left this list takes up the state it
   * kept, as a restart does; else the shared list as it stands comes in
   * first, then the device's own tasks go after it, but for those it holds as
   * the list has them.
   */
  private _join(device: Device): void {
    if (device.left) {
      Y.applyUpdate(device.doc, device.left, kDisk);
      device.left = null;
      device.binding = new ListBinding(device.doc, device.store, () => `t${this._ids++}`);
      device.binding.attach('merge');
      this._connect(device);
      return;
    }
    this._connect(device);
    const own = device.store.allTasks.slice();
    const shared = new Set(idsOf(device));
    const { change, known } = this._note(device);
    device.binding = new ListBinding(device.doc, device.store, () => `t${this._ids++}`);
    device.binding.attach('append');
    const ids = idsOf(device);
    this._born(
      device,
      own.map((task) => ids[device.store.allTasks.indexOf(task)]).filter((id) => !shared.has(id)),
      change,
      known,
    );
  }

  /** As sync stops on the device: its list stays, and so does the state it kept. */
  private _leave(device: Device): void {
    device.binding?.detach();
    device.binding = null;
    device.connected = false;
    device.left = Y.encodeStateAsUpdate(device.doc);
    device.doc.destroy();
    device.doc = new Y.Doc();
    this._listen(device);
    device.up = [];
    device.down = [];
    device.undos = [];
  }

  /** As on every connection, the device and the relay swap all that either lacks; what was queued is in it. */
  private _connect(device: Device): void {
    device.up = [];
    device.down = [];
    device.connected = true;
    for (const change of device.known) this._relayKnown.add(change);
    Y.applyUpdate(this._relay, Y.encodeStateAsUpdate(device.doc, Y.encodeStateVector(this._relay)), device);
    for (const change of this._relayKnown) device.known.add(change);
    Y.applyUpdate(device.doc, Y.encodeStateAsUpdate(this._relay, Y.encodeStateVector(device.doc)), kRelay);
  }

  private _deliver(device: Device, up: boolean, count: number): void {
    if (!device.connected) return;
    const [queue, to, origin, known] = up
      ? [device.up, this._relay, device, this._relayKnown]
      : [device.down, device.doc, kRelay, device.known];
    for (const message of queue.splice(0, count)) {
      for (const change of message.known) known.add(change);
      Y.applyUpdate(to, message.update, origin);
    }
  }

  /**
   * As the app starts again: the store from its disk, the shared list from the
   * state kept of it, and the two bound as the session binds them. Offline
   * until told to reconnect.
   */
  private async _restart(device: Device, before: TaskOp | undefined, lost: boolean): Promise<void> {
    await flush();
    device.binding?.detach();
    device.store.dispose();
    const state = Y.encodeStateAsUpdate(device.doc);
    if (lost) {
      // What it had not sent went with the state; its tasks come in again as it joins.
      const gone = (change: number) => device.own.has(change) && !this._relayKnown.has(change);
      this._forget(gone);
      for (const change of [...device.known]) if (gone(change)) device.known.delete(change);
      device.doc.destroy();
      device.doc = new Y.Doc();
      this._listen(device);
      device.binding = null;
      device.connected = false;
      device.up = [];
      device.down = [];
      device.undos = [];
      device.store = await openStore(device.disk);
      return;
    }
    device.doc.destroy();
    device.connected = false;
    device.up = [];
    device.down = [];
    device.store = await openStore(device.disk);
    device.doc = new Y.Doc();
    this._listen(device);
    Y.applyUpdate(device.doc, state, kDisk);
    // Each was stored after every change, so the two tell one list.
    expect(valuesOf(device.store.allTasks)).toEqual(valuesOf(readSharedTasks(device.doc)));
    const inStep = before && this._told(device, before) ? this._change(device, before) : undefined;
    device.binding = new ListBinding(device.doc, device.store, () => `t${this._ids++}`);
    device.binding.attach(device.store.changedSinceLoad ? 'merge' : 'follow');
    inStep?.();
    // The old store's undos went with it; and a task taken out before the
    // binding knew it keeps no id to come back with.
    device.undos = [];
  }

  /**
   * As the app starts again when the last `count` writes of the shared
   * state failed, while `tasks` was stored: the state kept is short of them.
   * Where `tasks` holds a task the state lacks, the device joins again once
   * the server answers (as the session does); else the state is the list.
   */
  private async _restartStale(device: Device, count: number): Promise<void> {
    await flush();
    device.binding?.detach();
    device.store.dispose();
    const kept = device.log.slice(0, Math.max(0, device.log.length - count));
    const known = kept.length > 0 ? kept[kept.length - 1].known : new Set<number>();
    // Its own changes that went with the failed writes and never reached the relay were never made, but as `tasks` tells them.
    const gone = (change: number) => device.own.has(change) && !this._relayKnown.has(change) && !known.has(change);
    this._forget(gone);
    device.known.clear();
    for (const change of known) device.known.add(change);
    device.doc.destroy();
    device.doc = new Y.Doc();
    this._listen(device);
    for (const { update } of kept) Y.applyUpdate(device.doc, update, kDisk);
    device.connected = false;
    device.up = [];
    device.down = [];
    device.undos = [];
    device.store = await openStore(device.disk);
    if (holdsTasksBeyond(device.store.allTasks, readSharedTasks(device.doc))) {
      device.binding = null;
      return;
    }
    device.binding = new ListBinding(device.doc, device.store, () => `t${this._ids++}`);
    device.binding.attach('follow');
  }

  // Before the shared list is read, a task is known by its values only: of two
  // alike side by side, which one went is not told.
  private _told(device: Device, op: TaskOp): boolean {
    if (op.kind !== 'delete') return true;
    const tasks = device.store.allTasks;
    const at = op.row % Math.max(tasks.length, 1);
    return at + 1 >= tasks.length || !sameValues(tasks[at], tasks[at + 1]);
  }

  /**
   * Makes the change on the device's store and notes it; what can be noted
   * only once the store and the shared list are in step comes back, to be
   * called then.
   */
  private _change(device: Device, op: TaskOp): (() => void) | undefined {
    const { store } = device;
    const tasks = store.allTasks.slice();
    const ids = idsOf(device);
    const { change, known } = this._note(device);
    switch (op.kind) {
      case 'add': {
        store.createTask(op.name, op.description);
        const task = store.allTasks[store.allTasks.length - 1];
        return () => this._born(device, [idsOf(device)[store.allTasks.indexOf(task)]], change, known);
      }
      case 'erase':
        device.undos.push({ undo: store.deleteAllTasks(), ids });
        this._removals.push({ change, ids: new Set(ids), known });
        return undefined;
    }
    if (tasks.length === 0) return undefined;
    const at = op.row % tasks.length;
    const task: Task = tasks[at];
    if (op.kind === 'delete') {
      const undo = store.deleteTask(task);
      if (undo) device.undos.push({ undo, ids: [ids[at]] });
      this._removals.push({ change, ids: new Set([ids[at]]), known });
      return undefined;
    }
    const before = valueOf(task);
    if (op.kind === 'tick') store.updateTask(task);
    else store.editTask(task, op.name ?? task.name, op.description ?? task.description);
    const alive = this._alive(ids[at], (c) => known.has(c));
    if (alive.length === 0) {
      throw new Error(`device ${this.devices.indexOf(device)} shows ${ids[at]}, gone by its history`);
    }
    for (const field of kTaskFields) {
      if (task[field] === before[field]) continue;
      const entry = alive.length === 1 ? alive[0] : null;
      this._writes.push({ id: ids[at], field, value: task[field], change, known, entry });
    }
    return undefined;
  }

  /** Undo of the device's last delete or erase: each task it took that is not in the list comes back. */
  private _undo(device: Device): void {
    const last = device.undos.pop();
    if (!last) return;
    const present = new Set(idsOf(device));
    const { change, known } = this._note(device);
    last.undo();
    this._born(
      device,
      last.ids.filter((id) => !present.has(id)),
      change,
      known,
    );
  }

  private _note(device: Device): { change: number; known: ReadonlySet<number> } {
    const change = this._changes++;
    device.known.add(change);
    device.own.add(change);
    return { change, known: new Set(device.known) };
  }

  /** New entries of these tasks, with the values the device shows. */
  private _born(device: Device, ids: readonly string[], change: number, known: ReadonlySet<number>): void {
    const shared = new Map(readSharedTasks(device.doc).map((task) => [task.id, task]));
    for (const id of ids) {
      const task = shared.get(id);
      if (!task) throw new Error(`device ${this.devices.indexOf(device)} lacks ${id}, which it has just put in`);
      const entry = { id, born: change };
      this._entries.push(entry);
      for (const field of kTaskFields) this._writes.push({ id, field, value: task[field], change, known, entry });
    }
  }

  /** Takes these changes out of the history, as if they were never made. */
  private _forget(gone: (change: number) => boolean): void {
    const keep = <T extends { change: number }>(items: T[]) => items.filter((item) => !gone(item.change));
    this._entries.splice(0, Infinity, ...this._entries.filter((entry) => !gone(entry.born)));
    this._removals.splice(0, Infinity, ...keep(this._removals));
    this._writes.splice(0, Infinity, ...keep(this._writes));
  }

  /** The entries of the task that are left for a device that has the changes `has` tells. */
  private _alive(id: string, has: (change: number) => boolean): Entry[] {
    return this._entries.filter(
      (entry) =>
        entry.id === id &&
        has(entry.born) &&
        !this._removals.some((removal) => has(removal.change) && removal.ids.has(id) && removal.known.has(entry.born)),
    );
  }

  /**
   * The values a task's field may end with: of the one entry left, those of
   * the writes no other write to it followed; where which entry a device wrote
   * is not told, those of any write to the task.
   */
  private _allowed(id: string, field: TaskField): (string | boolean)[] {
    const alive = this._alive(id, () => true);
    const writes = this._writes.filter((write) => write.id === id && write.field === field);
    if (alive.length > 1 || writes.some((write) => write.entry === null)) return writes.map((write) => write.value);
    const own = writes.filter((write) => write.entry === alive[0]);
    const last = own.filter((write) => !own.some((later) => later !== write && later.known.has(write.change)));
    return last.map((write) => write.value);
  }
}

const kDevices = 3;
const device = fc.nat({ max: kDevices - 1 });
const name = fc.constantFrom('milk', 'bread', 'tea', 'eggs');
const description = fc.constantFrom('', 'd', 'x');
const row = fc.nat({ max: 2 });
const task: fc.Arbitrary<TaskValue> = fc.record({ name, description, isDone: fc.boolean() });

const taskOp: fc.Arbitrary<TaskOp> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('add'), name, description }), weight: 3 },
  {
    arbitrary: fc.record({ kind: fc.constant('edit'), row, name, description }, { requiredKeys: ['kind', 'row'] }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('tick'), row }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('delete'), row }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'erase' }), weight: 1 },
);

const on = <T extends object>(arbitrary: fc.Arbitrary<T>) =>
  fc.tuple(device, arbitrary).map(([at, rest]) => ({ device: at, ...rest }));

const deliver = fc.record({ kind: fc.constant('deliver'), up: fc.boolean(), count: fc.integer({ min: 1, max: 3 }) });
const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: on(taskOp), weight: 16 },
  { arbitrary: on(fc.constant({ kind: 'undo' })), weight: 2 },
  { arbitrary: on(fc.constant({ kind: 'join' })), weight: 4 },
  { arbitrary: on(fc.constant({ kind: 'disconnect' })), weight: 3 },
  { arbitrary: on(fc.constant({ kind: 'reconnect' })), weight: 2 },
  {
    arbitrary: on(fc.record({ kind: fc.constant('restart'), before: taskOp }, { requiredKeys: ['kind'] })),
    weight: 2,
  },
  { arbitrary: on(fc.constant({ kind: 'restart', lost: true })), weight: 1 },
  {
    arbitrary: on(
      fc.record(
        { kind: fc.constant('restart'), stale: fc.integer({ min: 1, max: 4 }) },
        { requiredKeys: ['kind', 'stale'] },
      ),
    ),
    weight: 2,
  },
  { arbitrary: on(fc.constant({ kind: 'leave' })), weight: 1 },
  { arbitrary: on(deliver), weight: 8 },
);

// The first device's tasks, all at the relay.
const sent = { device: 0, kind: 'deliver', up: true, count: 9 } as const;
// Devices that join the first device's list before the run, beside those that join amid it.
const joinedFirst = fc
  .subarray([1, 2])
  .map((devices) => [sent, ...devices.map((at): Command => ({ device: at, kind: 'join' }))]);
const lists = fc.tuple(
  fc.array(task, { maxLength: 3 }),
  fc.array(task, { maxLength: 2 }),
  fc.array(task, { maxLength: 2 }),
);

async function play(start: readonly (readonly TaskValue[])[], commands: readonly Command[]): Promise<Sync> {
  const sync = await Sync.start(start);
  for (const step of commands) await sync.run(step);
  await sync.finish();
  sync.check();
  return sync;
}

const tasks = (...names: string[]): TaskValue[] =>
  names.map((text) => ({ name: text, description: 'd', isDone: false }));

describe('merging the changes of several devices', () => {
  it(
    'ends with one list on every device, the one the history of changes tells',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          lists,
          joinedFirst,
          fc.array(command, { maxLength: 40, size: 'max' }),
          async (start, first, commands) => {
            await play(start, [...first, ...commands]);
          },
        ),
        fcParams(150),
      );
    },
    kPropertyTimeout,
  );

  // `ends`: each list it may end as.
  const cases: { title: string; start: TaskValue[][]; commands: Command[]; ends: string[][] }[] = [
    {
      title: 'a tick and an edit made offline on two devices both hold',
      start: [tasks('milk'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 0, kind: 'disconnect' },
        { device: 1, kind: 'disconnect' },
        { device: 0, kind: 'tick', row: 0 },
        { device: 1, kind: 'edit', row: 0, name: 'oat milk' },
      ],
      ends: [['oat milk ✓']],
    },
    {
      title: 'a delete beats an edit made meanwhile',
      start: [tasks('milk', 'bread'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'disconnect' },
        { device: 0, kind: 'delete', row: 0 },
        { device: 1, kind: 'edit', row: 0, name: 'oat milk' },
      ],
      ends: [['bread']],
    },
    {
      title: 'erase all takes out only the tasks its device had',
      start: [tasks('milk'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 0, kind: 'disconnect' },
        { device: 1, kind: 'add', name: 'tea', description: '' },
        { device: 0, kind: 'erase' },
      ],
      ends: [['tea']],
    },
    {
      title: 'two edits of one title end as one of them',
      start: [tasks('milk'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'disconnect' },
        { device: 0, kind: 'edit', row: 0, name: 'oat milk' },
        { device: 1, kind: 'edit', row: 0, name: 'soy milk' },
      ],
      ends: [['oat milk'], ['soy milk']],
    },
    {
      title: "the first join keeps both devices' tasks, and a task both had shows once",
      start: [tasks('milk', 'bread'), tasks('milk', 'tea')],
      commands: [sent, { device: 1, kind: 'join' }],
      ends: [['milk', 'bread', 'tea']],
    },
    {
      title: 'a task a person added twice on one device stays twice when the other had it once',
      start: [tasks('milk'), tasks('milk', 'milk')],
      commands: [sent, { device: 1, kind: 'join' }],
      ends: [['milk', 'milk']],
    },
    {
      title: 'a device that stops and joins again, each side adding meanwhile, shows every task once',
      start: [tasks('kept by both'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'leave' },
        { device: 0, kind: 'add', name: 'tea', description: '' },
        { device: 1, kind: 'join' },
        { device: 1, kind: 'add', name: 'eggs', description: '' },
      ],
      ends: [
        ['kept by both', 'tea', 'eggs'],
        ['kept by both', 'eggs', 'tea'],
      ],
    },
    {
      title: 'a device that lost the state it kept joins again without doubling, a tick made elsewhere kept',
      start: [tasks('milk', 'bread'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'restart', lost: true },
        { device: 0, kind: 'tick', row: 1 },
      ],
      ends: [['milk', 'bread ✓']],
    },
    {
      title: 'a task added offline whose state was not stored is kept and sent once, a task it had sent shows once',
      start: [tasks('milk'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'add', name: 'tea', description: '' },
        { device: 1, kind: 'deliver', up: true, count: 9 },
        { device: 1, kind: 'disconnect' },
        { device: 1, kind: 'add', name: 'eggs', description: '' },
        { device: 1, kind: 'restart', stale: 2 },
      ],
      ends: [['milk', 'tea', 'eggs']],
    },
    {
      title: 'a task that two devices erased and brought back shows once',
      start: [tasks('milk'), []],
      commands: [
        sent,
        { device: 1, kind: 'join' },
        { device: 1, kind: 'erase' },
        { device: 1, kind: 'undo' },
        { device: 0, kind: 'erase' },
        { device: 0, kind: 'undo' },
      ],
      ends: [['milk']],
    },
    {
      title: 'an erase made as the app starts, before the shared list is read, holds',
      start: [tasks('milk')],
      commands: [{ device: 0, kind: 'restart', before: { kind: 'erase' } }],
      ends: [[]],
    },
  ];

  it.each(cases)('$title', async ({ start, commands, ends }) => {
    const sync = await play(start, commands);
    expect(ends).toContainEqual(sync.shown());
  });
});
