// A process of simulated devices for the load and fault test and the
// benchmarks: the lists it is given, each with its devices on their instances,
// driven at a pace, their relays timed, and at the end checked against the
// merge rules. Started by the load driver, spoken to over IPC.
//
// The check must see a server that acknowledges a change and loses it. The
// devices that stay would send such a change again when they settle, so one
// device of each list leaves first, and what it had acknowledged must be in
// the list that the others and a device joining afterwards hold.
import * as Y from 'yjs';

import { connectDevice } from '../testing/device';
import type { Device } from '../testing/device';
import { addTask, deleteTask, eraseAll, readTasks, setField } from '../testing/task_list';
import { ListModel } from './list_model';
import type { Required } from './list_model';
import type { FromDevices, ListSpec, Pace, ToDevices } from './protocol';

const kWords = ['milk', 'bread', 'call', 'Ana', 'tax', 'forms', 'bike', 'plants', 'train', 'rent', 'café', 'für'];
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];
const words = (count: number) => Array.from({ length: count }, () => pick(kWords)).join(' ');
const exponential = (mean: number) => -mean * Math.log(1 - Math.random());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

const send = (message: FromDevices) => process.send?.(message);

interface Pending {
  client: number;
  clock: number;
  madeAt: number;
  waiting: Set<number>;
}

class SimulatedDevice {
  online = true;
  left = false;

  constructor(
    readonly device: Device,
    readonly instance: number,
  ) {}
}

class SimulatedList {
  readonly model = new ListModel();
  readonly devices: SimulatedDevice[];
  private readonly pending: Pending[] = [];
  /** Whether each change the last device made had to be kept: the one that leaves. */
  readonly leaverChanges: Required[] = [];
  private taskCount = 0;

  constructor(
    readonly spec: ListSpec,
    urls: string[],
    private readonly sink: { relay(madeAt: number, ms: number): void; change(): void },
  ) {
    this.devices = spec.instances.map((instance, index) => {
      // Devices join once the first has started the list.
      const device = connectDevice(urls[instance], spec.code, { create: index === 0, connect: index === 0 });
      const simulated = new SimulatedDevice(device, instance);
      device.doc.on('update', (_update: Uint8Array, origin: unknown) => {
        if (origin === device.provider) this.observe(index);
      });
      return simulated;
    });
  }

