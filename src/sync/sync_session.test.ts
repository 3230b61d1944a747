import { startSyncServer } from '../../server/testing/sync_server_process';
import type { SyncServerProcess } from '../../server/testing/sync_server_process';
import * as Y from 'yjs';

import { NodeSqliteDatabase } from '../../test/node_sqlite_database';
import { kSharedListKey } from '../models/stored_sync';
import { SyncControl } from '../models/sync_control';
import type { SyncState } from '../models/sync_control';
import type { SyncNotice } from '../models/sync_status';
import { TaskData } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { fillRandom } from '../platform/random';
import { prepareUpdateLog, SqliteUpdateLog } from '../platform/shared_state/sqlite_update_log';
import { kLargestSentMessageBytes } from './message_size';
import { readSharedTasks } from './shared_list';
import { encodeSharedList } from './stored_shared_list';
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

/** A device: its stored values, and its SQLite, survive its restarts. */
class Device {
  readonly disk = new Map<string, string>();
  sqlite = new NodeSqliteDatabase();
  /** The device's sealed store, which survives its restarts too. */
  readonly sealed = new Map<string, string>();
  store!: TaskData;
  sync!: SyncControl;

  constructor(names: string[] = [], description = 'd') {
    if (names.length > 0) {
      this.disk.set('tasks', JSON.stringify(names.map((name) => JSON.stringify({ name, description, isDone: false }))));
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
    const sqlite = this.sqlite;
    this.sync = new SyncControl(
      this.store,
      async () => prefs,
      {
        getSecret: async (key) => this.sealed.get(key) ?? null,
        setSecret: async (key, value) => {
          this.sealed.set(key, value);
        },
        deleteSecret: async (key) => {
          this.sealed.delete(key);
        },
      },
      async (name) => {
        await prepareUpdateLog(sqlite);
        return new SqliteUpdateLog(sqlite, name);
      },
    );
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

/** The updates of the shared state the device keeps, oldest first. */
function storedUpdates(device: Device): Uint8Array[] {
  return device.sqlite.db
    .prepare('SELECT data FROM shared_updates ORDER BY seq')
    .all()
    .map((row) => new Uint8Array(row.data as Uint8Array));
}

/** The device started again from what it stored, its shared state as `keep` leaves it. */
async function restart(
  device: Device,
  keep: (stored: Uint8Array[], disk: Map<string, string>) => Uint8Array[],
): Promise<Device> {
  device.stop();
  const again = new Device();
  for (const [key, value] of device.disk) again.disk.set(key, value);
  for (const [key, value] of device.sealed) again.sealed.set(key, value);
  again.sqlite = device.sqlite;
  const kept = keep(storedUpdates(device), again.disk);
  const list = device.sqlite.db.prepare('SELECT DISTINCT list FROM shared_updates').all() as { list: string }[];
  device.sqlite.db.exec('DELETE FROM shared_updates');
  const insert = device.sqlite.db.prepare('INSERT INTO shared_updates (list, data) VALUES (?, ?)');
  for (const update of kept) insert.run(list[0].list, update);
  return again.start();
}

/** The names in the shared list's state as the device stored it. */
function sharedNamesOn(device: Device): string[] {
  const doc = new Y.Doc();
  storedUpdates(device).forEach((update) => Y.applyUpdate(doc, update));
  return readSharedTasks(doc).map((task) => task.name);
}

const onState = (device: Device) => device.sync.state as Extract<SyncState, { on: true }>;
const status = (device: Device) => onState(device).status;

/** Two devices on one list; the second's disk is full as the first adds a big task. */
async function bigTaskOnAFullDisk(): Promise<{ a: Device; b: Device }> {
  const code = newCode();
  const a = await new Device(['milk']).start();
  await a.sync.start(server.url, code, true);
  // A device asking to join a list the server doesn't hold yet is refused.
  await eventually(() => status(a) === 'upToDate', 'the first device to be up to date');
  const b = await new Device().start();
  await b.sync.start(server.url, code, false);
  await eventually(() => b.names().length === 1 && status(b) === 'upToDate', 'the second to join');
  b.sqlite.full = true;
  a.store.createTask('big', 'n'.repeat(300_000));
  return { a, b };
}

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
    restarted.sqlite = a.sqlite;
    await restarted.start();
    expect(restarted.names()).toContain('eggs');
    await eventually(() => b.names().includes('eggs'), 'the change made offline to arrive after a restart of both');
    expect(restarted.names()).toEqual(b.names());
    restarted.stop();
    b.stop();
  });

