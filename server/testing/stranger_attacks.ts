import { readFileSync } from 'node:fs';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import { messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

import { documentNameOf, encodeSyncToken } from '../../src/sync/sync_code';
import { waitFor } from './device';
import type { Device, DeviceOptions } from './device';
import { openRawSocket } from './raw_socket';
import type { SyncServerProcess } from './sync_server_process';
import { addTask, readTasks } from './task_list';

// What a stranger who reaches a sync server can send it, written as raw
// messages no provider would send, and what the attacks are weighed by: the
// server's memory and the relay between two devices of another list.

let made = 0;
/** A task no other has the id of. */
const newTask = (name: string, description = '') => ({ id: `${name}-${++made}`, name, description, isDone: false });

/** The server process's resident memory. */
export function residentMiB(on: SyncServerProcess): number {
  const status = readFileSync(`/proc/${on.pid()}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

function message(name: string, write: (encoder: encoding.Encoder) => void): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, name);
  write(encoder);
  return encoding.toUint8Array(encoder);
}

const authMessage = (name: string, token: string) =>
  message(name, (encoder) => {
    encoding.writeVarUint(encoder, 2); // authentication
    encoding.writeVarUint(encoder, 0); // a token
    encoding.writeVarString(encoder, token);
  });

const updateMessage = (name: string, update: Uint8Array) =>
  message(name, (encoder) => {
    encoding.writeVarUint(encoder, 0); // a sync message
    encoding.writeVarUint(encoder, messageYjsUpdate);
    encoding.writeVarUint8Array(encoder, update);
  });

/** An update that adds a task named "filler" of `bytes` characters, new each time: applied, every one grows the list. */
function growingUpdate(bytes: number): Uint8Array {
  const doc = new Y.Doc();
  addTask(doc, newTask('filler', 'x'.repeat(bytes)));
  const update = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return update;
}

/** Resolves once the socket took `data`: false if it is closed or failed to. */
const send = (socket: WebSocket, data: Uint8Array) =>
  new Promise<boolean>((resolve) => {
    if (socket.readyState !== WebSocket.OPEN) return resolve(false);
    socket.send(data, (error) => resolve(!error));
  });

/** Connects a device of the caller's, which the caller destroys. */
export type ConnectDevice = (code: string, options: Partial<DeviceOptions>) => Device;

/** Two devices of a list of their own, connected before an attack. */
export async function bystanders(connect: ConnectDevice, code: string): Promise<[Device, Device]> {
  const one = connect(code, { create: true });
  await one.settled();
  const other = connect(code, { create: false });
  await other.settled();
  return [one, other];
}

/** The slowest of ten changes from one bystander to the other; each may take up to `timeoutMs`. */
export async function slowestRelayMs([from, to]: readonly [Device, Device], timeoutMs?: number): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 10; i++) {
    const started = Date.now();
    const seen = readTasks(to.doc).length + 1;
    addTask(from.doc, newTask(`relayed ${i}`));
    await waitFor(() => readTasks(to.doc).length === seen, 'the relayed change', timeoutMs);
    slowest = Math.max(slowest, Date.now() - started);
  }
  return slowest;
}

export interface Pushed {
  /** The closes of the list for its size that the sockets were sent. */
  refusals: number;
  /** The bytes of updates the sockets took. */
  takenBytes: number;
}

/**
 * Sends new tasks of `chunkBytes` into the list of `code` for `durationMs`, over raw sockets that send the code,
 * wait up to `answerTimeoutMs` for its answer as a device does, then send update after update without waiting for
 * any other answer, opening a new socket whenever the server closes the last. Each socket is handed to `opened`.
 */
export async function pushInto(
  on: SyncServerProcess,
  code: string,
  {
    durationMs,
    chunkBytes,
    answerTimeoutMs,
    opened,
  }: {
    durationMs: number;
    chunkBytes: number;
    answerTimeoutMs?: number;
    opened?: (socket: WebSocket) => void;
  },
): Promise<Pushed> {
  const name = documentNameOf(code);
  const until = Date.now() + durationMs;
  const pushed: Pushed = { refusals: 0, takenBytes: 0 };
  while (Date.now() < until) {
    const socket = await openRawSocket(on.url);
    if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
    opened?.(socket);
    let answered = false;
    socket.on('message', (data: Buffer) => {
      answered = true;
      // A close of the list carries its reason as the message's last string.
      if (data.includes('list-too-large')) pushed.refusals++;
    });
    // A socket the server stopped reading takes no more: it is given up when the time is over.
    const giveUp = setTimeout(() => socket.terminate(), Math.max(0, until - Date.now()));
    await send(socket, authMessage(name, encodeSyncToken({ code, create: true })));
    await waitFor(() => answered, 'the answer to the code', answerTimeoutMs);
    while (Date.now() < until && (await send(socket, updateMessage(name, growingUpdate(chunkBytes))))) {
      pushed.takenBytes += chunkBytes;
    }
    clearTimeout(giveUp);
    socket.terminate();
  }
  return pushed;
}

/**
 * Opens `count` sockets from 30 loopback addresses, each offering 4.4 MiB of updates (68 of 64 KiB, under the
 * library's own cap of 5 MiB) of a list they never sent the code of, and resolves with what `then` makes of each
 * once it is sent.
 */
export async function offerUnproven<T>(
  on: SyncServerProcess,
  code: string,
  count: number,
  then: (socket: WebSocket) => Promise<T>,
): Promise<T[]> {
  const chunk = updateMessage(documentNameOf(code), growingUpdate(64 * 2 ** 10));
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const socket = await openRawSocket(on.url, {}, `127.0.1.${1 + (i % 30)}`);
      if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
      for (let sent = 0; sent < 68 && (await send(socket, chunk)); sent++);
      return then(socket);
    }),
  );
}
