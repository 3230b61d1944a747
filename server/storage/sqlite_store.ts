import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { ListStore } from './list_store';
import { pendingSteps } from './schema_version';

// One file in the data folder. Every statement runs to its end before the
// server does anything else, so a logged update is in the file (its
// write-ahead log) before the acknowledgement is sent; a killed process loses
// none of it.

/** The file can't be read whole: serving it would hand devices part of their lists as if it were all. */
export class DamagedStore extends Error {}

// SQLite's result codes for a file that is not what it wrote (SQLITE_CORRUPT, SQLITE_NOTADB).
const kDamagedCodes = new Set([11, 26]);
const isDamage = (error: unknown) =>
  error instanceof Error && 'errcode' in error && kDamagedCodes.has((error.errcode as number) & 0xff);

function damaged(file: string, findings: string): DamagedStore {
  return new DamagedStore(
    `${file} is damaged (${findings}); not serving it. Restore it from a backup, ` +
      "or move it aside: the server then starts empty and each list's devices send it back as they join",
  );
}

/** Opens the file and checks every page of it (`quick_check`: the whole file, without matching indexes to rows). */
function openChecked(file: string): DatabaseSync {
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file);
    const findings = db
      .prepare('PRAGMA quick_check(5)')
      .all()
      .map((row) => String(row.quick_check));
    if (findings.join() !== 'ok') throw damaged(file, findings.join('; '));
    return db;
  } catch (error) {
    db?.close();
    if (isDamage(error)) throw damaged(file, (error as Error).message);
    throw error;
  }
}

/** The schema's steps; the file's `user_version` counts those applied. A new step goes at the end. */
export const kSqliteSchema: readonly string[] = [
  // 1: lists and the updates logged since each was compacted (files from before the count have these already).
  `CREATE TABLE IF NOT EXISTS lists (name TEXT PRIMARY KEY, state BLOB) STRICT;
   CREATE TABLE IF NOT EXISTS updates (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL REFERENCES lists (name),
     data BLOB NOT NULL
   ) STRICT;
   CREATE INDEX IF NOT EXISTS updates_of_list ON updates (name, seq);`,
  // 2: whether a second device joined a list, and when it was last written. Lists kept before these were
  // counted are taken as shared, so none of them is ever removed as unshared.
  `ALTER TABLE lists ADD COLUMN shared INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE lists ADD COLUMN touched INTEGER NOT NULL DEFAULT 0;`,
];

export const kSqliteFile = 'lists.sqlite';

const countedVersion = (db: DatabaseSync) => Number(db.prepare('PRAGMA user_version').get()?.user_version ?? 0);

// A whole number of the code's own, not outside input; the pragma takes no parameter.
const setVersion = (db: DatabaseSync, version: number) => db.exec(`PRAGMA user_version = ${version}`);

/** The steps the file has; one from before the count that has the sharing columns was left with step 2 taken. */
export function sqliteSchemaVersion(db: DatabaseSync): number {
  const counted = countedVersion(db);
  if (counted > 0) return counted;
  const columns = db.prepare("SELECT name FROM pragma_table_info('lists')").all();
  return columns.some((column) => column.name === 'shared') ? 2 : 0;
}

function migrate(db: DatabaseSync): void {
  const stored = sqliteSchemaVersion(db);
  const steps = pendingSteps(kSqliteSchema, stored);
  if (stored !== countedVersion(db)) setVersion(db, stored);
  for (const { version, step } of steps) {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(step);
      setVersion(db, version);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
}

export function openSqliteStore(dataDir: string): ListStore {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, kSqliteFile);
  const db = openChecked(file);
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = NORMAL;
  `);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const has = db.prepare('SELECT 1 FROM lists WHERE name = ?');
  const create = db.prepare(
    'INSERT INTO lists (name, shared, touched) VALUES (?1, 0, ?2) ON CONFLICT (name) DO UPDATE SET touched = ?2',
  );
  const joinList = db.prepare('UPDATE lists SET shared = 1, touched = ? WHERE name = ?');
  const append = db.prepare('INSERT INTO updates (name, data) VALUES (?, ?)');
  const state = db.prepare('SELECT state FROM lists WHERE name = ?');
  const logged = db.prepare('SELECT seq, data FROM updates WHERE name = ? ORDER BY seq');
  const setState = db.prepare('UPDATE lists SET state = ?, touched = ? WHERE name = ?');
  const dropLogged = db.prepare('DELETE FROM updates WHERE name = ? AND seq <= ?');
  const unshared = db.prepare(
    `SELECT name FROM lists WHERE shared = 0 AND touched < ?
       AND NOT EXISTS (SELECT 1 FROM updates WHERE updates.name = lists.name)`,
  );
  const remove = db.prepare('DELETE FROM lists WHERE name = ?');
  const lastList = db.prepare('SELECT name FROM lists ORDER BY rowid DESC LIMIT 1');

  const read = (name: string) => {
    const stored = state.get(name)?.state;
    const rows = logged.all(name);
    const parts = rows.map((row) => row.data as Uint8Array);
    return { parts: stored instanceof Uint8Array ? [stored, ...parts] : parts, last: rows.at(-1)?.seq as number };
  };

  // Damage met while serving is remembered: the instance is no longer ready, though the pages it reads next may be.
  let damage: Error | null = null;
  const watched = <A extends unknown[], R>(operation: (...args: A) => R) => {
    return async (...args: A): Promise<Awaited<R>> => {
      try {
        return await operation(...args);
      } catch (error) {
        if (isDamage(error)) damage ??= damaged(file, (error as Error).message);
        throw error;
      }
    };
  };

  return {
    description: `SQLite in ${file}`,
    has: watched((name: string) => has.get(name) !== undefined),
    create: watched((name: string) => {
      create.run(name, Date.now());
    }),
    join: watched((name: string) => joinList.run(Date.now(), name).changes === 1),
    append: watched((name: string, update: Uint8Array) => {
      append.run(name, update);
    }),
    load: watched((name: string) => read(name).parts),
    compact: watched((name: string, merge: (parts: Uint8Array[]) => Uint8Array) => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const { parts, last } = read(name);
        if (last !== undefined) {
          setState.run(merge(parts), Date.now(), name);
          dropLogged.run(name, last);
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    }),
    removeUnshared: watched((before: number, keep: (name: string) => boolean) => {
      const names = unshared
        .all(before)
        .map((row) => row.name as string)
        .filter((name) => !keep(name));
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const name of names) remove.run(name);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return names.length;
    }),
    // Reads a list and its log, as a device's join would, not merely whether the file answers.
    ping: watched(() => {
      if (damage) throw damage;
      const name = lastList.get()?.name;
      if (typeof name === 'string') read(name);
    }),
    close: async () => {
      db.close();
    },
  };
}
