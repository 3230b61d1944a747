import type { SQLiteDatabase } from 'expo-sqlite';

import { StorageFaultError } from '../preferences/types';
import type { StorageFault } from '../preferences/types';
import type { SharedState } from './types';

/** What the log needs of a database: the async API of expo-sqlite. */
export type UpdateLogDatabase = Pick<SQLiteDatabase, 'execAsync' | 'runAsync' | 'getAllAsync' | 'withTransactionAsync'>;

const kSchema = `
CREATE TABLE IF NOT EXISTS shared_updates (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  list TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS shared_updates_by_list ON shared_updates (list, seq);
CREATE TABLE IF NOT EXISTS shared_set_aside (
  list TEXT NOT NULL,
  seq INTEGER NOT NULL,
  set_aside_at INTEGER NOT NULL,
  data BLOB NOT NULL
);
`;

/** Makes the log's tables where the database has none yet; every list's log shares them. */
export async function prepareUpdateLog(db: UpdateLogDatabase): Promise<void> {
  await db.execAsync(kSchema);
}

function faultOfSqlite(error: unknown): StorageFault {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  if (/SQLITE_FULL|disk is full/i.test(message)) return 'full';
  if (/SQLITE_READONLY|SQLITE_PERM|SQLITE_CANTOPEN|readonly/i.test(message)) return 'blocked';
  return 'other';
}

/**
 * One list's shared state on the phone: a row per update in SQLite, folded
 * into one row on request. Every call runs after the one before it, so a fold
 * never loses an append asked for earlier.
 */
export class SqliteUpdateLog implements SharedState {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _db: UpdateLogDatabase,
    private readonly _list: string,
  ) {}

  read(): Promise<Uint8Array[]> {
    return this._run(async () => {
      const rows = await this._db.getAllAsync<{ data: Uint8Array }>(
        'SELECT data FROM shared_updates WHERE list = ? ORDER BY seq',
        this._list,
      );
      return rows.map((row) => row.data);
    });
  }

  append(update: Uint8Array): Promise<void> {
    return this._run(async () => {
      await this._db.runAsync('INSERT INTO shared_updates (list, data) VALUES (?, ?)', this._list, update);
    });
  }

  fold(merge: (stored: Uint8Array[]) => Uint8Array): Promise<void> {
    return this._run(() =>
      this._transact(async () => {
        const rows = await this._db.getAllAsync<{ data: Uint8Array }>(
          'SELECT data FROM shared_updates WHERE list = ? ORDER BY seq',
          this._list,
        );
        const folded = merge(rows.map((row) => row.data));
        await this._db.runAsync('DELETE FROM shared_updates WHERE list = ?', this._list);
        await this._db.runAsync('INSERT INTO shared_updates (list, data) VALUES (?, ?)', this._list, folded);
      }),
    );
  }

  setAside(): Promise<void> {
    return this._run(() =>
      this._transact(async () => {
        await this._db.runAsync(
          'INSERT INTO shared_set_aside (list, seq, set_aside_at, data) SELECT list, seq, ?, data FROM shared_updates WHERE list = ?',
          Date.now(),
          this._list,
        );
        await this._db.runAsync('DELETE FROM shared_updates WHERE list = ?', this._list);
      }),
    );
  }

  clear(): Promise<void> {
    return this._run(async () => {
      await this._db.runAsync('DELETE FROM shared_updates WHERE list = ?', this._list);
    });
  }

  onExternalUpdate(): () => void {
    // One app process owns the database: no other window writes it.
    return () => {};
  }

  close(): void {
    // The database is shared by every list and stays open for the next session.
  }

  // SQLite may roll a transaction back itself (a full disk does), and the
  // rollback asked for then fails too: the statement's own error is the one told.
  private async _transact(body: () => Promise<void>): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this._db.withTransactionAsync(async () => {
        try {
          await body();
        } catch (error) {
          failure = { error };
          throw error;
        }
      });
    } catch (error) {
      throw failure ? failure.error : error;
    }
  }

  private _run<T>(body: () => Promise<T>): Promise<T> {
    const run = this._last.then(body, body).catch((error: unknown) => {
      throw error instanceof StorageFaultError ? error : new StorageFaultError(faultOfSqlite(error), error);
    });
    this._last = run.catch(() => {});
    return run;
  }
}
