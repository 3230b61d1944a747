import { randomBytes } from 'node:crypto';

import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice, waitFor } from './testing/device';
import type { Device } from './testing/device';
import { startPostgres } from './testing/postgres_process';
import type { PostgresProcess } from './testing/postgres_process';
import { httpGet } from './testing/raw_socket';
import { startRedis } from './testing/redis_process';
import type { RedisProcess } from './testing/redis_process';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask, setField } from './testing/task_list';
import type { SharedTask } from './testing/task_list';

// Two instances on one Redis and one PostgreSQL, all real processes.

jest.setTimeout(90_000);

let redis: RedisProcess;
let postgres: PostgresProcess;
let first: SyncServerProcess;
let second: SyncServerProcess;
const devices: Device[] = [];
let taskCount = 0;
const task = (name: string): SharedTask => ({ id: `t${++taskCount}`, name, description: '', isDone: false });
const names = (who: Device) => who.tasks().map((t) => `${t.name}${t.isDone ? ' ✓' : ''}`);

function device(on: SyncServerProcess, code: string, create = false): Device {
  const made = connectDevice(on.url, code, { create });
  devices.push(made);
  return made;
}

/** A new list's device on the first instance, which starts it, and one on the second, which joins it. */
async function pairAcross(): Promise<{ code: string; one: Device; other: Device }> {
  const code = newSyncCode(randomBytes(16));
  const one = device(first, code, true);
  await one.settled();
  const other = device(second, code);
  await other.settled();
  return { code, one, other };
}

const ready = async (on: SyncServerProcess) => (await httpGet(`http://127.0.0.1:${on.port}/readyz`)).status;
const readiness = async (on: SyncServerProcess) => await httpGet(`http://127.0.0.1:${on.port}/readyz`);

beforeAll(async () => {
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const env = { REDIS_URL: redis.url, DATABASE_URL: postgres.url, MAX_CONNECTIONS_PER_MINUTE: '100000' };
  [first, second] = await Promise.all([startSyncServer({ env }), startSyncServer({ env })]);
});

afterEach(() => {
  for (const made of devices.splice(0)) made.destroy();
});

afterAll(async () => {
  await Promise.all([first?.dispose(), second?.dispose()]);
  await Promise.all([redis?.dispose(), postgres?.dispose()]);
});

it('relays the changes of devices on different instances', async () => {
  const { one, other } = await pairAcross();
  addTask(one.doc, task('milk'));
  await waitFor(() => names(other).join() === 'milk', 'the task on the other instance');
  setField(other.doc, other.tasks()[0].id, 'isDone', true);
  addTask(other.doc, task('bread'));
  await waitFor(() => names(one).join() === 'milk ✓,bread', 'the changes back on the first');
});

it('loses nothing it acknowledged when an instance is killed, and the device sends the rest to the same address', async () => {
  const code = newSyncCode(randomBytes(16));
  const one = device(first, code, true);
  for (let i = 0; i < 20; i++) addTask(one.doc, task(`task ${i}`));
  await one.settled();
  expect(await first.stop('SIGKILL')).toBeNull();
  addTask(one.doc, task('while its instance is gone'));
  const reader = device(second, code);
  await reader.settled();
  expect(reader.tasks()).toHaveLength(20);

  await first.restart();
  await one.settled(20_000);
  await waitFor(() => reader.tasks().length === 21, 'the change sent after the restart');
  expect(names(reader).at(-1)).toBe('while its instance is gone');
});

it('brings the instances together after Redis restarts, stays ready while it can store, and says each outage once', async () => {
  const { code, one, other } = await pairAcross();

  await redis.stop();
  // A balancer keeps sending devices: each instance still takes and stores their changes, and says Redis is away.
  expect([await readiness(first), await readiness(second)]).toEqual(
    Array(2).fill({ status: 200, body: 'ready\nstore: ok\nredis: no answer\n' }),
  );
  // Still stored in PostgreSQL and acknowledged; relayed once Redis is back.
  addTask(one.doc, task('while Redis was away'));
  await one.settled();
  const joiner = device(first, code);
  await joiner.settled();
  expect(names(joiner)).toEqual(['while Redis was away']);
  // The client library retries many times a second; the outage is said once.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  await redis.start();
  await waitFor(() => names(other).join() === 'while Redis was away', 'the relay after Redis is back', 20_000);
  expect(await readiness(first)).toEqual({ status: 200, body: 'ready\nstore: ok\nredis: ok\n' });
  for (const instance of [first, second]) {
    expect(instance.output().match(/Redis unreachable/g)).toHaveLength(1);
    expect(instance.output().match(/Redis back after \d+ s/g)).toHaveLength(1);
    expect(instance.output()).not.toMatch(/ioredis|Unhandled error/);
  }

  await postgres.stop();
  expect(await ready(second)).toBe(503);
  addTask(other.doc, task('while PostgreSQL was away'));
  await postgres.start();
  await other.settled(20_000);
  await waitFor(() => names(one).length === 2, 'the change made while PostgreSQL was away');
  expect(await ready(second)).toBe(200);
});

it('stops on SIGTERM with exit code 0, and the other instance takes the list', async () => {
  const code = newSyncCode(randomBytes(16));
  const one = device(first, code, true);
  addTask(one.doc, task('milk'));
  await one.settled();
  expect(await first.stop('SIGTERM')).toBe(0);
  expect(first.output()).toContain('SIGTERM: stopping');
  const reader = device(second, code);
  await reader.settled();
  expect(names(reader)).toEqual(['milk']);
  await first.restart();
});
