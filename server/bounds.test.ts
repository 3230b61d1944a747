import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import WebSocket from 'ws';
import * as Y from 'yjs';

import { documentNameOf, newSyncCode } from '../src/sync/sync_code';
import { connectDevice, waitFor } from './testing/device';
import type { Device, DeviceOptions } from './testing/device';
import { httpGet, openRawSocket } from './testing/raw_socket';
import {
  bystanders as connectBystanders,
  offerUnproven,
  pushInto,
  residentMiB,
  slowestRelayMs,
} from './testing/stranger_attacks';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask, deleteTask } from './testing/task_list';
import type { SharedTask } from './testing/task_list';

// What a stranger who reaches the server can take of it, tried as one would,
// each attack against a real server process of its own. After each the server
// answers, its memory stays within a bound, and another list's devices, there
// before the attack, still see each other's changes within a relay's time.

jest.setTimeout(90_000);

// An idle instance relays within a few milliseconds; a loaded one's median is under 200 ms.
const kRelayBoundMs = 300;
const kMemoryBoundMiB = 120;

const servers: SyncServerProcess[] = [];
const devices: Device[] = [];
const sockets: WebSocket[] = [];
let taskCount = 0;
const task = (name: string, description = ''): SharedTask => ({
  id: `t${++taskCount}`,
  name,
  description,
  isDone: false,
});
const newCode = () => newSyncCode(randomBytes(16));

async function server(env: Record<string, string>): Promise<SyncServerProcess> {
  const started = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '1000000', ...env } });
  servers.push(started);
  return started;
}

function device(on: SyncServerProcess, code: string, options: Partial<DeviceOptions> = {}): Device {
  const made = connectDevice(on.url, code, { create: false, ...options });
  devices.push(made);
  return made;
}

afterEach(async () => {
  for (const made of devices.splice(0)) made.destroy();
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(servers.splice(0).map((started) => started.dispose()));
});

/** Two devices of a list of their own, connected before an attack. */
const bystanders = (on: SyncServerProcess) =>
  connectBystanders((code, options) => device(on, code, options), newCode());

async function expectUnharmed(on: SyncServerProcess, pair: [Device, Device], residentBefore: number): Promise<void> {
  expect((await httpGet(`http://127.0.0.1:${on.port}/healthz`)).status).toBe(200);
  expect(residentMiB(on) - residentBefore).toBeLessThan(kMemoryBoundMiB);
  expect(await slowestRelayMs(pair)).toBeLessThan(kRelayBoundMs);
}

describe('a list filled by one of its devices', () => {
  it('is refused past MAX_LIST_BYTES with a reason its devices are told, and takes deletions still', async () => {
    const on = await server({ MAX_LIST_BYTES: String(2 ** 20), MAX_MESSAGE_BYTES: String(2 ** 20) });
    const pair = await bystanders(on);
    const code = newCode();
    const owner = device(on, code, { create: true });
    addTask(owner.doc, task('milk'));
    await owner.settled();
    const before = residentMiB(on);

    // Messages of 512 KiB, each a new task, for five seconds: with nothing to stop them, gigabytes.
    const pushed = await pushInto(on, code, {
      durationMs: 5_000,
      chunkBytes: 512 * 2 ** 10,
      opened: (socket) => sockets.push(socket),
    });
    expect(pushed.refusals).toBeGreaterThan(0);
    await expectUnharmed(on, pair, before);

    // The list's own device, told why, and able to make room.
    let closedBecause = '';
    owner.provider.on('close', ({ event }: { event: { reason: string } }) => (closedBecause = event.reason));
    addTask(owner.doc, task('too much', 'y'.repeat(900 * 2 ** 10)));
    await waitFor(() => closedBecause === 'list-too-large', 'the refusal');
    const reader = device(on, code);
    await reader.settled();
    const stored = reader.tasks().map((t) => t.name);
    expect(stored).toContain('milk');
    expect(stored).not.toContain('too much');
    expect(stored.length).toBeLessThan(1 + 2 ** 20 / (512 * 2 ** 10));

    // A deletion adds nothing: a full list takes it, and so makes room.
    for (const filler of reader.tasks().filter((t) => t.name === 'filler')) deleteTask(reader.doc, filler.id);
    await reader.settled();
    const after = device(on, code);
    await after.settled();
    expect(after.tasks().map((t) => t.name)).toEqual(['milk']);
  });
});