  const whole = (stored: Uint8Array[]) => Y.mergeUpdates(stored);
  it.each<[string, (device: Device, code: string) => Promise<Device>, SyncNotice]>([
    [
      'stops and joins again, having added a task meanwhile',
      async (device, code) => {
        await device.sync.stop();
        device.store.createTask('eggs', '');
        await device.sync.start(server.url, code, false);
        return device;
      },
      'none',
    ],
    ['starts again as it was', (device) => restart(device, (stored) => stored), 'none'],
    ['starts again without the state it kept', (device) => restart(device, () => []), 'none'],
    [
      'starts again with the state it kept short of a task it added and sent',
      async (device) => {
        const before = storedUpdates(device).length;
        device.store.createTask('eggs', '');
        await eventually(
          () => status(device) === 'upToDate' && sharedNamesOn(device).includes('eggs'),
          'the task to be sent and kept',
        );
        await eventually(() => device.disk.get('tasks')?.includes('eggs') === true, 'the list to be stored');
        return restart(device, (stored) => stored.slice(0, before));
      },
      'none',
    ],
    [
      'starts again with the state it kept not a state',
      (device) => restart(device, () => [btoa('x'.repeat(64)), 'junk'].map((text) => new TextEncoder().encode(text))),
      'stateSetAside',
    ],
    [
      'starts again with the state it kept cut in half',
      (device) => restart(device, (stored) => [whole(stored).slice(0, whole(stored).length / 2)]),
      'stateSetAside',
    ],
    [
      'starts again from a state kept by an older version, as base64 in the preferences',
      (device) =>
        restart(device, (stored, disk) => {
          disk.set(kSharedListKey, encodeSharedList(whole(stored)));
          return [];
        }),
      'none',
    ],
    [
      'starts again from a state kept by an older version that is not base64',
      (device) =>
        restart(device, (_, disk) => {
          disk.set(kSharedListKey, '%%% not base64 %%%');
          return [];
        }),
      'stateSetAside',
    ],
  ])('shows every task once on both devices when one %s', async (_, rejoin, notice) => {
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
    expect(onState(b).notice).toBe(notice);
    // An older version's state is moved into the log once, then cleared.
    expect(b.disk.get(kSharedListKey) ?? '').toBe('');
    await eventually(
      () => sharedNamesOn(b).sort().join() === [...names].sort().join(),
      'the state kept to hold the list',
    );
    a.stop();
    b.stop();
  });

  it.each<[string, (stored: Uint8Array[], before: number) => Uint8Array[], string[]]>([
    ['short of a task it added and sent', (stored, before) => stored.slice(0, before), ['tea ✓', 'jam ✓', 'eggs']],
    // Nothing kept says which tasks were the list's: those it holds unlike the list (deleted or ticked on either
    // device) are taken for tasks of this device's own. They stay, never lost.
    ['lost', () => [], ['tea', 'jam ✓', 'eggs', 'bread', 'tea ✓', 'jam']],
  ])('keeps the deletes and ticks made while a device joins again, its kept state %s', async (_, keep, expected) => {
    const code = newCode();
    const a = await new Device(['kept by both', 'bread', 'tea', 'jam']).start();
    await a.sync.start(server.url, code, true);
    await eventually(() => status(a) === 'upToDate', 'the first device to be up to date');
    const first = await new Device().start();
    await first.sync.start(server.url, code, false);
    await eventually(() => first.names().length === 4 && status(first) === 'upToDate', 'the second to join');
    await eventually(() => sharedNamesOn(first).length === 4, 'the second to keep the shared state');
    const before = storedUpdates(first).length;
    first.store.createTask('eggs', '');
    await eventually(
      () => status(first) === 'upToDate' && sharedNamesOn(first).includes('eggs'),
      'the task to be sent and kept',
    );
    await eventually(() => first.disk.get('tasks')?.includes('eggs') === true, 'the list to be stored');
    first.stop();

    // Deleted and ticked on the other device while this one is away.
    a.store.deleteTask(a.store.allTasks[1]);
    a.store.updateTask(a.store.allTasks[2]);
    await eventually(
      () => status(a) === 'upToDate' && a.names().join() === 'kept by both,tea,jam ✓,eggs',
      'the delete and the tick',
    );
    // The server answers nothing for a while: this device waits to join again, and its user deletes a task.
    server.pause();
    const b = await restart(first, (stored) => keep(stored, before));
    await eventually(() => onState(b)?.status === 'connecting', 'the device to reach for the server');
    await new Promise((resolve) => setTimeout(resolve, 500));
    b.store.deleteTask(b.store.allTasks[0]);
    b.store.updateTask(b.store.allTasks[1]);
    expect(b.names()).toEqual(['bread', 'tea ✓', 'jam', 'eggs']);
    server.resume();

    await eventually(() => status(b) === 'upToDate' && status(a) === 'upToDate', 'the two to be up to date');
    await eventually(() => a.names().join() === b.names().join(), 'the two to show one list');
    // Whatever came back late would show by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(a.names()).toEqual(expected);
    expect(b.names()).toEqual(expected);
    a.stop();
    b.stop();
  });

  it('tells a write of the shared state that fails as not saved, tries it again, and stores every change once there is room', async () => {
    const { a, b } = await bigTaskOnAFullDisk();
    await eventually(() => b.names().includes('big'), 'the big task to arrive');
    await eventually(() => b.store.saveStatus === 'full', 'the failed write to be told');
    b.store.updateTask(b.store.allTasks[0]);
    expect(sharedNamesOn(b)).toEqual(['milk']);
    b.sqlite.full = false;
    await eventually(() => b.store.saveStatus === 'saved', 'the write tried again to land', 20_000);
    expect(sharedNamesOn(b)).toEqual(['milk', 'big']);
    const again = await restart(b, (stored) => stored);
    expect(again.names()).toEqual(['milk ✓', 'big']);
    await eventually(() => a.names()[0] === 'milk ✓', 'the tick to arrive');
    a.stop();
    again.stop();
  });

