import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Client } from 'pg';

import { startPostgres } from '../testing/postgres_process';
import type { PostgresProcess } from '../testing/postgres_process';
import type { ListStore } from './list_store';
import { kPostgresSchema, openPostgresStore } from './postgres_store';
import { SchemaTooNew } from './schema_version';
import { kSqliteFile, kSqliteSchema, openSqliteStore } from './sqlite_store';

// Each real store, opened on what an older server left (its tables, no
// version), on what this one leaves, and on what a newer one would leave.

jest.setTimeout(60_000);

const update = new Uint8Array([0, 0]);

interface Store {
  /** Runs SQL on the store's database as it lies, outside any server. */
  exec(sql: string): Promise<void>;
  version(): Promise<number>;
  open(): Promise<ListStore>;
  dispose(): Promise<void>;
}

async function sqlite(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'tikora-schema-'));
  const withDb = <T>(run: (db: DatabaseSync) => T): T => {
    const db = new DatabaseSync(join(dir, kSqliteFile));
    try {
      return run(db);
    } finally {
      db.close();
    }
  };
  return {
    exec: async (sql) => withDb((db) => db.exec(sql)),
    version: async () => withDb((db) => Number(db.prepare('PRAGMA user_version').get()?.user_version)),
    open: async () => openSqliteStore(dir),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

let postgres: PostgresProcess | undefined;
async function postgresql(): Promise<Store> {
  postgres ??= await startPostgres();
  const url = postgres.url;
  const withClient = async <T>(run: (client: Client) => Promise<T>): Promise<T> => {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return await run(client);
    } finally {
      await client.end();
    }
  };
  return {
    exec: (sql) => withClient(async (client) => void (await client.query(sql))),
    version: () =>
      withClient(async (client) => (await client.query('SELECT version FROM tikora_schema')).rows[0].version as number),
    open: () => openPostgresStore(url, () => undefined, 2),
    dispose: () =>
      withClient(
        async (client) => void (await client.query('DROP TABLE IF EXISTS tikora_updates, tikora_lists, tikora_schema')),
      ),
  };
}

afterAll(async () => {
  await postgres?.dispose();
});

describe.each([
  ['SQLite', sqlite, kSqliteSchema, 'lists', (version: number) => `PRAGMA user_version = ${version}`],
  [
    'PostgreSQL',
    postgresql,
    kPostgresSchema,
    'tikora_lists',
    (version: number) =>
      `CREATE TABLE tikora_schema (version integer NOT NULL); INSERT INTO tikora_schema VALUES (${version})`,
  ],
])('%s', (_, make, steps, lists, numbered) => {
  let store: Store;
  beforeEach(async () => {
    store = await make();
  });
  afterEach(async () => {
    await store.dispose();
  });

  it('brings a store from before the version count up to date and keeps its lists', async () => {
    // The first step is what every server before the count made.
    await store.exec(steps[0]);
    await store.exec(`INSERT INTO ${lists} (name) VALUES ('kept')`);
    const opened = await store.open();
    try {
      expect(await opened.has('kept')).toBe(true);
      await opened.append('kept', update);
      expect(await opened.load('kept')).toEqual([update]);
      // Kept before sharing was counted: taken as shared, never removed as unshared.
      expect(await opened.removeUnshared(Date.now() + 1, () => false)).toBe(0);
    } finally {
      await opened.close();
    }
    expect(await store.version()).toBe(steps.length);
  });

  it('adds the sharing columns to a store at step 1, its lists taken as shared', async () => {
    await store.exec(steps[0]);
    await store.exec(numbered(1));
    await store.exec(`INSERT INTO ${lists} (name) VALUES ('kept')`);
    const opened = await store.open();
    try {
      expect(await opened.removeUnshared(Date.now() + 1, () => false)).toBe(0);
      expect(await opened.has('kept')).toBe(true);
    } finally {
      await opened.close();
    }
    expect(await store.version()).toBe(steps.length);
  });

  it('takes a store from before the count that has the sharing columns as at step 2, keeping which lists are shared', async () => {
    // What the server that first counted sharing left: both steps taken, no version.
    await store.exec(steps[0]);
    await store.exec(steps[1]);
    await store.exec(`INSERT INTO ${lists} (name, shared, touched) VALUES ('alone', false, 0), ('joined', true, 0)`);
    const opened = await store.open();
    try {
      expect(await opened.removeUnshared(Date.now() + 1, () => false)).toBe(1);
      expect([await opened.has('alone'), await opened.has('joined')]).toEqual([false, true]);
    } finally {
      await opened.close();
    }
    expect(await store.version()).toBe(steps.length);
  });

  it('opens a store it made again without changing it', async () => {
    await (await store.open()).close();
    const again = await store.open();
    await again.create('list');
    await again.close();
    expect(await store.version()).toBe(steps.length);
  });

  it('refuses a store a newer server wrote, and leaves it alone', async () => {
    await store.exec(numbered(99));
    await expect(store.open()).rejects.toThrow(SchemaTooNew);
    expect(await store.version()).toBe(99);
  });
});
