import type { Extension } from '@hocuspocus/server';
import { Server } from '@hocuspocus/server';

import { syncCodeAuth } from './auth';
import type { ServerConfig } from './config';
import { connectionGate } from './gate';
import { healthEndpoints } from './health';
import { inboundBackpressure } from './inbound_backpressure';
import { RateLimit } from './limits';
import { serverMetrics } from './metrics';
import type { ReadinessCheck } from './health';
import { redisRelay } from './redis_relay';
import type { ListStore } from './storage/list_store';
import { openPostgresStore } from './storage/postgres_store';
import { openSqliteStore } from './storage/sqlite_store';
import { updateLog } from './storage/update_log';

// A device that authenticates, or opens a list, while the store is failing
// waits this long for it; a device whose connection goes quiet is let go.
const kStorePatienceMs = 20_000;
const kIdleTimeoutMs = 30_000;
// What a device sends is logged before it is acknowledged, so folding the log into a list's state can wait for
// a lull of 10 s (at most a minute): often enough to keep the logs short, rarely enough to cost little.
const kCompactAfterMs = 10_000;
const kCompactAtLeastEveryMs = 60_000;
// A stop waits this long for the lists to be compacted; what was acknowledged is logged already.
const kStopPatienceMs = 10_000;
const kFailureLogEveryMs = 10_000;
const kDayMs = 86_400_000;
// How often unshared lists past their lifetime are looked for: a quarter of it, within a second and an hour.
const sweepEveryMs = (lifetimeMs: number) => Math.min(Math.max(lifetimeMs / 4, 1_000), 3_600_000);

export interface SyncServer {
  readonly description: string;
  /** Resolves with the port it listens on. */
  listen(): Promise<number>;
  /** Takes no more connections, closes the ones open, stores what it holds and lets go of its stores. */
  stop(): Promise<void>;
}

export type Log = (line: string) => void;

function throttledFailureLog(log: Log): (error: unknown) => void {
  let last = 0;
  return (error) => {
    const now = Date.now();
    if (now - last < kFailureLogEveryMs) return;
    last = now;
    log(`store failing, retrying: ${error instanceof Error ? error.message : String(error)}`);
  };
}

/** `extensions` see each message ahead of the server's own. */
export async function createSyncServer(
  config: ServerConfig,
  log: Log,
  extensions: readonly Extension[] = [],
): Promise<SyncServer> {
  const onStoreFailure = throttledFailureLog(log);
  const metrics = serverMetrics();
  const opened: ListStore = config.shared
    ? await openPostgresStore(config.shared.databaseUrl, (error) => onStoreFailure(error), config.databasePoolSize)
    : openSqliteStore(config.dataDir);
  const store = metrics.measured(opened);
  const relay = config.shared ? redisRelay(config.shared.redisUrl, log) : null;
  const gate = connectionGate(config);
  const { bounds } = config;
  const newLists = {
    perAddress: new RateLimit(bounds.maxNewListsPerDayPerAddress, kDayMs),
    inAll: new RateLimit(bounds.maxNewListsPerDay, kDayMs),
  };
  let stopping = false;
  const checks: ReadinessCheck[] = [{ name: 'store', required: true, check: () => store.ping() }];
  // Without Redis an instance still takes and stores changes: a balancer that kept devices from it would lose
  // them the whole service, though devices on one instance no longer see those on another until it is back.
  if (relay) checks.push({ name: 'redis', required: false, check: relay.ping });

  const own: Extension[] = [
    metrics.first,
    gate.extension,
    healthEndpoints(checks, () => stopping),
    inboundBackpressure(config.maxMessageBytes),
    syncCodeAuth(store, {
      patienceMs: kStorePatienceMs,
      onStoreFailure,
      newLists,
    }),
    ...updateLog(store, {
      loadPatienceMs: kStorePatienceMs,
      onStoreFailure,
      onSkippedPart: (documentName, bytes) =>
        log(
          `DAMAGED: list ${documentName}: a stored part of ${bytes} bytes does not apply and is left out; ` +
            'the list is served from the rest, and its devices send back what they hold',
        ),
      maxListBytes: bounds.maxListBytes,
    }),
    metrics.afterLog,
    ...(relay?.extensions ?? []),
  ];
  const server = new Server({
    address: config.host,
    port: config.port,
    quiet: true,
    stopOnSignals: false,
    timeout: kIdleTimeoutMs,
    debounce: kCompactAfterMs,
    maxDebounce: kCompactAtLeastEveryMs,
    websocketOptions: { maxPayload: config.maxMessageBytes },
    maxUnauthenticatedQueueSize: bounds.maxUnprovenQueuedBytes,
    extensions: [...extensions, ...own],
  });

  const lifetimeMs = bounds.unsharedListLifetimeSeconds * 1_000;
  const sweep = () => {
    // The blocks whose allowance of new lists is whole again are forgotten, so that many blocks cost no memory.
    newLists.perAddress.prune();
    store
      .removeUnshared(Date.now() - lifetimeMs, (name) => server.hocuspocus.documents.has(name))
      .then(
        (removed) =>
          removed > 0 && log(`removed ${removed} unshared lists untouched for ${bounds.unsharedListLifetimeSeconds} s`),
        onStoreFailure,
      );
  };
  const sweeping = setInterval(sweep, sweepEveryMs(lifetimeMs));
  sweeping.unref();

  return {
    description: relay ? `${store.description} and Redis` : store.description,
    listen: async () => {
      await server.listen();
      return server.address.port;
    },
    stop: async () => {
      stopping = true;
      gate.close();
      clearInterval(sweeping);
      let timer: NodeJS.Timeout | undefined;
      const patience = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          log('stopping without waiting any longer for lists to be compacted');
          resolve();
        }, kStopPatienceMs);
      });
      await Promise.race([server.destroy(), patience]);
      clearTimeout(timer);
      await store.close();
    },
  };
}
