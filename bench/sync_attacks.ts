// `npx tsx bench/sync_attacks.ts`: what a stranger's attacks cost one sync
// server on this machine (its memory, and the relay of another list whose
// two devices were there before), each against a real server process with
// the bounds at their defaults. Prints one line an attack.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import * as Y from 'yjs';

import { documentNameOf, encodeSyncToken, newSyncCode } from '../src/sync/sync_code';
import { connectDevice, waitFor } from '../server/testing/device';
import type { Device } from '../server/testing/device';
import { openRawSocket } from '../server/testing/raw_socket';
import { startSyncServer } from '../server/testing/sync_server_process';
import type { SyncServerProcess } from '../server/testing/sync_server_process';
import { addTask, readTasks } from '../server/testing/task_list';

// The defaults, which the test helper lifts for suites whose devices all come from this machine.
const kDefaultBounds = {
  MAX_CONNECTIONS_PER_ADDRESS: '32',
  MAX_CONNECTIONS: '4000',
  MAX_NEW_LISTS_PER_DAY_PER_ADDRESS: '20',
  MAX_NEW_LISTS_PER_DAY: '1000',
};

let taskCount = 0;
const task = (description = '') => ({ id: `t${++taskCount}`, name: 'task', description, isDone: false });
const newCode = () => newSyncCode(randomBytes(16));

const residentMiB = (on: SyncServerProcess) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${on.pid()}/status`, 'utf8'))?.[1]) / 1024;

function message(name: string, write: (encoder: encoding.Encoder) => void): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, name);
  write(encoder);
  return encoding.toUint8Array(encoder);
}
const authMessage = (name: string, token: string) =>
  message(name, (encoder) => {
    encoding.writeVarUint(encoder, 2);
    encoding.writeVarUint(encoder, 0);
    encoding.writeVarString(encoder, token);
  });
const updateMessage = (name: string, update: Uint8Array) =>
  message(name, (encoder) => {
    encoding.writeVarUint(encoder, 0);
    encoding.writeVarUint(encoder, 2);
    encoding.writeVarUint8Array(encoder, update);
  });
function growingUpdate(bytes: number): Uint8Array {
  const doc = new Y.Doc();
  addTask(doc, task('x'.repeat(bytes)));
  return Y.encodeStateAsUpdate(doc);
}
const send = (socket: WebSocket, data: Uint8Array) =>
  new Promise<boolean>((resolve) => {
    if (socket.readyState !== WebSocket.OPEN) return resolve(false);
    socket.send(data, (error) => resolve(!error));
  });

/** The slowest of ten changes from one bystander to the other. */
async function slowestRelayMs([from, to]: Device[]): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 10; i++) {
    const started = Date.now();
    const seen = readTasks(to.doc).length + 1;
    addTask(from.doc, task());
    await waitFor(() => readTasks(to.doc).length === seen, 'the relay', 60_000);
    slowest = Math.max(slowest, Date.now() - started);
  }
  return slowest;
}

async function withServer(
  env: Record<string, string>,
  attack: (on: SyncServerProcess, bystanders: Device[]) => Promise<string>,
): Promise<string> {
  const on = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '1000000', ...kDefaultBounds, ...env } });
  const code = newCode();
  const bystanders = [connectDevice(on.url, code, { create: true })];
  await bystanders[0].settled();
  bystanders.push(connectDevice(on.url, code, { create: false }));
  await bystanders[1].settled();
  try {
    return await attack(on, bystanders);
  } finally {
    for (const made of bystanders) made.destroy();
    await on.dispose();
  }
}

const fillOwnList = (on: SyncServerProcess, bystanders: Device[]) =>
  (async () => {
    const before = residentMiB(on);
    const code = newCode();
    const name = documentNameOf(code);
    const until = Date.now() + 10_000;
    let taken = 0;
    let peak = before;
    const sampling = setInterval(() => (peak = Math.max(peak, residentMiB(on))), 200);
    const relays: number[] = [];
    const measuring = (async () => {
      while (Date.now() < until) relays.push(await slowestRelayMs(bystanders));
    })();
    while (Date.now() < until) {
      const socket = await openRawSocket(on.url);
      if (typeof socket === 'number') break;
      let answered = false;
      socket.on('message', () => (answered = true));
      const giveUp = setTimeout(() => socket.terminate(), Math.max(0, until - Date.now()));
      await send(socket, authMessage(name, encodeSyncToken({ code, create: true })));
      await waitFor(() => answered, 'the answer to the code', 30_000);
      while (Date.now() < until && (await send(socket, updateMessage(name, growingUpdate(2 ** 20))))) {
        taken += 2 ** 20;
      }
      clearTimeout(giveUp);
      socket.terminate();
    }
    await measuring;
    clearInterval(sampling);
    return (
      `one client fills its own list for 10 s in 1 MiB messages: its sockets took ${(taken / 2 ** 20).toFixed(0)} MiB; ` +
      `memory ${before.toFixed(0)} → at most ${peak.toFixed(0)} MiB; another list's slowest relay ${Math.max(...relays)} ms`
    );
  })();

