import type { Connection, Extension, afterHandleMessagePayload, connectedPayload } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';

// A list's messages are applied one after another, each after the store has
// logged it, while the socket takes them as fast as a sender can write: a
// device that writes faster than they are applied would have the server hold
// all it sent. So a connection with more waiting than one message's worth
// stops being read until half of it is applied; the sender's own buffers fill.
// A list closed on a socket drops what waited for it: the socket is read again.

interface SocketFlow {
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[]) => void): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

const byteLength = (data: Buffer | ArrayBuffer | Buffer[]) =>
  Array.isArray(data) ? data.reduce((sum, part) => sum + part.byteLength, 0) : data.byteLength;

function addressOf(data: Buffer | ArrayBuffer | Buffer[]): string | null {
  try {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : new Uint8Array(data);
    // A message's address is the list's name, with the device's session after a zero when it has one.
    return decoding.readVarString(decoding.createDecoder(bytes)).split('\0')[0];
  } catch {
    return null;
  }
}

export function inboundBackpressure(maxWaitingBytes: number): Extension {
  const waiting = new WeakMap<Connection, number>();
  return {
    async connected({ connection, documentName }: connectedPayload) {
      const socket = connection.webSocket as unknown as SocketFlow;
      waiting.set(connection, 0);
      socket.on('message', (data) => {
        if (addressOf(data) !== documentName) return;
        const now = (waiting.get(connection) ?? 0) + byteLength(data);
        waiting.set(connection, now);
        if (now > maxWaitingBytes && !socket.isPaused) socket.pause();
      });
      connection.onClose(() => {
        waiting.delete(connection);
        if (socket.isPaused) socket.resume();
      });
    },
    async afterHandleMessage({ connection, update }: afterHandleMessagePayload) {
      const now = Math.max(0, (waiting.get(connection) ?? 0) - update.byteLength);
      waiting.set(connection, now);
      const socket = connection.webSocket as unknown as SocketFlow;
      if (now <= maxWaitingBytes / 2 && socket.isPaused) socket.resume();
    },
  };
}