describe('a stranger behind a proxy the server trusts', () => {
  const kEnv = {
    TRUST_PROXY: '1',
    MAX_NEW_LISTS_PER_DAY_PER_ADDRESS: '3',
    MAX_NEW_LISTS_PER_DAY: '8',
    MAX_CONNECTIONS_PER_ADDRESS: '4',
  };
  const from = (address: string) => ({ 'X-Forwarded-For': `192.0.2.1, ${address}` });

  async function start(on: SyncServerProcess, address: string, code = newCode()): Promise<string> {
    const made = device(on, code, { create: true, headers: from(address) });
    let refusal = '';
    made.provider.on('authenticationFailed', ({ reason }: { reason: string }) => (refusal = reason));
    await waitFor(() => made.provider.isSynced || refusal !== '', 'the answer to the code');
    const outcome = made.provider.isSynced ? 'started' : refusal;
    made.destroy();
    return outcome;
  }

  it('starts only so many lists a day from one address block (a /64 for IPv6), and only so many in all', async () => {
    const on = await server(kEnv);
    const outcomes = async (addresses: string[]) => {
      const seen: string[] = [];
      for (const address of addresses) seen.push(await start(on, address));
      return seen;
    };
    const kept = newCode();
    expect(await start(on, '198.51.100.7', kept)).toBe('started');
    expect(await outcomes(['198.51.100.7', '198.51.100.7', '198.51.100.7'])).toEqual([
      'started',
      'started',
      'too-many-new-lists',
    ]);
    // Another host of the same IPv6 network each time.
    expect(await outcomes(['2001:db8:5:6::1', '2001:db8:5:6:ffff::2', '2001:db8:5:6::3', '2001:db8:5:6::4'])).toEqual([
      'started',
      'started',
      'started',
      'too-many-new-lists',
    ]);
    // Blocks of their own, until the server's allowance for everyone is spent: 3 + 3 + 2 = 8.
    expect(await outcomes(['203.0.113.1', '203.0.113.2', '2001:db8:9::1', '203.0.113.4'])).toEqual([
      'started',
      'started',
      'too-many-new-lists',
      'too-many-new-lists',
    ]);
    // A list kept already is no new list: its device starts it again from the same block, and others join it.
    expect(await start(on, '198.51.100.7', kept)).toBe('started');
    const joiner = device(on, kept, { headers: from('203.0.113.9') });
    await joiner.settled();
  });

  it('holds only so many connections open from one address block', async () => {
    const on = await server(kEnv);
    const open = async (addresses: string[]) => {
      const answers = await Promise.all(addresses.map((address) => openRawSocket(on.url, from(address))));
      for (const answer of answers) if (typeof answer !== 'number') sockets.push(answer);
      return answers.map((answer) => (typeof answer === 'number' ? answer : 'open'));
    };
    const oneNetwork = Array.from({ length: 6 }, (_, i) => `2001:db8:7:8:${i}::1`);
    expect((await open(oneNetwork)).sort()).toEqual([429, 429, 'open', 'open', 'open', 'open']);
    const networks = Array.from({ length: 6 }, (_, i) => `2001:db8:7:${i + 9}::1`);
    expect(await open(networks)).toEqual(Array(6).fill('open'));
  });
});

describe('connections from many addresses', () => {
  it('are held to MAX_CONNECTIONS_PER_ADDRESS each and MAX_CONNECTIONS in all, and freed as they close', async () => {
    const on = await server({ MAX_CONNECTIONS_PER_ADDRESS: '5', MAX_CONNECTIONS: '60' });
    const pair = await bystanders(on);
    const before = residentMiB(on);
    const attempts = Array.from({ length: 40 * 8 }, (_, i) => `127.0.0.${10 + Math.floor(i / 8)}`);
    // Without a trusted proxy a forwarded address counts for nothing.
    const answers = await Promise.all(
      attempts.map((address, i) => openRawSocket(on.url, { 'X-Forwarded-For': `10.0.0.${i % 250}` }, address)),
    );
    const opened = answers.filter((answer): answer is WebSocket => typeof answer !== 'number');
    sockets.push(...opened);
    expect(opened.length).toBe(60 - 2);
    const perAddress = new Map<string, number>();
    answers.forEach((answer, i) => {
      if (typeof answer !== 'number') perAddress.set(attempts[i], (perAddress.get(attempts[i]) ?? 0) + 1);
    });
    expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(5);
    expect(new Set(answers.filter((answer) => typeof answer === 'number'))).toEqual(new Set([429, 503]));
    await expectUnharmed(on, pair, before);

    for (const socket of opened) socket.close();
    await waitFor(() => opened.every((socket) => socket.readyState === WebSocket.CLOSED), 'the sockets to close');
    const again = await Promise.all(Array.from({ length: 5 }, () => openRawSocket(on.url, {}, '127.0.0.9')));
    sockets.push(...again.filter((answer): answer is WebSocket => typeof answer !== 'number'));
    expect(again.map((answer) => (typeof answer === 'number' ? answer : 'open'))).toEqual(Array(5).fill('open'));
  });
});