  it('keeps a change made offline while the shared state could not be stored, and sends it after a restart', async () => {
    const { a, b } = await bigTaskOnAFullDisk();
    await eventually(() => b.names().includes('big') && b.store.saveStatus === 'full', 'the failed write to be told');
    await server.stop('SIGKILL');
    await eventually(() => status(b) === 'offline', 'the device to see the server gone');
    b.store.createTask('offline', '');
    await eventually(() => b.disk.get('tasks')?.includes('offline') === true, 'the list to be stored');
    const again = await restart(b, (stored) => stored);
    expect(again.names()).toEqual(['milk', 'big', 'offline']);
    await server.restart();
    await eventually(() => a.names().includes('offline'), 'the change made offline to arrive');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(a.names()).toEqual(again.names());
    a.stop();
    again.stop();
  });

  it('folds a long log into one update once changes pause, and starts again from it with every change', async () => {
    const device = await new Device(['mine']).start();
    await device.sync.start('ws://127.0.0.1:9', newCode(), true);
    for (let i = 0; i < 120; i++) device.store.createTask(`task ${i}`, '');
    await eventually(() => storedUpdates(device).length > 100, 'each change to be appended');
    await eventually(() => storedUpdates(device).length === 1, 'the log to be folded', 10_000);
    expect(sharedNamesOn(device)).toHaveLength(121);
    device.store.createTask('after the fold', '');
    await eventually(() => storedUpdates(device).length === 2, 'the next change to be appended');
    const again = await restart(device, (stored) => stored);
    expect(again.names()).toHaveLength(122);
    expect(again.names().slice(-2)).toEqual(['task 119', 'after the fold']);
    again.stop();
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

describe('a list larger than the server takes in one message', () => {
  // 900 tasks with notes of 10 KB: over 9 MB as one change, past the server's 8 MiB a message.
  const bigList = () =>
    new Device(
      Array.from({ length: 900 }, (_, i) => `big ${i}`),
      'n'.repeat(10_000),
    );

  it.each<[string, (code: string) => Promise<{ big: Device; other: Device }>]>([
    [
      'starts it',
      async (code) => {
        const big = await bigList().start();
        await big.sync.start(server.url, code, true);
        await eventually(() => status(big) === 'upToDate', 'the list to be started', 30_000);
        const other = await new Device().start();
        await other.sync.start(server.url, code, false);
        return { big, other };
      },
    ],
    [
      'starts it, the server killed while the parts are on their way',
      async (code) => {
        const big = await bigList().start();
        await big.sync.start(server.url, code, true);
        await eventually(() => status(big) === 'sending', 'the parts to be on their way', 30_000);
        await server.stop('SIGKILL');
        await server.restart();
        await eventually(() => status(big) === 'upToDate', 'the rest to be sent', 30_000);
        const other = await new Device().start();
        await other.sync.start(server.url, code, false);
        return { big, other };
      },
    ],
    [
      'joins it',
      async (code) => {
        const other = await new Device(['small']).start();
        await other.sync.start(server.url, code, true);
        await eventually(() => status(other) === 'upToDate', 'the list to be started');
        const big = await bigList().start();
        await big.sync.start(server.url, code, false);
        return { big, other };
      },
    ],
  ])('reaches the other device whole when the device holding it %s', async (_, begin) => {
    const { big, other } = await begin(newCode());
    const seen = new Set<string>();
    const stopWatching = big.sync.subscribe(() => seen.add(status(big)));
    await eventually(
      () => other.names().filter((name) => name.startsWith('big ')).length === 900,
      'every task',
      30_000,
    );
    await eventually(() => status(big) === 'upToDate', 'the device to be up to date', 10_000);
    stopWatching();
    expect(seen).not.toContain('offline');
    expect(other.store.allTasks.find((task) => task.name === 'big 899')?.description).toHaveLength(10_000);
    expect(new Set(other.names()).size).toBe(other.names().length);
    expect(server.output()).not.toMatch(/payload|list-too-large/i);
    big.stop();
    other.stop();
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

  it.each<[string, Record<string, string>, number]>([
    ['the list would be larger than the server keeps', { MAX_LIST_BYTES: String(64 * 1024) }, 100 * 1024],
    [
      'one task is larger than the server takes in a message',
      { MAX_MESSAGE_BYTES: String(kLargestSentMessageBytes) },
      kLargestSentMessageBytes + 100 * 1024,
    ],
  ])('says too large while %s, keeps the task on the device, and syncs once it goes', async (_, env, noteBytes) => {
    const on = await serverWith(env);
    const code = newCode();
    const device = await new Device(['milk']).start();
    await device.sync.start(on.url, code, true);
    await eventually(() => status(device) === 'upToDate', 'the list to be started');
    device.store.createTask('a novel', 'x'.repeat(noteBytes));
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
