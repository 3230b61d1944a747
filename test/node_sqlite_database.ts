import { DatabaseSync } from 'node:sqlite';
import type { SQLInputValue } from 'node:sqlite';

import type { UpdateLogDatabase } from '../src/platform/shared_state/sqlite_update_log';

type Params = unknown[];

// expo-sqlite takes the values to bind as one array, or one by one; the app
// binds no named values.
function bound(params: Params): SQLInputValue[] {
  return (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as SQLInputValue[];
}

// Blobs come back as Node's Buffer, which the phone has none of.
function rowOf(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row))
    out[key] = value instanceof Uint8Array ? new Uint8Array(value) : value;
  return out;
}

/**
 * The phone's SQLite as expo-sqlite's async API gives it, run by Node's own
 * SQLite: the statements are the app's, run for real, on a file or in memory.
 */
export class NodeSqliteDatabase implements UpdateLogDatabase {
  readonly db: DatabaseSync;

  constructor(path = ':memory:') {
    this.db = new DatabaseSync(path);
  }

  /**
   * While set, every write fails as SQLite fails on a full disk, even one that
   * would fit in the pages the database has free.
   */
  full = false;

  /** Lets the database grow by at most `pages` pages more, as a phone whose storage is full; null lifts it. */
  limitGrowth(pages: number | null): void {
    const { page_count: used } = this.db.prepare('PRAGMA page_count').get() as { page_count: number };
    this.db.exec(`PRAGMA max_page_count = ${pages === null ? 1073741823 : used + pages}`);
  }

  execAsync = async (source: string): Promise<void> => {
    this.db.exec(source);
  };

  runAsync = (async (source: string, ...params: Params) => {
    if (this.full && !/^\s*SELECT/i.test(source)) throw new Error('database or disk is full (SQLITE_FULL)');
    const result = this.db.prepare(source).run(...bound(params));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
  }) as UpdateLogDatabase['runAsync'];

  getAllAsync = (async (source: string, ...params: Params) =>
    this.db
      .prepare(source)
      .all(...bound(params))
      .map((row) => rowOf(row as Record<string, unknown>))) as UpdateLogDatabase['getAllAsync'];

  withTransactionAsync = async (task: () => Promise<void>): Promise<void> => {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  };

  close(): void {
    this.db.close();
  }
}