  private observe(index: number): void {
    const doc = this.devices[index].device.doc;
    const now = performance.now();
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const change = this.pending[i];
      if (change.waiting.has(index) && Y.getState(doc.store, change.client) > change.clock) {
        change.waiting.delete(index);
        this.sink.relay(change.madeAt, now - change.madeAt);
      }
      if (change.waiting.size === 0) this.pending.splice(i, 1);
    }
  }

  /** A device gone offline is no longer waited for: a change it misses while away reaches it later, by its sync. */
  private stopWaitingFor(index: number): void {
    for (const change of this.pending) change.waiting.delete(index);
    for (let i = this.pending.length - 1; i >= 0; i--)
      if (this.pending[i].waiting.size === 0) this.pending.splice(i, 1);
  }

  /** Changes whose relay some device online is still waiting for. */
  waitingRelays(): number {
    return this.pending.length;
  }

  /**
   * Whether a change made on the device since `mark` (its count of updates sent, taken just before) must be kept:
   * always for a device that stays, which settles; for one that left, once the server acknowledged the update
   * that carried it, or a sync answer the device sent after it.
   */
  private requirement(index: number, mark: number): Required {
    const simulated = this.devices[index];
    const device = simulated.device;
    const carrier = device.sentUpdates() > mark ? device.sentUpdates() : null;
    return () =>
      !simulated.left || (carrier !== null && device.acknowledged(carrier)) || device.acknowledgedSyncAnswer() > mark;
  }

  /** The relay of a change just made on a device is timed to the devices online on other instances. */
  private made(index: number): void {
    const maker = this.devices[index];
    const doc = maker.device.doc;
    const waiting = new Set<number>();
    this.devices.forEach((other, i) => {
      const elsewhere = other.instance !== maker.instance || this.devices.every((d) => d.instance === maker.instance);
      if (i !== index && maker.online && other.online && elsewhere) waiting.add(i);
    });
    if (waiting.size > 0) {
      this.pending.push({
        client: doc.clientID,
        clock: Y.getState(doc.store, doc.clientID) - 1,
        madeAt: performance.now(),
        waiting,
      });
    }
    this.sink.change();
  }

  unobserved(): number {
    const count = this.pending.reduce((sum, change) => sum + change.waiting.size, 0);
    this.pending.length = 0;
    return count;
  }

  /** One change of a person's kind on a device: add, tick, edit, delete, and rarely Erase all. */
  change(index: number): void {
    const doc = this.devices[index].device.doc;
    const mark = this.devices[index].device.sentUpdates();
    const required = () => {
      const requirement = this.requirement(index, mark);
      if (index === this.devices.length - 1) this.leaverChanges.push(requirement);
      return requirement;
    };
    const tasks = readTasks(doc);
    const roll = Math.random();
    if (tasks.length === 0 || roll < 0.3) {
      const task = {
        id: `${this.spec.code.slice(0, 6)}-${doc.clientID}-${++this.taskCount}`,
        name: words(2 + Math.floor(Math.random() * 3)),
        description: '',
        isDone: false,
      };
      addTask(doc, task);
      this.model.add(task, required());
    } else if (roll < 0.55) {
      const task = pick(tasks);
      setField(doc, task.id, 'isDone', !task.isDone);
      this.model.write(doc, task.id, 'isDone', !task.isDone, required());
    } else if (roll < 0.8) {
      const task = pick(tasks);
      const field = Math.random() < 0.6 ? 'name' : 'description';
      const value = words(1 + Math.floor(Math.random() * 4));
      setField(doc, task.id, field, value);
      this.model.write(doc, task.id, field, value, required());
    } else if (roll < 0.995) {
      const task = pick(tasks);
      deleteTask(doc, task.id);
      this.model.delete([task.id], required());
    } else {
      const erased = eraseAll(doc);
      this.model.delete(erased, required());
    }
    this.made(index);
  }

  /** The steady benchmarks' change: the first device ticks one of a few tasks back and forth. */
  steadyChange(): void {
    const doc = this.devices[0].device.doc;
    const tasks = readTasks(doc);
    if (tasks.length < 3) {
      const task = { id: `${doc.clientID}-${++this.taskCount}`, name: words(2), description: '', isDone: false };
      addTask(doc, task);
      this.model.add(task);
    } else {
      const task = pick(tasks);
      setField(doc, task.id, 'isDone', !task.isDone);
      this.model.write(doc, task.id, 'isDone', !task.isDone);
    }
    this.made(0);
  }

  setOnline(index: number, online: boolean): Promise<void> | void {
    const simulated = this.devices[index];
    if (simulated.online === online || simulated.left) return;
    simulated.online = online;
    if (online) return simulated.device.online();
    this.stopWaitingFor(index);
    simulated.device.offline();
  }

  /** The last device leaves for good, as it is: what it sent and was not acknowledged stays unknown. */
  leave(): void {
    const simulated = this.devices[this.devices.length - 1];
    simulated.left = true;
    this.stopWaitingFor(this.devices.length - 1);
    simulated.device.destroy();
  }

  private get staying(): SimulatedDevice[] {
    return this.devices.filter((simulated) => !simulated.left);
  }

  /** The list as a device that joins now on the instance of the one that left is sent it. */
  async joinAfresh(urls: string[], timeoutMs: number): Promise<ReturnType<typeof readTasks>> {
    const instance = this.devices[this.devices.length - 1].instance;
    const device = connectDevice(urls[instance], this.spec.code, { create: false });
    try {
      await device.settled(timeoutMs);
      return readTasks(device.doc);
    } finally {
      device.destroy();
    }
  }

  async connect(): Promise<void> {
    await this.devices[0].device.settled(30_000);
    for (const simulated of this.devices.slice(1)) void simulated.device.online();
    await this.settle(60_000);
  }

  async settle(timeoutMs: number): Promise<boolean> {
    await Promise.all(this.devices.map((_, index) => this.setOnline(index, true)));
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const settled = await Promise.all(
        this.staying.map((simulated) =>
          simulated.device.settled(Math.max(1, deadline - Date.now())).then(
            () => true,
            () => false,
          ),
        ),
      );
      if (settled.every(Boolean) && this.same()) return true;
      await sleep(250);
    }
    return false;
  }

  same(): boolean {
    const first = JSON.stringify(readTasks(this.devices[0].device.doc));
    return this.staying.every((simulated) => JSON.stringify(readTasks(simulated.device.doc)) === first);
  }
}

