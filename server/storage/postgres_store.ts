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
];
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
    const stored = await client.query<{ version: number }>('SELECT version FROM tikora_schema');
    const steps = pendingSteps(kPostgresSchema, stored.rows[0]?.version ?? 0);
    for (const { step } of steps) await client.query(step);
    const reached = steps.at(-1)?.version;
    if (reached !== undefined) {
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
      await pool.query('INSERT INTO tikora_lists (name) VALUES ($1) ON CONFLICT DO NOTHING', [name]);
    },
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
          await client.query('UPDATE tikora_lists SET state = $2 WHERE name = $1', [
            name,
            Buffer.from(merge(state ? [bytes(state), ...parts] : parts)),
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
    ping: async () => {
      await pool.query('SELECT 1');
    },
    close: () => pool.end(),
  };
}
