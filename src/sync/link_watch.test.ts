import { connectDevice } from '../../server/testing/device';
import type { Device as Observer } from '../../server/testing/device';
import { startLinkRelay } from '../../server/testing/link_relay';
import type { LinkRelay } from '../../server/testing/link_relay';
import { startSyncServer } from '../../server/testing/sync_server_process';
import type { SyncServerProcess } from '../../server/testing/sync_server_process';
import { fakeAppState } from '../../test/platform_fakes';
import { SyncControl } from '../models/sync_control';
import type { SyncState } from '../models/sync_control';
import { TaskData } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { kAnswerMs, kQuietMs } from './link_watch';
import { kSyncCodeBytes, newSyncCode } from './sync_code';

// The phone's sync against the real server in a process of its own, its link
// broken three ways: the server frozen (SIGSTOP), killed and started again, or
// the connection itself gone dead on the way while the server answers new ones,
// as when a phone's network changes under it.

jest.setTimeout(60_000);

let server: SyncServerProcess;
beforeAll(async () => {
  server = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '10000' } });
});
afterAll(() => server.dispose());

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long until `check` holds; fails after `withinMs`. */
async function msUntil(check: () => boolean, what: string, withinMs: number): Promise<number> {
  const started = Date.now();
  while (!check()) {
    const waited = Date.now() - started;
    if (waited > withinMs) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await sleep(20);
  }
  return Date.now() - started;
}

interface Phone {
  store: TaskData;
  status(): Extract<SyncState, { on: true }>['status'];
}

/** A phone that starts a shared list on `url`, and another device on the server itself that follows it. */
async function phoneWithFollower(url: string): Promise<{ phone: Phone; follower: Observer }> {
  const prefs = new StringPreferences(new Map(), { write: async () => {} });
  const sealed = new Map<string, string>();
  const store = new TaskData(async () => prefs);
  const sync = new SyncControl(store, async () => prefs, {
    getSecret: async (key) => sealed.get(key) ?? null,
    setSecret: async (key, value) => {
      sealed.set(key, value);
    },
    deleteSecret: async (key) => {
      sealed.delete(key);
    },
  });
  cleanups.push(() => {
    sync.dispose();
    store.dispose();
  });
  await store.whenLoaded();
  const code = newSyncCode(crypto.getRandomValues(new Uint8Array(kSyncCodeBytes)));
  await sync.start(url, code, true);
  const phone = { store, status: () => (sync.state as Extract<SyncState, { on: true }>).status };
  await msUntil(() => phone.status() === 'upToDate', 'the phone being up to date', 10_000);
  const follower = connectDevice(server.url, code, { create: false });
  cleanups.push(() => follower.destroy());
  await follower.settled();
  return { phone, follower };
}

async function relayToServer(): Promise<LinkRelay> {
  const relay = await startLinkRelay(server.port);
  cleanups.push(() => relay.close());
  return relay;
}

const followerHas = (follower: Observer, name: string) => () => follower.tasks().some((task) => task.name === name);

// Long enough for the provider's waits between attempts to have grown to their longest.
const kAsleepMs = 6_000;

describe('waking up connected', () => {
  it('the connection died on the way while the app was in the back: a change made meanwhile goes within 3 s of coming to the front', async () => {
    const relay = await relayToServer();
    const { phone, follower } = await phoneWithFollower(relay.url);
    fakeAppState.set(false);
    relay.freeze();
    phone.store.createTask('eggs', '');
    await sleep(kAsleepMs);
    // Nothing told the phone: its link looks open.
    expect(phone.status()).toBe('sending');

    fakeAppState.set(true);
    await msUntil(followerHas(follower, 'eggs'), 'the change reaching the server', 3_000);
    await msUntil(() => phone.status() === 'upToDate', 'the phone being up to date again', 3_000);
    expect(relay.connections()).toBe(2);
  });

  it('the server killed and started again while the app was in the back: it connects at once on coming to the front, and the change goes', async () => {
    const { phone, follower } = await phoneWithFollower(server.url);
    fakeAppState.set(false);
    let restarted = false;
    // A test that fails leaves the server answering for the next.
    cleanups.push(() => restarted || server.restart());
    await server.stop('SIGKILL');
    phone.store.createTask('eggs', '');
    await sleep(kAsleepMs);
    await server.restart();
    restarted = true;
    expect(phone.status()).toBe('offline');

    fakeAppState.set(true);
    // The provider's own next try may be seconds away.
    await msUntil(() => phone.status() !== 'offline', 'the phone being connected again', 500);
    await msUntil(followerHas(follower, 'eggs'), 'the change reaching the server', 3_000);
    await msUntil(() => phone.status() === 'upToDate', 'the phone being up to date again', 3_000);
  });

  it('the server frozen while the app was in the back: in front, it says so within 3 s, begins anew an attempt that hangs, and the change goes once the server runs', async () => {
    const relay = await relayToServer();
    const { phone, follower } = await phoneWithFollower(relay.url);
    fakeAppState.set(false);
    server.pause();
    cleanups.push(() => server.resume());
    phone.store.createTask('eggs', '');
    await sleep(kAsleepMs);
    expect(phone.status()).not.toBe('offline');

    fakeAppState.set(true);
    await msUntil(() => phone.status() === 'offline', 'the phone telling it is offline', 3_000);
    // The dead link dropped, a connection is begun anew: it may come a moment after the word.
    await msUntil(() => relay.connections() >= 2, 'a connection begun anew', 3_000);
    // A frozen server takes a connection and never answers it.
    await msUntil(() => relay.connections() >= 3, 'a hung attempt begun anew', kQuietMs + 5_000);
    server.resume();
    await msUntil(followerHas(follower, 'eggs'), 'the change reaching the server', 3_000);
    await msUntil(() => phone.status() === 'upToDate', 'the phone being up to date again', 3_000);
  });

  // Quiet that long, the link is asked, and dropped by its answer's deadline; then a connection is made and synced.
  // With room for a busy machine; without the watch the provider took 39.5 s.
  const kNoticedWithinMs = kQuietMs + kAnswerMs + 5_000;

  it(`a connection that dies on the way while the app is in front is made anew within ${kNoticedWithinMs} ms, and the change goes`, async () => {
    const relay = await relayToServer();
    const { phone, follower } = await phoneWithFollower(relay.url);
    relay.freeze();
    phone.store.createTask('eggs', '');
    await msUntil(followerHas(follower, 'eggs'), 'the change reaching the server', kNoticedWithinMs);
    expect(relay.connections()).toBe(2);
  });

  it('a live link stays as it is: in the back a change goes at once, and neither coming to the front nor quiet in front drops it', async () => {
    const relay = await relayToServer();
    const { phone, follower } = await phoneWithFollower(relay.url);
    fakeAppState.set(false);
    phone.store.createTask('in the back', '');
    await msUntil(followerHas(follower, 'in the back'), 'the change made in the back reaching the server', 1_000);
    await sleep(kAnswerMs);

    fakeAppState.set(true);
    await sleep(kQuietMs + 2 * kAnswerMs);
    phone.store.createTask('in front', '');
    await msUntil(followerHas(follower, 'in front'), 'the change made in front reaching the server', 1_000);
    expect(relay.connections()).toBe(1);
    expect(phone.status()).toBe('upToDate');
  });
});
