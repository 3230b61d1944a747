import { randomBytes } from 'node:crypto';
import * as encoding from 'lib0/encoding';
import { messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

import { documentNameOf, encodeSyncToken, newSyncCode } from '../src/sync/sync_code';
import { connectDevice, waitFor } from './testing/device';
import type { Device } from './testing/device';
import { httpGet, openRawSocket } from './testing/raw_socket';
import { startSyncServer } from './testing/sync_server_process';
import type { SyncServerProcess } from './testing/sync_server_process';
import { addTask, deleteTask, setField, tasksOf } from './testing/task_list';
import type { SharedTask } from './testing/task_list';

// One real server process for the suite (its own flood test has another),
// with devices that are real providers over real WebSockets.

jest.setTimeout(60_000);

const codes: string[] = [];
const newCode = () => {
  const code = newSyncCode(randomBytes(16));
  codes.push(code);
  return code;
};
let taskCount = 0;
const task = (name: string): SharedTask => ({ id: `t${++taskCount}`, name, description: '', isDone: false });

let server: SyncServerProcess;
const devices: Device[] = [];
const device = (code: string, create = false, options: Partial<Parameters<typeof connectDevice>[2]> = {}) => {
  const made = connectDevice(server.url, code, { create, ...options });
  devices.push(made);
  return made;
};

/** The list as the server keeps it, read by a device that joins now. */
async function stored(code: string): Promise<SharedTask[]> {
  const reader = device(code);
  await reader.settled();
  const tasks = reader.tasks();
  reader.destroy();
  return tasks;
}

async function listOf(names: string[]): Promise<{ code: string; owner: Device; tasks: SharedTask[] }> {
  const code = newCode();
  const owner = device(code, true);
  await owner.settled();
  for (const name of names) addTask(owner.doc, task(name));
  await owner.settled();
  return { code, owner, tasks: owner.tasks() };
}

beforeAll(async () => {
  server = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '100000', MAX_MESSAGE_BYTES: '1000000' } });
});

afterEach(() => {
  for (const made of devices.splice(0)) made.destroy();
});

afterAll(async () => {
  await server?.dispose();
});

describe('devices of one list', () => {
  it('see each other add, tick, edit and delete', async () => {
    const { code, owner } = await listOf(['milk']);
    const other = device(code);
    await other.settled();
    const seen = (who: Device, names: string[]) =>
      waitFor(
        () =>
          who
            .tasks()
            .map((t) => `${t.name}${t.isDone ? ' ✓' : ''}`)
            .join() === names.join(),
        names.join(),
      );

    await seen(other, ['milk']);
    addTask(other.doc, task('bread'));
    await seen(owner, ['milk', 'bread']);
    setField(owner.doc, other.tasks()[1].id, 'isDone', true);
    await seen(other, ['milk', 'bread ✓']);
    setField(other.doc, owner.tasks()[0].id, 'name', 'oat milk');
    await seen(owner, ['oat milk', 'bread ✓']);
    deleteTask(owner.doc, owner.tasks()[0].id);
    await seen(other, ['bread ✓']);
  });

  it('keep what each changed offline once both are back', async () => {
    const { code, owner } = await listOf(['milk', 'bread']);
    const other = device(code);
    await other.settled();
    const [milk, bread] = owner.tasks();
    owner.offline();
    other.offline();
    setField(owner.doc, milk.id, 'name', 'oat milk');
    setField(other.doc, milk.id, 'isDone', true);
    deleteTask(owner.doc, bread.id);
    setField(other.doc, bread.id, 'description', 'rye');
    addTask(other.doc, task('eggs'));
    await Promise.all([owner.online(), other.online()]);
    await Promise.all([owner.settled(), other.settled()]);
    const expected = [{ ...milk, name: 'oat milk', isDone: true }, expect.objectContaining({ name: 'eggs' })];
    await waitFor(() => owner.tasks().length === 2 && other.tasks().length === 2, 'both to merge');
    expect(owner.tasks()).toEqual(expected);
    expect(other.tasks()).toEqual(owner.tasks());
    expect(await stored(code)).toEqual(owner.tasks());
  });
});

describe('a restart of the server', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('after %s loses nothing it acknowledged', async (signal) => {
    const { code, owner } = await listOf([]);
    // Acknowledged one by one, the last the moment before the stop: no pause lets the list be stored.
    for (let i = 0; i < 20; i++) addTask(owner.doc, task(`task ${i}`));
    await owner.settled();
    await server.stop(signal);
    // The device is gone for good: the server alone has what it sent.
    owner.destroy();
    await server.restart();
    expect((await stored(code)).map((t) => t.name)).toEqual(Array.from({ length: 20 }, (_, i) => `task ${i}`));
  });

  it('takes what a device changed while it was away', async () => {
    const { code, owner } = await listOf(['milk']);
    await server.stop('SIGKILL');
    addTask(owner.doc, task('while away'));
    await server.restart();
    await owner.settled(20_000);
    expect((await stored(code)).map((t) => t.name)).toEqual(['milk', 'while away']);
  });
});

