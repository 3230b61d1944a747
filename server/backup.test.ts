import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice } from './testing/device';
import { startPostgres } from './testing/postgres_process';
import type { PostgresProcess } from './testing/postgres_process';
import { startRedis } from './testing/redis_process';
import type { RedisProcess } from './testing/redis_process';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask } from './testing/task_list';

// A backup taken while the server runs and devices write, the store then
// lost, the backup put back, and a device joining the list afterwards: it must
// find what the list held when the backup was taken. Each store is the real
// one: SQLite in the data folder, or PostgreSQL (with Redis) for several instances.

jest.setTimeout(90_000);

const root = join(__dirname, '..');
const kNode = join(root, 'node_modules', '.bin', 'node');

/** The server's own command (`backup <file>`, `restore <file>`) with the server's environment. */
function command(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      kNode,
      ['--import', 'tsx', join(root, 'server', 'main.ts'), ...args],
      { cwd: root, env: { NODE_ENV: 'production', PATH: process.env.PATH, HOME: process.env.HOME, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

const task = (name: string) => ({ id: name, name, description: '', isDone: false });

interface Store {
  env: Record<string, string>;
  /** Loses every list, as a disk that failed would. */
  lose(server: SyncServerProcess): Promise<void>;
  dispose(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tikora-backup-data-'));
  return {
    env: { DATA_DIR: dataDir },
    lose: async () => {
      for (const file of readdirSync(dataDir)) rmSync(join(dataDir, file));
    },
    dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresStore(): Promise<Store> {
  let redis: RedisProcess | undefined;
  let postgres: PostgresProcess | undefined;
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const url = postgres.url;
  return {
    env: { REDIS_URL: redis.url, DATABASE_URL: url },
    lose: async () => {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query('DROP TABLE tikora_updates, tikora_lists, tikora_schema');
      await client.end();
    },
    dispose: async () => {
      await Promise.all([redis?.dispose(), postgres?.dispose()]);
    },
  };
}

describe.each([
  ['SQLite', sqliteStore],
  ['PostgreSQL', postgresStore],
])('a backup of %s', (_, open) => {
  let store: Store;
  let server: SyncServerProcess;
  let folder: string;
  const code = newSyncCode(randomBytes(16));
  const joinedNames = async () => {
    const joining = connectDevice(server.url, code, { create: false });
    try {
      await joining.settled();
      return joining.tasks().map((t) => t.name);
    } finally {
      joining.destroy();
    }
  };

  beforeAll(async () => {
    store = await open();
    folder = mkdtempSync(join(tmpdir(), 'tikora-backups-'));
    server = await startSyncServer({ env: store.env, dataDir: store.env.DATA_DIR });
  });

  afterAll(async () => {
    await server?.stop();
    await store?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('taken while devices write, restored after the store was lost, gives a joining device the list', async () => {
    const owner = connectDevice(server.url, code, { create: true });
    const file = join(folder, 'lists.backup');
    try {
      await owner.settled();
      const names = Array.from({ length: 40 }, (_, index) => `task ${index}`);
      for (const name of names) addTask(owner.doc, task(name));
      await owner.settled();
      // Changes keep coming while the backup is taken; they may or may not be in it.
      const writing = (async () => {
        for (let index = 0; index < 20; index++) {
          addTask(owner.doc, task(`during ${index}`));
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      const taken = await command(['backup', file], store.env);
      await writing;
      expect(taken).toEqual({ code: 0, output: `lists backed up into ${file}\n` });
      addTask(owner.doc, task('after the backup'));
      await owner.settled();
    } finally {
      owner.destroy();
    }

    await server.stop();
    await store.lose(server);
    const restored = await command(['restore', file], store.env);
    expect(restored).toEqual({ code: 0, output: `lists restored from ${file}\n` });
    await server.restart();

    const names = await joinedNames();
    expect(names.slice(0, 40)).toEqual(Array.from({ length: 40 }, (_, index) => `task ${index}`));
    expect(names.slice(40).every((name) => name.startsWith('during '))).toBe(true);
    expect(names).not.toContain('after the backup');
  });

  it('is refused when the file is no backup, and the store is left as it was', async () => {
    const junk = join(folder, 'junk.backup');
    writeFileSync(junk, randomBytes(64 * 1024));
    const before = await joinedNames();
    await server.stop();
    const refused = await command(['restore', junk], store.env);
    await server.restart();
    expect(refused.code).toBe(1);
    expect(refused.output).not.toContain('restored');
    expect(await joinedNames()).toEqual(before);
    expect(before.length).toBeGreaterThanOrEqual(40);
  });
});
