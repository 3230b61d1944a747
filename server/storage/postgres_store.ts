import { Pool } from 'pg';

import type { ListStore } from './list_store';
import { pendingSteps } from './schema_version';

// Shared by every instance. An update is logged by the instance its device is
// connected to, before that instance acknowledges it; compaction folds the
// log into the state in one transaction under a row lock, so two instances
// compacting one list take turns, and a reader sees the state and log of
// either before or after.

/** The schema's steps; `tikora_schema` holds how many are applied. A new step goes at the end. */
export const kPostgresSchema: readonly string[] = [
  // 1: lists and the updates logged since each was compacted (databases from before the count have these already).
  `CREATE TABLE IF NOT EXISTS tikora_lists (name text PRIMARY KEY, state bytea);
   CREATE TABLE IF NOT EXISTS tikora_updates (
     seq bigserial PRIMARY KEY,
     name text NOT NULL REFERENCES tikora_lists (name),
     data bytea NOT NULL
   );
   CREATE INDEX IF NOT EXISTS tikora_updates_of_list ON tikora_updates (name, seq);`,
  // 2: whether a second device joined a list, and when it was last written. Lists kept before these were
  // counted are taken as shared, so none of them is ever removed as unshared.
  `ALTER TABLE tikora_lists ADD COLUMN IF NOT EXISTS shared boolean NOT NULL DEFAULT true;
   ALTER TABLE tikora_lists ADD COLUMN IF NOT EXISTS touched bigint NOT NULL DEFAULT 0;`,
];
// A database from before the count that has the sharing columns was left with step 2 taken. Its steps are not
// run again: an ALTER TABLE locks the table whole even when it has nothing to add, which would deadlock with
// the appends of instances already running.
const kUncountedVersion = `
  SELECT CASE WHEN EXISTS (
    SELECT 1 FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = 'tikora_lists' AND column_name = 'touched'
  ) THEN 2 ELSE 0 END AS version`;
// Instances starting together would race to create the tables.
const kSchemaLock = 7_406_172;
export async function openPostgresStore(
  url: string,
  onError: (error: Error) => void,
  poolSize: number,
): Promise<ListStore> {
  // A query that gets no answer fails after a while, so a connection lost mid-query is retried, not waited on.
  // TLS is the URL's: `sslmode=verify-full` (with `sslrootcert=` for a private authority) checks the server.
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5_000,
    query_timeout: 10_000,
  });
  // A connection the database dropped (a restart) is reported here; the pool makes a new one when asked.
  pool.on('error', onError);
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [kSchemaLock]);
    await client.query('CREATE TABLE IF NOT EXISTS tikora_schema (version integer NOT NULL)');
    const counted = await client.query<{ version: number }>('SELECT version FROM tikora_schema');
    const stored =
      counted.rows[0]?.version ?? (await client.query<{ version: number }>(kUncountedVersion)).rows[0].version;
    const steps = pendingSteps(kPostgresSchema, stored);
    for (const { step } of steps) await client.query(step);
    const reached = steps.at(-1)?.version ?? stored;
    if (reached !== counted.rows[0]?.version) {
      await client.query('DELETE FROM tikora_schema');
      await client.query('INSERT INTO tikora_schema (version) VALUES ($1)', [reached]);
    }
    await client.query('COMMIT');
    client.release();
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    // The pool ends only once the connection it lent is back.
    client.release();
    await pool.end();
    throw error;
  }

  const bytes = (value: Buffer) => new Uint8Array(value.buffer, value.byteOffset, value.byteLength);

  return {
    description: 'PostgreSQL',
    has: async (name) => (await pool.query('SELECT 1 FROM tikora_lists WHERE name = $1', [name])).rowCount === 1,
    create: async (name) => {
      await pool.query(
        `INSERT INTO tikora_lists (name, shared, touched) VALUES ($1, false, $2)
           ON CONFLICT (name) DO UPDATE SET touched = $2`,
        [name, Date.now()],
      );
    },
    join: async (name) =>
      (await pool.query('UPDATE tikora_lists SET shared = true, touched = $2 WHERE name = $1', [name, Date.now()]))
        .rowCount === 1,
    append: async (name, update) => {
      await pool.query('INSERT INTO tikora_updates (name, data) VALUES ($1, $2)', [name, Buffer.from(update)]);
    },
    // One statement, so it sees one moment: never a compacted state without the log it replaced, or the reverse.
    load: async (name) => {
      const result = await pool.query<{ data: Buffer }>(
        `SELECT data FROM (
           SELECT 0 AS part, 0::bigint AS seq, state AS data FROM tikora_lists WHERE name = $1 AND state IS NOT NULL
           UNION ALL
           SELECT 1, seq, data FROM tikora_updates WHERE name = $1
         ) AS parts ORDER BY part, seq`,
        [name],
      );
      return result.rows.map((row) => bytes(row.data));
    },
    compact: async (name, merge) => {
      const client = await pool.connect();
      let failure: Error | undefined;
      // A connection that drops while lent out reports it here, not to the pool: unheard, it would end the process.
      const onLost = (error: Error) => {
        failure = error;
      };
      client.on('error', onLost);
      try {
        await client.query('BEGIN');
        const stored = await client.query<{ state: Buffer | null }>(
          'SELECT state FROM tikora_lists WHERE name = $1 FOR UPDATE',
          [name],
        );
        const logged = await client.query<{ seq: string; data: Buffer }>(
          'SELECT seq, data FROM tikora_updates WHERE name = $1 ORDER BY seq',
          [name],
        );
        if (logged.rows.length > 0) {
          const state = stored.rows[0]?.state;
          const parts = logged.rows.map((row) => bytes(row.data));
          await client.query('UPDATE tikora_lists SET state = $2, touched = $3 WHERE name = $1', [
            name,
            Buffer.from(merge(state ? [bytes(state), ...parts] : parts)),
            Date.now(),
          ]);
          // By their numbers: an update numbered lower but committed after the read above is not in the merge.
          await client.query('DELETE FROM tikora_updates WHERE seq = ANY($1::bigint[])', [
            logged.rows.map((row) => row.seq),
          ]);
        }
        await client.query('COMMIT');
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        // A connection that failed mid-transaction may be broken: the pool drops it rather than lend it again.
        client.off('error', onLost);
        client.release(failure);
      }
    },
    removeUnshared: async (before, keep) => {
      const found = await pool.query<{ name: string }>(
        `SELECT name FROM tikora_lists l WHERE NOT shared AND touched < $1
           AND NOT EXISTS (SELECT 1 FROM tikora_updates u WHERE u.name = l.name)`,
        [before],
      );
      const names = found.rows.map((row) => row.name).filter((name) => !keep(name));
      if (names.length === 0) return 0;
      // Asked again in the statement: a device may have joined, or logged an update, since the look above.
      const removed = await pool.query(
        `DELETE FROM tikora_lists l WHERE name = ANY($1::text[]) AND NOT shared AND touched < $2
           AND NOT EXISTS (SELECT 1 FROM tikora_updates u WHERE u.name = l.name)`,
        [names, before],
      );
      return removed.rowCount ?? 0;
    },
    // Reads a list and its log, as a device's join would, not merely whether the server answers.
    ping: async () => {
      await pool.query(
        `SELECT length(state), (SELECT count(*) FROM tikora_updates u WHERE u.name = l.name)
           FROM tikora_lists l ORDER BY name DESC LIMIT 1`,
      );
    },
    close: () => pool.end(),
  };
}
