import { startSyncServer } from '../../server/testing/sync_server_process';
import type { SyncServerProcess } from '../../server/testing/sync_server_process';
import * as Y from 'yjs';

import { kSharedListKey } from '../models/stored_sync';
import { SyncControl } from '../models/sync_control';
import type { SyncState } from '../models/sync_control';
import { TaskData } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { fillRandom } from '../platform/random';
import { readSharedTasks } from './shared_list';
import { decodeSharedList } from './stored_shared_list';
import { kSyncCodeBytes, newSyncCode } from './sync_code';

// The phone's sync, its own code from the store to the socket, against the
// real sync server in a process of its own.

jest.setTimeout(60_000);

let server: SyncServerProcess;
beforeAll(async () => {
  server = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '10000' } });
});
afterAll(() => server.dispose());

const newCode = () => newSyncCode(fillRandom(new Uint8Array(kSyncCodeBytes)));

/** A device: its stored values survive its restarts. */
class Device {
  readonly disk = new Map<string, string>();
  /** The device's sealed store, which survives its restarts too. */
  readonly sealed = new Map<string, string>();
  store!: TaskData;
  sync!: SyncControl;

  constructor(names: string[] = []) {
    if (names.length > 0) {
      this.disk.set(
        'tasks',
        JSON.stringify(names.map((name) => JSON.stringify({ name, description: 'd', isDone: false }))),
      );
      this.disk.set('firstTime', 'false');
    }
  }

  async start(): Promise<this> {
    const prefs = new StringPreferences(new Map(this.disk), {
      write: async (key, value) => {
        this.disk.set(key, value);
      },
    });
    this.store = new TaskData(async () => prefs);
    this.sync = new SyncControl(this.store, async () => prefs, {
      getSecret: async (key) => this.sealed.get(key) ?? null,
      setSecret: async (key, value) => {
        this.sealed.set(key, value);
      },
      deleteSecret: async (key) => {
        this.sealed.delete(key);
      },
    });
    await this.store.whenLoaded();
    return this;
  }

  stop(): void {
    this.sync.dispose();
    this.store.dispose();
  }

  names(): string[] {
    return this.store.allTasks.map((task) => `${task.name}${task.isDone ? ' ✓' : ''}`);
  }
}

