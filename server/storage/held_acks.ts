import type { Connection } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';

// The server acknowledges an update (a sync status message) as soon as it has
// applied it, and applying it also relays it to the list's other devices. So
// an update is applied while it is still being logged, and only its
// acknowledgement waits: for its own log entry and for every acknowledgement
// before it on the connection. An update relayed but never logged is no loss:
// its device had no acknowledgement and sends it again, and any device holding
// it sends it to a server that lacks it.

const kSyncStatus = 8;

function isSyncStatus(message: Uint8Array): boolean {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    return decoding.readVarUint(decoder) === kSyncStatus;
  } catch {
    return false;
  }
}

const gates = new WeakMap<Connection, Promise<unknown>[]>();

/** The next acknowledgement sent on the connection waits for `stored`; one call for every update it will answer. */
export function holdNextAck(connection: Connection, stored: Promise<unknown>): void {
  let held = gates.get(connection);
  if (!held) {
    const pending: Promise<unknown>[] = [];
    held = pending;
    gates.set(connection, pending);
    const send = connection.send.bind(connection);
    let sent: Promise<void> = Promise.resolve();
    connection.send = (message: Uint8Array) => {
      if (!isSyncStatus(message)) return send(message);
      const wait = pending.shift() ?? Promise.resolve();
      // An update that could not be logged is not acknowledged; its device sends it again.
      sent = sent
        .then(() => wait)
        .then(
          () => send(message),
          () => undefined,
        );
    };
  }
  held.push(stored);
}
