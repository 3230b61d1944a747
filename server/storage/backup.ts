import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, backup } from 'node:sqlite';
import { promisify } from 'node:util';

import { pendingSteps } from './schema_version';
import { kSqliteFile, kSqliteSchema, sqliteSchemaVersion } from './sqlite_store';

// A copy of every list that can be taken while the server runs, and put back
// while it is stopped. SQLite's own backup copies the database a page at a
// time under its locks, so the copy is whole however the server writes
// meanwhile; copying the file (and its write-ahead log) is not. PostgreSQL's
// are pg_dump and pg_restore, whose password goes by their environment, never
// their command line, which any user of the machine can read.

const run = promisify(execFile);

/** Takes an online backup of the SQLite store in `dataDir` into `file`, written whole or not at all. */
export async function backupSqlite(dataDir: string, file: string): Promise<void> {
  const source = join(dataDir, kSqliteFile);
  if (!existsSync(source)) throw new Error(`no lists are kept in ${dataDir}`);
  const db = new DatabaseSync(source);
  const partial = `${file}.partial`;
  try {
    rmSync(partial, { force: true });
    await backup(db, partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
    db.close();
  }
}

/** Checks the backup in `file`, then makes it the SQLite store in `dataDir`. The server must be stopped. */
export async function restoreSqlite(dataDir: string, file: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  const copy = new DatabaseSync(file, { readOnly: true });
  try {
    const check = copy.prepare('PRAGMA quick_check').all();
    if (check.length !== 1 || check[0].quick_check !== 'ok') throw new Error(`${file} is damaged`);
    pendingSteps(kSqliteSchema, sqliteSchemaVersion(copy));
    if (!copy.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'lists'").get()) {
      throw new Error(`${file} holds no lists`);
    }
    mkdirSync(dataDir, { recursive: true });
    // Through SQLite, into the file and its write-ahead log alike.
    await backup(copy, join(dataDir, kSqliteFile));
  } finally {
    copy.close();
  }
}

/** The URL without its password, and the password for the environment. */
function postgresTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Takes a backup of the PostgreSQL database at `url` into `file` (pg_dump's custom format). */
export async function backupPostgres(url: string, file: string): Promise<void> {
  const { dbname, env } = postgresTarget(url);
  const partial = `${file}.partial`;
  try {
    await run('pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${dbname}`], { env });
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Puts the backup in `file` back into the database at `url`, replacing its lists, in one transaction. */
export async function restorePostgres(url: string, file: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  const { dbname, env } = postgresTarget(url);
  await run(
    'pg_restore',
    ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', `--dbname=${dbname}`, file],
    { env },
  );
}
