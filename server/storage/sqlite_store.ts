import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { ListStore } from './list_store';

// One file in the data folder. Every statement runs to its end before the
// server does anything else, so a logged update is in the file (its
// write-ahead log) before the acknowledgement is sent; a killed process loses
// none of it.

export function openSqliteStore(dataDir: string): ListStore {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'lists.sqlite');
  const db = new DatabaseSync(file);
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = NORMAL;
    CREATE TABLE IF NOT EXISTS lists (name TEXT PRIMARY KEY, state BLOB) STRICT;
    CREATE TABLE IF NOT EXISTS updates (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL REFERENCES lists (name),
      data BLOB NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS updates_of_list ON updates (name, seq);
  `);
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
