import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { ListStore } from './list_store';
import { pendingSteps } from './schema_version';

// One file in the data folder. Every statement runs to its end before the
// server does anything else, so a logged update is in the file (its
// write-ahead log) before the acknowledgement is sent; a killed process loses
// none of it.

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
];

export const kSqliteFile = 'lists.sqlite';

function migrate(db: DatabaseSync): void {
  const stored = Number(db.prepare('PRAGMA user_version').get()?.user_version ?? 0);
  for (const { version, step } of pendingSteps(kSqliteSchema, stored)) {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(step);
      // A whole number of the code's own, not outside input; the pragma takes no parameter.
      db.exec(`PRAGMA user_version = ${version}`);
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
  const db = new DatabaseSync(file);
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
  const create = db.prepare('INSERT INTO lists (name) VALUES (?) ON CONFLICT DO NOTHING');
  const append = db.prepare('INSERT INTO updates (name, data) VALUES (?, ?)');
  const state = db.prepare('SELECT state FROM lists WHERE name = ?');
  const logged = db.prepare('SELECT seq, data FROM updates WHERE name = ? ORDER BY seq');
  const setState = db.prepare('UPDATE lists SET state = ? WHERE name = ?');
  const dropLogged = db.prepare('DELETE FROM updates WHERE name = ? AND seq <= ?');

  const read = (name: string) => {
    const stored = state.get(name)?.state;
    const rows = logged.all(name);
    const parts = rows.map((row) => row.data as Uint8Array);
    return { parts: stored instanceof Uint8Array ? [stored, ...parts] : parts, last: rows.at(-1)?.seq as number };
  };

  return {
    description: `SQLite in ${file}`,
    has: async (name) => has.get(name) !== undefined,
    create: async (name) => {
      create.run(name);
    },
    append: async (name, update) => {
      append.run(name, update);
    },
    load: async (name) => read(name).parts,
    compact: async (name, merge) => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const { parts, last } = read(name);
        if (last !== undefined) {
          setState.run(merge(parts), name);
          dropLogged.run(name, last);
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      db.close();
    },
  };
}
