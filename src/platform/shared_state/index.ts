import { openDatabaseAsync } from 'expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';

import { StorageFaultError } from '../preferences/types';
import { prepareUpdateLog, SqliteUpdateLog } from './sqlite_update_log';
import type { SharedStateApi } from './types';

let opening: Promise<SQLiteDatabase> | undefined;

// One database for every list's log, opened once; a failed open is tried again
// at the next.
function database(): Promise<SQLiteDatabase> {
  if (!opening) {
    const attempt = (async () => {
      const db = await openDatabaseAsync('shared_state.db');
      // A change is on disk once its append resolves: the log is what a
      // device that was killed starts from.
      await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
      await prepareUpdateLog(db);
      return db;
    })();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

export const openSharedState = (async (name) => {
  try {
    return new SqliteUpdateLog(await database(), name);
  } catch (error) {
    throw new StorageFaultError('blocked', error);
  }
}) satisfies SharedStateApi['openSharedState'];