async function eventually(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The device started again from what it stored, its shared state as `keep` leaves it. */
async function restart(device: Device, keep: (stored: string | undefined) => string | undefined): Promise<Device> {
  device.stop();
  const again = new Device();
  for (const [key, value] of device.disk) again.disk.set(key, value);
  for (const [key, value] of device.sealed) again.sealed.set(key, value);
  const kept = keep(again.disk.get(kSharedListKey));
  if (kept === undefined) again.disk.delete(kSharedListKey);
  else again.disk.set(kSharedListKey, kept);
  return again.start();
}

/** The names in the shared list's state as the device stored it. */
function sharedNamesOn(device: Device): string[] {
  const stored = decodeSharedList(device.disk.get(kSharedListKey) ?? null);
  if (!stored) return [];
  const doc = new Y.Doc();
  Y.applyUpdate(doc, stored);
  return readSharedTasks(doc).map((task) => task.name);
}

const status = (device: Device) => (device.sync.state as Extract<SyncState, { on: true }>).status;

describe('sync on the phone', () => {
  it('starts a list, another device joins keeping its own tasks, and changes go both ways, offline ones too', async () => {
    const code = newCode();
    const a = await new Device(['milk', 'bread']).start();
    const b = await new Device(['tea']).start();
    await a.sync.start(server.url, code, true);
    // The code that lets a device in is kept sealed, never among the plain preferences.
    expect(a.sealed.get('sync.code')).toBe(code);
    expect([...a.disk.values()].filter((value) => value.includes(code))).toEqual([]);
    await eventually(() => status(a) === 'upToDate', 'the first device to be up to date');
    await b.sync.start(server.url, code, false);
    await eventually(() => b.names().length === 3 && a.names().length === 3, 'both to hold all three');
    expect(b.names()).toEqual(['milk', 'bread', 'tea']);
    expect(a.names()).toEqual(b.names());

    b.store.updateTask(b.store.allTasks[0]);
    await eventually(() => a.names()[0] === 'milk ✓', 'the tick to reach the first device');

    await server.stop('SIGKILL');
    await eventually(() => status(a) === 'offline', 'the first device to see the server gone');
    a.store.createTask('eggs', '');
    a.stop();
    await server.restart();
    const restarted = new Device();
    for (const [key, value] of a.disk) restarted.disk.set(key, value);
    for (const [key, value] of a.sealed) restarted.sealed.set(key, value);
    await restarted.start();
    expect(restarted.names()).toContain('eggs');
    await eventually(() => b.names().includes('eggs'), 'the change made offline to arrive after a restart of both');
    expect(restarted.names()).toEqual(b.names());
    restarted.stop();
    b.stop();
  });

  it.each<[string, (device: Device, code: string) => Promise<Device>]>([
    [
      'stops and joins again, having added a task meanwhile',
      async (device, code) => {
        await device.sync.stop();
        device.store.createTask('eggs', '');
        await device.sync.start(server.url, code, false);
        return device;
      },
    ],
    ['starts again without the state it kept', (device) => restart(device, () => undefined)],
    ['starts again with the state it kept emptied', (device) => restart(device, () => '')],
    ['starts again with the state it kept not base64', (device) => restart(device, () => '%%% not base64 %%%')],
    ['starts again with the state it kept cut in half', (device) => restart(device, (s) => s?.slice(0, s.length / 2))],
    ['starts again with the state it kept not a state', (device) => restart(device, () => btoa('x'.repeat(64)))],
  ])('shows every task once on both devices when one %s', async (_, rejoin) => {
    const code = newCode();
    const a = await new Device(['kept by both', 'bread']).start();
    await a.sync.start(server.url, code, true);
    await eventually(() => status(a) === 'upToDate', 'the first device to be up to date');
    const first = await new Device().start();
    await first.sync.start(server.url, code, false);
    await eventually(() => first.names().length === 2 && status(first) === 'upToDate', 'the second to join');
    await eventually(() => sharedNamesOn(first).length === 2, 'the second to keep the shared state');
    a.store.createTask('tea', '');
    const b = await rejoin(first, code);
    await eventually(
      () => status(b) === 'upToDate' && a.names().length === b.names().length && b.names().includes('tea'),
      'the two to show one list',
    );
    // Whatever came in late would show by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const names = b.names();
    expect(a.names()).toEqual(names);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(
      names.includes('eggs') ? ['bread', 'eggs', 'kept by both', 'tea'] : ['bread', 'kept by both', 'tea'],
    );
    a.stop();
    b.stop();
  });

  it('says a code the server does not know is refused, and changes nothing on the device', async () => {
    const device = await new Device(['mine']).start();
    await device.sync.start(server.url, newCode(), false);
    await eventually(() => status(device) === 'refused', 'the refusal');
    expect(device.names()).toEqual(['mine']);
    await device.sync.stop();
    expect(device.sync.state).toEqual({ on: false });
    expect(device.names()).toEqual(['mine']);
    device.stop();
  });

  it('says it is offline when the server was never reached, and keeps the change for later', async () => {
    const device = await new Device(['mine']).start();
    await device.sync.start('ws://127.0.0.1:9', newCode(), true);
    await eventually(() => status(device) === 'offline', 'the device to say it is offline');
    device.store.createTask('later', '');
    await eventually(() => sharedNamesOn(device).includes('later'), 'the change to be kept for sending');
    expect(device.names()).toEqual(['mine', 'later']);
    device.stop();
  });
});

describe('a server that turns the device away for its bounds', () => {
  const bounded: SyncServerProcess[] = [];
  const serverWith = async (env: Record<string, string>) => {
    const started = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '10000', ...env } });
    bounded.push(started);
    return started;
  };
  afterEach(() => Promise.all(bounded.splice(0).map((started) => started.dispose())));

  /** The statuses the device shows over `ms`, each once, in order. */
  async function statusesOver(device: Device, ms: number): Promise<string[]> {
    const seen: string[] = [];
    for (const until = Date.now() + ms; Date.now() < until; await new Promise((r) => setTimeout(r, 10))) {
      if (seen.at(-1) !== status(device)) seen.push(status(device));
    }
    return seen;
  }

  it('says the list is too large while a change does not fit, keeps it on the device, and syncs once it fits', async () => {
    const on = await serverWith({ MAX_LIST_BYTES: String(64 * 1024) });
    const code = newCode();
    const device = await new Device(['milk']).start();
    await device.sync.start(on.url, code, true);
    await eventually(() => status(device) === 'upToDate', 'the list to be started');
    device.store.createTask('a novel', 'x'.repeat(100 * 1024));
    await eventually(() => status(device) === 'tooLarge', 'the refusal');
    // It stays said while the device comes back and is refused again.
    expect(await statusesOver(device, 3_000)).toEqual(['tooLarge']);
    expect(device.names()).toEqual(['milk', 'a novel']);

    device.store.deleteTask(device.store.allTasks[1]);
    await eventually(() => status(device) === 'upToDate', 'the list to sync again', 20_000);
    const other = await new Device().start();
    await other.sync.start(on.url, code, false);
    await eventually(() => other.names().join() === 'milk', 'another device to get the list');
    device.stop();
    other.stop();
  });

  it('says the server takes no more new lists from here today, and keeps the tasks', async () => {
    const on = await serverWith({ MAX_NEW_LISTS_PER_DAY_PER_ADDRESS: '1' });
    const started = await new Device(['one']).start();
    await started.sync.start(on.url, newCode(), true);
    await eventually(() => status(started) === 'upToDate', 'the list of the day to be started');
    const device = await new Device(['mine']).start();
    await device.sync.start(on.url, newCode(), true);
    await eventually(() => status(device) === 'tooManyNewLists', 'the refusal');
    expect(device.names()).toEqual(['mine']);
    started.stop();
    device.stop();
  });
});