describe('the hostile side', () => {
  const kTokens: [string, (code: string, name: string) => { token: string; name?: string }][] = [
    ['a token that is no JSON', () => ({ token: 'not a token' })],
    ['a token without a code', () => ({ token: JSON.stringify({ create: false }) })],
    ['a malformed code', () => ({ token: encodeSyncToken({ code: 'ABCD-EFGH', create: false }) })],
    [
      'a code not in its canonical form',
      (code) => ({ token: encodeSyncToken({ code: code.toLowerCase(), create: false }) }),
    ],
    ['a code one character off', (code) => ({ token: encodeSyncToken({ code: offByOne(code), create: false }) })],
    ['the code of another list', () => ({ token: encodeSyncToken({ code: newCode(), create: false }) })],
    [
      'a code that starts a list under another name',
      (_code, name) => ({ token: encodeSyncToken({ code: newCode(), create: true }), name }),
    ],
    [
      'the code of a list not kept here',
      () => ({ token: encodeSyncToken({ code: newCode(), create: false }), name: '' }),
    ],
  ];
  const offByOne = (code: string) => (code[0] === 'A' ? 'B' : 'A') + code.slice(1);

  it.each(kTokens)('refuses %s, the same way, and the list stays as it was', async (_what, make) => {
    const { code, tasks } = await listOf(['milk', 'bread']);
    const made = make(code, documentNameOf(code));
    const stranger = device(code, false, {
      token: made.token,
      name: made.name === '' ? documentNameOf(newCode()) : (made.name ?? documentNameOf(code)),
    });
    expect(await stranger.refused()).toBe('permission-denied');
    expect(stranger.tasks()).toEqual([]);
    expect(await stored(code)).toEqual(tasks);
  });

  function rawUpdate(name: string, update: Uint8Array): Uint8Array {
    const encoder = encoding.createEncoder();
    encoding.writeVarString(encoder, name);
    encoding.writeVarUint(encoder, 0); // a sync message
    encoding.writeVarUint(encoder, messageYjsUpdate);
    encoding.writeVarUint8Array(encoder, update);
    return encoding.toUint8Array(encoder);
  }

  it.each([
    ['bytes that are no Yjs update', () => Uint8Array.from(randomBytes(64))],
    ['an update cut short', () => validUpdate().slice(0, -4)],
    ['a message over the size limit', () => new Uint8Array(1_100_000)],
  ])('closes the connection that sends %s, stays up and keeps the list', async (_what, bytes) => {
    const { code, owner, tasks } = await listOf(['milk', 'bread']);
    let closed = false;
    owner.provider.on('close', () => (closed = true));
    owner.provider.configuration.websocketProvider.send(rawUpdate(documentNameOf(code), bytes()));
    await waitFor(() => closed, 'the connection to close');
    expect((await httpGet(`http://127.0.0.1:${server.port}/healthz`)).status).toBe(200);
    expect(await stored(code)).toEqual(tasks);
  });

  const validUpdate = () => {
    const doc = new Y.Doc();
    addTask(doc, task('valid'));
    return Y.encodeStateAsUpdate(doc);
  };

  it('takes an update of another shape, which devices skip, and the tasks stay whole', async () => {
    const { code, owner, tasks } = await listOf(['milk']);
    tasksOf(owner.doc).push([42, 'text', new Y.Map()]);
    owner.doc.getMap('elsewhere').set('x', 1);
    await owner.settled();
    const reader = device(code);
    await reader.settled();
    expect(reader.tasks()).toEqual(tasks);
    expect(tasksOf(reader.doc).length).toBe(4);
  });

  it.each([
    ['a page on another site', { Origin: 'https://elsewhere.example' }, 403],
    ['a page served from this machine', { Origin: 'http://localhost:8081' }, 'open'],
    ['the phone, whose Origin is the address it connects to', 'own', 'open'],
    ['a program that sends no Origin', {}, 'open'],
  ] as const)('answers %s with %s', async (_who, headers, expected) => {
    const sent = headers === 'own' ? { Origin: `http://127.0.0.1:${server.port}` } : headers;
    const answer = await openRawSocket(server.url, sent);
    if (typeof answer !== 'number') answer.close();
    expect(typeof answer === 'number' ? answer : 'open').toBe(expected);
  });

  it('logs no code and no token', () => {
    expect(codes.length).toBeGreaterThan(5);
    for (const code of codes) expect(server.output()).not.toContain(code);
    expect(server.output()).not.toContain('"create"');
  });
});

describe('health and readiness', () => {
  it.each([
    ['/healthz', 200, 'ok'],
    ['/readyz', 200, 'ready\nstore: ok'],
    ['/anything-else', 404, 'not found'],
  ])('%s answers %s', async (path, status, body) => {
    expect(await httpGet(`http://127.0.0.1:${server.port}${path}`)).toEqual({ status, body: `${body}\n` });
  });
});

describe('a flood of connections', () => {
  it('is refused past the rate, and the server stays up with the list as it was', async () => {
    const flooded = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '30' } });
    try {
      const code = newCode();
      const owner = connectDevice(flooded.url, code, { create: true });
      addTask(owner.doc, task('milk'));
      await owner.settled();
      const tasks = owner.tasks();
      owner.destroy();

      const answers = await Promise.all(Array.from({ length: 200 }, () => openRawSocket(flooded.url)));
      const opened = answers.filter((answer) => typeof answer !== 'number');
      for (const socket of opened) socket.close();
      expect(opened.length).toBeLessThanOrEqual(30);
      expect(answers.filter((answer) => answer === 429).length).toBeGreaterThanOrEqual(170);
      expect((await httpGet(`http://127.0.0.1:${flooded.port}/healthz`)).status).toBe(200);

      // The allowance fills again at 30 a minute: one connection every two seconds.
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      const reader = connectDevice(flooded.url, code, { create: false });
      await reader.settled();
      expect(reader.tasks()).toEqual(tasks);
      reader.destroy();
    } finally {
      await flooded.dispose();
    }
  });
});
