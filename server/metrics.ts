import type {
  Extension,
  Hocuspocus,
  beforeSyncPayload,
  onConfigurePayload,
  onRequestPayload,
} from '@hocuspocus/server';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';

import type { ListStore } from './storage/list_store';

// `GET /metrics` in Prometheus's text format, on the server's own port, for
// this machine only: a request from another address, or one a proxy relayed
// (it says so in X-Forwarded-For), is answered as if there were no such page.
// What a device sends is applied and relayed to the list's other devices once
// its log write is done: the time from its arrival to then, retries included,
// is how late the relay is. It is taken by two extensions, one seeing each
// message before the server's own and one after its log.

const kLoopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface Metrics {
  /** Ahead of the server's own extensions: the page, and each change's arrival. */
  first: Extension;
  /** After the log: each change's relay. */
  afterLog: Extension;
  /** The store, with its logged changes and its failures counted. */
  measured(store: ListStore): ListStore;
}

export function serverMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  let instance: Hocuspocus | undefined;
  new Gauge({
    name: 'tikora_connections',
    help: 'Devices connected to this instance.',
    registers: [registry],
    collect() {
      this.set(instance?.getConnectionsCount() ?? 0);
    },
  });
  new Gauge({
    name: 'tikora_lists_open',
    help: 'Lists this instance holds open.',
    registers: [registry],
    collect() {
      this.set(instance?.getDocumentsCount() ?? 0);
    },
  });
  const updates = new Counter({
    name: 'tikora_updates_stored_total',
    help: 'Changes devices sent that this instance logged (its rate is the changes a second).',
    registers: [registry],
  });
  const relayLag = new Histogram({
    name: 'tikora_relay_lag_seconds',
    help: "Time from a change's arrival to its relay and acknowledgement: its log write, retries included.",
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const failures = new Counter({
    name: 'tikora_store_failures_total',
    help: 'Store operations that failed (each is tried again while a device waits).',
    labelNames: ['operation'],
    registers: [registry],
  });

  const counted =
    <A extends unknown[], R>(operation: string, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await run(...args);
      } catch (error) {
        failures.inc({ operation });
        throw error;
      }
    };

  const arrived = new WeakMap<Uint8Array, number>();
  const isChange = (type: number) => type === messageYjsUpdate || type === messageYjsSyncStep2;

  return {
    measured: (store) => {
      const append = counted('append', store.append);
      return {
        ...store,
        has: counted('has', store.has),
        create: counted('create', store.create),
        join: counted('join', store.join),
        load: counted('load', store.load),
        compact: counted('compact', store.compact),
        removeUnshared: counted('removeUnshared', store.removeUnshared),
        append: async (name, update) => {
          await append(name, update);
          updates.inc();
        },
      };
    },
    afterLog: {
      async beforeSync({ payload }: beforeSyncPayload) {
        const at = arrived.get(payload);
        if (at !== undefined) relayLag.observe((performance.now() - at) / 1_000);
      },
    },
    first: {
      async onConfigure({ instance: configured }: onConfigurePayload) {
        instance = configured;
      },
      async beforeSync({ type, payload }: beforeSyncPayload) {
        if (isChange(type)) arrived.set(payload, performance.now());
      },
      async onRequest({ request, response }: onRequestPayload) {
        if (new URL(request.url ?? '/', 'http://localhost').pathname !== '/metrics') return;
        const local = kLoopback.has(request.socket.remoteAddress ?? '') && !request.headers['x-forwarded-for'];
        if (local) {
          const text = await registry.metrics();
          response.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' });
          response.end(text);
        } else {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          response.end('not found\n');
        }
        // An empty rejection keeps the other pages from answering too.
        return Promise.reject(null);
      },
    },
  };
}
