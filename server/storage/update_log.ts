import { Database } from '@hocuspocus/extension-database';
import type { Extension, afterUnloadDocumentPayload, beforeSyncPayload } from '@hocuspocus/server';
import { messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

import { kListTooLarge } from '../../src/sync/server_refusals';
import type { ListStore } from './list_store';
import { retrying } from './retrying';

// The server acknowledges a device's update as soon as it has applied it,
// and stores a document only after a pause in its changes. So each update is
// logged here, before it is applied and acknowledged, and the pause's store
// only folds the log into the state. The log is what makes a restart or a
// killed instance lose nothing a device was told is stored.

export class MalformedUpdate extends Error {
  constructor() {
    super('not a Yjs update');
  }
}

// A close code of the application's own range, for an update the list has no room for.
const kListTooLargeCode = 4413;

// What a device sends when the server already has everything it has.
const isEmptyUpdate = (update: Uint8Array) => update.length === 2 && update[0] === 0 && update[1] === 0;

const kOpen = 1;

/**
 * The parts of a stored list as one update. A part that doesn't apply (a disk or a hand damaged it) is left out
 * and reported with its size: the list is served from the rest, and a device that holds what it had sends it
 * again. Every part is tried, a lone one too, so a damaged state never stands for the whole list.
 */
export function mergeParts(parts: readonly Uint8Array[], onSkipped: (bytes: number) => void): Uint8Array {
  const doc = new Y.Doc();
  for (const part of parts) {
    try {
      // Decoded whole first: applying reads and integrates as it goes, so bytes that fail late leave a part behind.
      Y.decodeUpdate(part);
      Y.applyUpdate(doc, part);
    } catch {
      onSkipped(part.byteLength);
    }
  }
  const merged = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return merged;
}

export interface UpdateLogOptions {
  /** How long a device that is joining waits for a failing store before it is let go. */
  loadPatienceMs: number;
  onStoreFailure: (error: unknown) => void;
  onSkippedPart: (documentName: string, bytes: number) => void;
  /** The most a list may hold, counted as its stored size and every update taken since. */
  maxListBytes: number;
}

export function updateLog(store: ListStore, options: UpdateLogOptions): Extension[] {
  // Each open list's size: as loaded or compacted, with what was taken since. An update can only add to a list
  // until it is compacted, so this is never below the stored size; updates that add nothing (deletions) pass.
  const sizes = new Map<string, number>();
  const logging: Extension = {
    async beforeSync({ type, payload, documentName, connection }: beforeSyncPayload) {
      if ((type !== messageYjsUpdate && type !== messageYjsSyncStep2) || isEmptyUpdate(payload)) return;
      // Bytes that are no update would fail to apply, or worse, in every later load.
      let adds: boolean;
      try {
        adds = Y.decodeUpdate(payload).structs.length > 0;
      } catch {
        throw new MalformedUpdate();
      }
      const size = (sizes.get(documentName) ?? 0) + payload.byteLength;
      if (adds && size > options.maxListBytes) {
        // The list is closed with the reason, then the socket: the device connects again after a while and
        // sends what the server lacks, which fits once its user has removed enough.
        setImmediate(() => connection.webSocket.close(kListTooLargeCode, kListTooLarge));
        throw { code: kListTooLargeCode, reason: kListTooLarge };
      }
      // Until the store takes it or the device has gone: a device that went unanswered sends it again.
      await retrying(
        () => store.append(documentName, payload),
        () => connection.webSocket.readyState === kOpen,
        options.onStoreFailure,
      );
      sizes.set(documentName, size);
    },
    async afterUnloadDocument({ documentName }: afterUnloadDocumentPayload) {
      sizes.delete(documentName);
    },
  };
  const merged = (documentName: string, parts: Uint8Array[]) => {
    const update = mergeParts(parts, (bytes) => options.onSkippedPart(documentName, bytes));
    sizes.set(documentName, update.byteLength);
    return update;
  };
  const database = new Database({
    fetch: async ({ documentName }) => {
      const deadline = Date.now() + options.loadPatienceMs;
      const parts = await retrying(
        () => store.load(documentName),
        () => Date.now() < deadline,
        options.onStoreFailure,
      );
      return parts.length > 0 ? merged(documentName, parts) : null;
    },
    store: ({ documentName }) => store.compact(documentName, (parts) => merged(documentName, parts)),
  });
  return [logging, database];
}
