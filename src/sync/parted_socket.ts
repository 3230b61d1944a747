import { HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';

import { kLargestSentMessageBytes } from './message_size';
import { splitUpdate } from './update_parts';

const kSyncMessage = 0;
const kOpen = 1;
// What a message holds besides its update: the list's name, the kinds, the update's length.
const kEnvelopeBytes = 1024;

interface SyncUpdate {
  address: string;
  kind: number;
  update: Uint8Array;
}

/** The update a message carries (a change, or the answer to the server's sync), else null. */
function readSyncUpdate(message: Uint8Array): SyncUpdate | null {
  try {
    const decoder = decoding.createDecoder(message);
    const address = decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== kSyncMessage) return null;
    const kind = decoding.readVarUint(decoder);
    if (kind !== messageYjsUpdate && kind !== messageYjsSyncStep2) return null;
    return { address, kind, update: decoding.readVarUint8Array(decoder) };
  } catch {
    return null;
  }
}

function writeSyncUpdate({ address, kind, update }: SyncUpdate): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, address);
  encoding.writeVarUint(encoder, kSyncMessage);
  encoding.writeVarUint(encoder, kind);
  encoding.writeVarUint8Array(encoder, update);
  return encoding.toUint8Array(encoder);
}

/**
 * The socket to the sync server, sending an update larger than the server
 * takes in one message as several of the same kind. The server answers each
 * part: `onParts` hears how many more answers a message now asks for.
 */
export class PartedSocket extends HocuspocusProviderWebsocket {
  onParts: (extra: number) => void = () => {};

  override send(message: unknown): void {
    const parsed = message instanceof Uint8Array ? readSyncUpdate(message) : null;
    const bytes = message instanceof Uint8Array ? message.byteLength : 0;
    // A change made while the socket is not open waits in no queue: once it is, the device answers the
    // server's sync with every change the server lacks. Queued too, it would go twice, and count twice
    // against the list's size.
    if (parsed?.kind === messageYjsUpdate && this.webSocket?.readyState !== kOpen) return;
    if (!parsed || bytes <= kLargestSentMessageBytes) {
      super.send(message);
      return;
    }
    const parts = splitUpdate(parsed.update, kLargestSentMessageBytes - kEnvelopeBytes);
    this.onParts(parts.length - 1);
    for (const update of parts) super.send(writeSyncUpdate({ ...parsed, update }));
  }
}