describe('connections that never send a code', () => {
  it('may queue only MAX_UNPROVEN_QUEUED_BYTES each: they are closed, and the server holds none of it', async () => {
    const on = await server({});
    const pair = await bystanders(on);
    const before = residentMiB(on);
    // 120 sockets, each offering 4.4 MiB: 530 MiB if the server kept it.
    const closed = await offerUnproven(on, newCode(), 120, async (socket) => {
      sockets.push(socket);
      await waitFor(() => socket.readyState === WebSocket.CLOSED, 'the server to close it', 5_000).catch(() => null);
      return socket.readyState === WebSocket.CLOSED;
    });
    expect(closed.filter(Boolean).length).toBe(120);
    expect(on.output().match(/unauthenticated message queue size limit exceeded/g)).toHaveLength(120);
    await expectUnharmed(on, pair, before);
  });
});

describe('a list no second device joined', () => {
  it('is removed once untouched for UNSHARED_LIST_LIFETIME_SECONDS; shared and open lists stay', async () => {
    const on = await server({ UNSHARED_LIST_LIFETIME_SECONDS: '2' });
    const make = async (joined: boolean, stay: boolean) => {
      const code = newCode();
      const owner = device(on, code, { create: true });
      addTask(owner.doc, task('milk'));
      await owner.settled();
      if (joined) {
        const other = device(on, code);
        await other.settled();
        other.destroy();
      }
      if (!stay) owner.destroy();
      return code;
    };
    const [lonely, shared, open] = [await make(false, false), await make(true, false), await make(false, true)];
    await waitFor(() => /removed 1 unshared list/.test(on.output()), 'the removal', 8_000);

    expect(await device(on, lonely).refused()).toBe('permission-denied');
    for (const code of [shared, open]) {
      const reader = device(on, code);
      await reader.settled();
      expect(reader.tasks().map((t) => t.name)).toEqual(['milk']);
    }
    // Its device starts it again the next time it connects, and sends what it holds.
    const comeback = new Y.Doc();
    addTask(comeback, task('bread'));
    const owner = device(on, lonely, { create: true, doc: comeback });
    await owner.settled();
    const reader = device(on, lonely);
    await reader.settled();
    expect(reader.tasks().map((t) => t.name)).toEqual(['bread']);
  });

  it('counts the lists of a file kept before sharing was counted as shared, and keeps them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tikora-sync-old-'));
    const code = newCode();
    const doc = new Y.Doc();
    addTask(doc, task('from before'));
    const old = new DatabaseSync(join(dataDir, 'lists.sqlite'));
    old.exec(`
      CREATE TABLE lists (name TEXT PRIMARY KEY, state BLOB) STRICT;
      CREATE TABLE updates (seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL REFERENCES lists (name),
        data BLOB NOT NULL) STRICT;
    `);
    old.prepare('INSERT INTO lists (name, state) VALUES (?, ?)').run(documentNameOf(code), Y.encodeStateAsUpdate(doc));
    old.close();
    try {
      const on = await startSyncServer({ dataDir, env: { UNSHARED_LIST_LIFETIME_SECONDS: '1' } });
      servers.push(on);
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      const reader = device(on, code);
      await reader.settled();
      expect(reader.tasks().map((t) => t.name)).toEqual(['from before']);
    } finally {
      await Promise.all(servers.splice(0).map((started) => started.dispose()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
