import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice } from './testing/device';
import type { Device } from './testing/device';
import { httpGet } from './testing/raw_socket';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask } from './testing/task_list';
import type { SharedTask } from './testing/task_list';

// A server whose stored data was damaged under it, by a disk or a hand: what
// still applies is served, the devices' own copies fill in the rest, and a
// file SQLite can't read whole is refused at start rather than served in part.

jest.setTimeout(60_000);

const kEnv = { MAX_CONNECTIONS_PER_MINUTE: '100000' };
const servers: SyncServerProcess[] = [];
const devices: Device[] = [];
let taskCount = 0;
const task = (name: string): SharedTask => ({ id: `t${++taskCount}`, name, description: '', isDone: false });
const names = (tasks: SharedTask[]) => tasks.map((t) => t.name);

async function server(dataDir?: string): Promise<SyncServerProcess> {
  const started = await startSyncServer({ env: kEnv, dataDir });
  servers.push(started);
  return started;
}

function device(on: SyncServerProcess, code: string, create = false): Device {
  const made = connectDevice(on.url, code, { create });
  devices.push(made);
  return made;
}

async function listOf(on: SyncServerProcess, taskNames: string[]): Promise<{ code: string; owner: Device }> {
  const code = newSyncCode(randomBytes(16));
  const owner = device(on, code, true);
  await owner.settled();
  for (const name of taskNames) addTask(owner.doc, task(name));
  await owner.settled();
  return { code, owner };
}

async function joined(on: SyncServerProcess, code: string): Promise<SharedTask[]> {
  const reader = device(on, code);
  await reader.settled();
  const tasks = reader.tasks();
  reader.destroy();
  return tasks;
}

/** Changes the stopped server's file as a hand with the sqlite shell would. */
function editDatabase(on: SyncServerProcess, sql: string, ...values: Uint8Array[]): void {
  const db = new DatabaseSync(join(on.dataDir, 'lists.sqlite'));
  db.prepare(sql).run(...values);
  db.close();
}

afterEach(async () => {
  for (const made of devices.splice(0)) made.destroy();
  await Promise.all(servers.splice(0).map((started) => started.dispose()));
});

describe('a stored part that does not apply', () => {
  it.each([
    ['the compacted state', 'UPDATE lists SET state = ?'],
    ['a logged update', 'INSERT INTO updates (name, data) SELECT name, ? FROM lists'],
  ])(
    'in %s is left out and logged, devices still join, and the device holding the list heals it',
    async (_where, sql) => {
      const on = await server();
      const { code, owner } = await listOf(on, ['milk', 'bread', 'eggs']);
      // SIGTERM compacts the open lists: the tasks are in the state, the log is empty.
      expect(await on.stop('SIGTERM')).toBe(0);
      editDatabase(on, sql, Uint8Array.from(randomBytes(300)));
      await on.restart();

      // Joining before the owner is back: served what remains, not refused.
      const early = device(on, code);
      await early.settled();
      // The owner's provider reconnects by itself and sends what the server lacks.
      await owner.settled(20_000);
      expect(names(await joined(on, code))).toEqual(['milk', 'bread', 'eggs']);
      expect(on.output()).toMatch(/list [0-9a-f]+: a stored part of 300 bytes does not apply/);
      expect((await httpGet(`http://127.0.0.1:${on.port}/readyz`)).status).toBe(200);
    },
  );
});

describe('a damaged database file', () => {
  /** Overwrites the b-tree header of the file's last page with bytes no page starts with. */
  function damageLastPage(file: string): void {
    const pageSize = (() => {
      const header = Buffer.alloc(2);
      const fd = openSync(file, 'r');
      readSync(fd, header, 0, 2, 16);
      closeSync(fd);
      const size = header.readUInt16BE(0);
      return size === 1 ? 65_536 : size;
    })();
    const lastPage = statSync(file).size - pageSize;
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(64, 0xee), 0, 64, lastPage);
    closeSync(fd);
  }

  it('is found at start and said, and the server does not listen', async () => {
    const on = await server();
    await listOf(
      on,
      Array.from({ length: 200 }, (_, i) => `task ${i} ${'x'.repeat(40)}`),
    );
    // Stopped cleanly, SQLite folds its write-ahead log into the file.
    expect(await on.stop('SIGTERM')).toBe(0);
    damageLastPage(join(on.dataDir, 'lists.sqlite'));
    await expect(on.restart()).rejects.toThrow(/exited \(1\)[\s\S]*Store: \S*lists\.sqlite is damaged/);
  });
});
