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
}

export interface RedisRelay {
  extensions: Extension[];
  ping(): Promise<void>;
}

export function redisRelay(url: string): RedisRelay {
  const redis = new ListRelay({ createClient: () => new IORedis(url), prefix: 'tikora' });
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
