import { Redis } from '@hocuspocus/extension-redis';
import type { Extension, Hocuspocus, onChangePayload, onConfigurePayload } from '@hocuspocus/server';
import IORedis from 'ioredis';

// Instances relay each change through Redis: the instance that took it
// publishes its state vector, and those with the list open answer with what
// it lacks and ask for what they lack. What is published while Redis is away
// reaches nobody, so once it is back every open list asks again; a list that
// changed on both sides meanwhile comes together then.

const kResyncDelayMs = 250;

/**
 * Presence stays with the instance a device is on: the app shows none, and
 * relayed, every device's renewal (every 15 s) would cost each instance with
 * the list open a message. A device's own instance still echoes it, which is
 * what keeps an idle connection alive.
 */
class ListRelay extends Redis {
  override async onAwarenessUpdate(): Promise<void> {}

  /**
   * No lock in Redis around storing a list: PostgreSQL's compaction takes the list's row lock itself, so two
   * instances storing one list take turns there, and each folds exactly the log rows it read. Redis's lock would
   * only repeat that, and while Redis is away it fails, so that no list would be compacted at all.
   */
  override async onStoreDocument(): Promise<void> {}
}

/**
 * Says each Redis outage once, when the first client loses it, and once more when every client is back: the
 * client library reports every failed reconnection (several a second), and unheard it prints each one.
 */
function outageLog(log: (line: string) => void) {
  const down = new Set<IORedis>();
  let since = 0;
  return (client: IORedis) => {
    client.on('error', (error: Error) => {
      if (down.has(client)) return;
      if (down.size === 0) {
        since = Date.now();
        log(`Redis unreachable (${error.message}): changes are still taken and stored, relayed once it is back`);
      }
      down.add(client);
    });
    client.on('ready', () => {
      if (!down.delete(client) || down.size > 0) return;
      log(`Redis back after ${Math.round((Date.now() - since) / 1000)} s: relaying again`);
    });
    return client;
  };
}

export interface RedisRelay {
  extensions: Extension[];
  ping(): Promise<void>;
}

export function redisRelay(url: string, log: (line: string) => void): RedisRelay {
  const watched = outageLog(log);
  const redis = new ListRelay({ createClient: () => watched(new IORedis(url)), prefix: 'tikora' });
  let instance: Hocuspocus | undefined;
  const resyncAll = () => {
    for (const document of instance?.documents.values() ?? []) {
      // The extension's own path for a change: it publishes the list's state vector.
      void redis.onChange({ documentName: document.name, document, transactionOrigin: undefined } as onChangePayload);
    }
  };
  let connectedBefore = false;
  redis.sub.on('ready', () => {
    if (connectedBefore) setTimeout(resyncAll, kResyncDelayMs);
    connectedBefore = true;
  });
  const resync: Extension = {
    async onConfigure(payload: onConfigurePayload) {
      instance = payload.instance;
    },
  };
  return {
    extensions: [redis, resync],
    ping: async () => {
      await redis.pub.ping();
    },
  };
}
