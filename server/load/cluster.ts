import { startPostgres } from '../testing/postgres_process';
import type { PostgresProcess } from '../testing/postgres_process';
import { startRedis } from '../testing/redis_process';
import type { RedisProcess } from '../testing/redis_process';
import { startSyncServer } from '../testing/sync_server_process';
import type { SyncServerProcess } from '../testing/sync_server_process';

/** Instances of the sync server on one Redis and one PostgreSQL, every one a real process on localhost. */
export interface Cluster {
  redis: RedisProcess;
  postgres: PostgresProcess;
  instances: SyncServerProcess[];
  urls: string[];
  dispose(): Promise<void>;
}

/**
 * `count` instances with the settings `env` and, for each, `own(index)`; each on a free port unless told,
 * started from `entry` when given (see `startSyncServer`).
 */
export async function startCluster(
  count: number,
  env: Record<string, string> = {},
  own: (index: number) => Record<string, string> = () => ({}),
  entry?: string,
): Promise<Cluster> {
  const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const shared = { REDIS_URL: redis.url, DATABASE_URL: postgres.url, ...env };
  const instances = await Promise.all(
    Array.from({ length: count }, (_, index) => startSyncServer({ env: { ...shared, ...own(index) }, entry })),
  );
  return {
    redis,
    postgres,
    instances,
    urls: instances.map((instance) => instance.url),
    dispose: async () => {
      await Promise.all(instances.map((instance) => instance.dispose()));
      await Promise.all([redis.dispose(), postgres.dispose()]);
    },
  };
}