async function unprovenQueues(on: SyncServerProcess, bystanders: Device[]): Promise<string> {
  const before = residentMiB(on);
  const chunk = updateMessage(documentNameOf(newCode()), growingUpdate(64 * 2 ** 10));
  const sockets = await Promise.all(
    Array.from({ length: 120 }, async (_, i) => {
      const socket = await openRawSocket(on.url, {}, `127.0.1.${1 + (i % 30)}`);
      if (typeof socket === 'number') return null;
      for (let sent = 0; sent < 68 && (await send(socket, chunk)); sent++);
      return socket;
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const open = sockets.filter((socket) => socket?.readyState === WebSocket.OPEN).length;
  const after = residentMiB(on);
  const relay = await slowestRelayMs(bystanders);
  for (const socket of sockets) socket?.terminate();
  return (
    `120 sockets that send no code, 4.4 MiB each: ${open} still open after 2 s; ` +
    `memory ${before.toFixed(0)} → ${after.toFixed(0)} MiB; another list's slowest relay ${relay} ms`
  );
}

async function manyAddresses(on: SyncServerProcess, bystanders: Device[]): Promise<string> {
  const before = residentMiB(on);
  const answers = await Promise.all(
    Array.from({ length: 2_000 }, (_, i) => openRawSocket(on.url, {}, `127.0.2.${1 + (i % 40)}`).catch(() => -1)),
  );
  const opened = answers.filter((answer): answer is WebSocket => typeof answer !== 'number');
  const after = residentMiB(on);
  const relay = await slowestRelayMs(bystanders);
  for (const socket of opened) socket.terminate();
  return (
    `2,000 sockets from 40 loopback addresses: ${opened.length} opened; ` +
    `memory ${before.toFixed(0)} → ${after.toFixed(0)} MiB; another list's slowest relay ${relay} ms`
  );
}

async function newLists(on: SyncServerProcess): Promise<string> {
  let kept = 0;
  for (let i = 0; i < 200; i++) {
    const made = connectDevice(on.url, newCode(), { create: true });
    kept += await Promise.race([
      made.settled().then(
        () => 1,
        () => 0,
      ),
      made.refused().then(
        () => 0,
        () => 0,
      ),
    ]);
    made.destroy();
  }
  return `200 lists started from one address: ${kept} kept`;
}

async function main(): Promise<void> {
  const lines = [
    await withServer({}, fillOwnList),
    await withServer({}, unprovenQueues),
    await withServer({}, manyAddresses),
    await withServer({}, newLists),
  ];
  console.log(lines.join('\n'));
  // The losing side of each race above still polls until its own timeout.
  process.exit(0);
}

void main();
