// `npx tsx bench/sync_attacks.ts`: what a stranger's attacks cost one sync
// server on this machine (its memory, and the relay of another list whose
// two devices were there before), each against a real server process with
// the bounds at their defaults. Prints one line an attack.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice } from '../server/testing/device';
import type { Device } from '../server/testing/device';
import { openRawSocket } from '../server/testing/raw_socket';
import { bystanders, offerUnproven, pushInto, residentMiB, slowestRelayMs } from '../server/testing/stranger_attacks';
import { startSyncServer } from '../server/testing/sync_server_process';
import type { SyncServerProcess } from '../server/testing/sync_server_process';

// The defaults, which the test helper lifts for suites whose devices all come from this machine.
const kDefaultBounds = {
  MAX_CONNECTIONS_PER_ADDRESS: '32',
  MAX_CONNECTIONS: '4000',
  MAX_NEW_LISTS_PER_DAY_PER_ADDRESS: '20',
  MAX_NEW_LISTS_PER_DAY: '1000',
};

const newCode = () => newSyncCode(randomBytes(16));
// A relay on a loaded instance may take long; it is measured, not bounded.
const kRelayTimeoutMs = 60_000;

type Bystanders = [Device, Device];

async function withServer(
  env: Record<string, string>,
  attack: (on: SyncServerProcess, pair: Bystanders) => Promise<string>,
): Promise<string> {
  const on = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '1000000', ...kDefaultBounds, ...env } });
  const connected: Device[] = [];
  try {
    const pair = await bystanders((code, options) => {
      const made = connectDevice(on.url, code, { create: false, ...options });
      connected.push(made);
      return made;
    }, newCode());
    return await attack(on, pair);
  } finally {
    for (const made of connected) made.destroy();
    await on.dispose();
  }
}

async function fillOwnList(on: SyncServerProcess, pair: Bystanders): Promise<string> {
  const before = residentMiB(on);
  let peak = before;
  const sampling = setInterval(() => (peak = Math.max(peak, residentMiB(on))), 200);
  const until = Date.now() + 10_000;
  const relays: number[] = [];
  const measuring = (async () => {
    while (Date.now() < until) relays.push(await slowestRelayMs(pair, kRelayTimeoutMs));
  })();
  const { takenBytes } = await pushInto(on, newCode(), {
    durationMs: until - Date.now(),
    chunkBytes: 2 ** 20,
    answerTimeoutMs: 30_000,
  });
  await measuring;
  clearInterval(sampling);
  return (
    `one client fills its own list for 10 s in 1 MiB messages: its sockets took ${(takenBytes / 2 ** 20).toFixed(0)} MiB; ` +
    `memory ${before.toFixed(0)} → at most ${peak.toFixed(0)} MiB; another list's slowest relay ${Math.max(...relays)} ms`
  );
}

async function unprovenQueues(on: SyncServerProcess, pair: Bystanders): Promise<string> {
  const before = residentMiB(on);
  const sockets = await offerUnproven(on, newCode(), 120, async (socket) => socket);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const open = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  const after = residentMiB(on);
  const relay = await slowestRelayMs(pair, kRelayTimeoutMs);
  for (const socket of sockets) socket.terminate();
  return (
    `120 sockets that send no code, 4.4 MiB each: ${open} still open after 2 s; ` +
    `memory ${before.toFixed(0)} → ${after.toFixed(0)} MiB; another list's slowest relay ${relay} ms`
  );
}

async function manyAddresses(on: SyncServerProcess, pair: Bystanders): Promise<string> {
  const before = residentMiB(on);
  const answers = await Promise.all(
    Array.from({ length: 2_000 }, (_, i) => openRawSocket(on.url, {}, `127.0.2.${1 + (i % 40)}`).catch(() => -1)),
  );
  const opened = answers.filter((answer): answer is WebSocket => typeof answer !== 'number');
  const after = residentMiB(on);
  const relay = await slowestRelayMs(pair, kRelayTimeoutMs);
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
