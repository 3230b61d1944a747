import { randomBytes } from 'node:crypto';

import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice } from './testing/device';
import type { Device } from './testing/device';
import { startPostgres } from './testing/postgres_process';
import type { PostgresProcess } from './testing/postgres_process';
import { httpGet } from './testing/raw_socket';
import { startRedis } from './testing/redis_process';
import type { RedisProcess } from './testing/redis_process';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask } from './testing/task_list';

// An instance on a real Redis and PostgreSQL, read the way Prometheus reads it.

jest.setTimeout(90_000);

let redis: RedisProcess;
let postgres: PostgresProcess;
let server: SyncServerProcess;
const devices: Device[] = [];

beforeAll(async () => {
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  server = await startSyncServer({ env: { REDIS_URL: redis.url, DATABASE_URL: postgres.url } });
});

afterEach(() => {
  for (const device of devices.splice(0)) device.destroy();
});

afterAll(async () => {
  await server?.dispose();
  await Promise.all([redis?.dispose(), postgres?.dispose()]);
});

async function metrics(): Promise<Map<string, number>> {
  const { status, body } = await httpGet(`http://127.0.0.1:${server.port}/metrics`);
  expect(status).toBe(200);
  const values = new Map<string, number>();
  for (const [, name, value] of body.matchAll(/^(\w+(?:\{[^}]*\})?) (\S+)$/gm)) values.set(name, Number(value));
  return values;
}

const task = (name: string) => ({ id: name, name, description: '', isDone: false });

async function list(names: string[]): Promise<Device> {
  const device = connectDevice(server.url, newSyncCode(randomBytes(16)), { create: true });
  devices.push(device);
  await device.settled();
  for (const name of names) addTask(device.doc, task(name));
  await device.settled();
  return device;
}

it('counts connections, open lists and stored changes, and times the relay of each', async () => {
  const before = await metrics();
  const stored = before.get('tikora_updates_stored_total') ?? 0;
  await list(['milk', 'bread']);
  await list(['tax forms']);
  const after = await metrics();
  expect(after.get('tikora_connections')).toBe(2);
  expect(after.get('tikora_lists_open')).toBe(2);
  expect((after.get('tikora_updates_stored_total') ?? 0) - stored).toBeGreaterThanOrEqual(3);
  // Every change relayed was timed, and no relay took longer than the whole test.
  const relays =
    (after.get('tikora_relay_lag_seconds_count') ?? 0) - (before.get('tikora_relay_lag_seconds_count') ?? 0);
  expect(relays).toBeGreaterThanOrEqual(3);
  expect(after.get('tikora_relay_lag_seconds_bucket{le="10"}')).toBe(after.get('tikora_relay_lag_seconds_count'));
  expect(after.get('process_cpu_seconds_total')).toBeGreaterThan(0);
});

it('counts the store failures while PostgreSQL is down, and the change once it is back', async () => {
  const device = await list(['milk']);
  const before = await metrics();
  await postgres.stop();
  try {
    addTask(device.doc, task('bread'));
    let failed = 0;
    for (const deadline = Date.now() + 15_000; failed === 0 && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      failed = (await metrics()).get('tikora_store_failures_total{operation="append"}') ?? 0;
    }
    expect(failed).toBeGreaterThan(0);
  } finally {
    await postgres.start();
  }
  await device.settled(30_000);
  const after = await metrics();
  expect(after.get('tikora_updates_stored_total')).toBe((before.get('tikora_updates_stored_total') ?? 0) + 1);
});

it.each([
  ['relayed by a proxy', { 'X-Forwarded-For': '203.0.113.9' }],
  ['relayed by a proxy among others', { 'X-Forwarded-For': '203.0.113.9, 127.0.0.1' }],
])('is not shown to a request %s', async (_, headers) => {
  expect(await httpGet(`http://127.0.0.1:${server.port}/metrics`, headers)).toEqual({
    status: 404,
    body: 'not found\n',
  });
});
