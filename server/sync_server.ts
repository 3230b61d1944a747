import type { Extension } from '@hocuspocus/server';
import { Server } from '@hocuspocus/server';

import { syncCodeAuth } from './auth';
import type { ServerConfig } from './config';
import { connectionGate } from './gate';
import { healthEndpoints } from './health';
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
  const relay = config.shared ? redisRelay(config.shared.redisUrl) : null;
  const gate = connectionGate(config);
  let stopping = false;
  const checks: ReadinessCheck[] = [() => store.ping()];
  if (relay) checks.push(relay.ping);

  const own: Extension[] = [
    metrics.first,
    gate.extension,
    healthEndpoints(checks, () => stopping),
    syncCodeAuth(store, { patienceMs: kStorePatienceMs, onStoreFailure }),
    ...updateLog(store, {
      loadPatienceMs: kStorePatienceMs,
      onStoreFailure,
      onSkippedPart: (documentName) => log(`list ${documentName}: a stored update that does not apply was left out`),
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
    extensions: [...extensions, ...own],
  });

  return {
    description: relay ? `${store.description} and Redis` : store.description,
    listen: async () => {
      await server.listen();
      return server.address.port;
    },
    stop: async () => {
      stopping = true;
      gate.close();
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