// Relays still on their way when the changes stop are waited for this long before they count as never seen.
const kRelayDrainMs = 15_000;

let urls: string[] = [];
let lists: SimulatedList[] = [];
let relays: [number, number][] = [];
let changes = 0;
const sink = {
  relay: (madeAt: number, ms: number) => relays.push([madeAt + performance.timeOrigin, ms]),
  change: () => changes++,
};

async function drive(durationMs: number, pace: Pace): Promise<void> {
  const until = performance.now() + durationMs;
  const loops: Promise<void>[] = [];
  if (pace.kind === 'steady') {
    const interval = 1_000 / pace.perListPerSecond;
    for (const list of lists) {
      loops.push(
        (async () => {
          await sleep(Math.random() * interval);
          for (let next = performance.now(); next < until; next += interval) {
            list.steadyChange();
            await sleep(Math.max(0, next + interval - performance.now()));
          }
        })(),
      );
    }
  } else {
    for (const list of lists) {
      list.devices.forEach((_, index) => {
        loops.push(
          (async () => {
            while (performance.now() < until) {
              await sleep(Math.min(exponential(pace.meanThinkMs), until - performance.now()));
              if (performance.now() >= until) break;
              const burst = Math.random() < pace.burstChance ? 3 + Math.floor(Math.random() * 4) : 1;
              for (let i = 0; i < burst; i++) {
                list.change(index);
                await sleep(150 + Math.random() * 250);
              }
            }
          })(),
          (async () => {
            while (performance.now() < until) {
              await sleep(1_000);
              if (Math.random() < pace.offlinePerMinute / 60) {
                list.setOnline(index, false);
                await sleep(Math.min(3_000 + Math.random() * 7_000, until - performance.now()));
                await list.setOnline(index, true);
              }
            }
          })(),
        );
      });
    }
  }
  await Promise.all(loops);
}

async function handle(message: ToDevices): Promise<void> {
  switch (message.kind) {
    case 'init': {
      urls = message.urls;
      lists = message.lists.map((spec) => new SimulatedList(spec, message.urls, sink));
      await Promise.all(lists.map((list) => list.connect()));
      send({ kind: 'ready' });
      return;
    }
    case 'drive': {
      relays = [];
      changes = 0;
      await drive(message.durationMs, message.pace);
      const drained = Date.now() + kRelayDrainMs;
      while (Date.now() < drained && lists.some((list) => list.waitingRelays() > 0)) await sleep(100);
      const unobserved = lists.reduce((sum, list) => sum + list.unobserved(), 0);
      send({ kind: 'driven', changes, relays, unobserved });
      return;
    }
    case 'settle': {
      for (const list of lists) list.leave();
      const converged = await Promise.all(lists.map((list) => list.settle(message.timeoutMs)));
      const joined = await Promise.all(lists.map((list) => list.joinAfresh(urls, message.timeoutMs)));
      send({
        kind: 'settled',
        converged: converged.every(Boolean),
        lists: lists.map((list, index) => {
          const tasks = readTasks(list.devices[0].device.doc);
          const check = list.model.check(joined[index]);
          return {
            code: list.spec.code,
            tasks,
            same: list.same() && JSON.stringify(joined[index]) === JSON.stringify(tasks),
            lost: check.lost,
            details: check.details.slice(0, 5),
            leaverChanges: list.leaverChanges.length,
            leaverAcknowledged: list.leaverChanges.filter((required) => required()).length,
          };
        }),
      });
      return;
    }
    case 'close':
      for (const list of lists) for (const simulated of list.devices) if (!simulated.left) simulated.device.destroy();
      process.exit(0);
  }
}

process.on('message', (message: ToDevices) => {
  handle(message).catch((error: unknown) =>
    send({ kind: 'failed', error: String(error instanceof Error ? error.stack : error) }),
  );
});
