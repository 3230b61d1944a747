import { startBalancer } from '../testing/balancer_process';
import type { BalancerProcess } from '../testing/balancer_process';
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
  /** In front of the instances, routing each list to one of them, when asked for. */
  balancer: BalancerProcess | null;
  dispose(): Promise<void>;
}

export interface ClusterOptions {
  /** Settings of every instance. */
  env?: Record<string, string>;
  /** Settings of one instance. */
  own?: (index: number) => Record<string, string>;
  /** Another entry point for the instances (see `startSyncServer`). */
  entry?: string;
  /** HAProxy in front, routing by list (server/haproxy_config.ts). */
  balanced?: boolean;
  /** The balancer's port; a free one unless told. */
  balancerPort?: number;
}

/** `count` instances, each on a free port unless told. */
export async function startCluster(count: number, options: ClusterOptions = {}): Promise<Cluster> {
  const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const shared = {
    REDIS_URL: redis.url,
    DATABASE_URL: postgres.url,
    // Behind the balancer every connection comes from it; the address it forwards is the device's.
    ...(options.balanced ? { TRUST_PROXY: '1' } : {}),
    ...options.env,
  };
  const instances: SyncServerProcess[] = [];
  let balancer: BalancerProcess | null = null;
  const dispose = async () => {
    await balancer?.dispose();
    await Promise.all(instances.map((instance) => instance.dispose()));
    await Promise.all([redis.dispose(), postgres.dispose()]);
  };
  try {
    const starts = await Promise.allSettled(
      Array.from({ length: count }, (_, index) =>
        startSyncServer({ env: { ...shared, ...options.own?.(index) }, entry: options.entry }),
      ),
    );
    for (const started of starts) if (started.status === 'fulfilled') instances.push(started.value);
    const failed = starts.find((started) => started.status === 'rejected');
    if (failed) throw failed.reason;
    if (options.balanced) {
      balancer = await startBalancer(
        instances.map((instance, index) => ({ name: `instance${index + 1}`, address: `127.0.0.1:${instance.port}` })),
        options.balancerPort,
      );
    }
  } catch (error) {
    // What did start is stopped, so that a failed start leaves nothing running.
    await dispose();
    throw error;
  }
  return {
    redis,
    postgres,
    instances,
    urls: instances.map((instance) => instance.url),
    balancer,
    dispose,
  };
}
