import { Database } from '@hocuspocus/extension-database';
import type { Extension, beforeSyncPayload } from '@hocuspocus/server';
import { messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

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

// What a device sends when the server already has everything it has.
const isEmptyUpdate = (update: Uint8Array) => update.length === 2 && update[0] === 0 && update[1] === 0;

const kOpen = 1;

/** The parts of a stored list as one update. A part that doesn't apply was never applied anywhere: it is left out. */
export function mergeParts(parts: readonly Uint8Array[], onSkipped: () => void): Uint8Array {
  if (parts.length === 1) return parts[0];
  const doc = new Y.Doc();
  for (const part of parts) {
    try {
      Y.applyUpdate(doc, part);
    } catch {
      onSkipped();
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
  onSkippedPart: (documentName: string) => void;
}

export function updateLog(store: ListStore, options: UpdateLogOptions): Extension[] {
  const logging: Extension = {
    async beforeSync({ type, payload, documentName, connection }: beforeSyncPayload) {
      if ((type !== messageYjsUpdate && type !== messageYjsSyncStep2) || isEmptyUpdate(payload)) return;
      // Bytes that are no update would fail to apply, or worse, in every later load.
      try {
        Y.decodeUpdate(payload);
      } catch {
        throw new MalformedUpdate();
      }
      // Until the store takes it or the device has gone: a device that went unanswered sends it again.
      await retrying(
        () => store.append(documentName, payload),
        () => connection.webSocket.readyState === kOpen,
        options.onStoreFailure,
      );
    },
  };
  const database = new Database({
    fetch: async ({ documentName }) => {
      const deadline = Date.now() + options.loadPatienceMs;
      const parts = await retrying(
        () => store.load(documentName),
        () => Date.now() < deadline,
        options.onStoreFailure,
      );
      return parts.length > 0 ? mergeParts(parts, () => options.onSkippedPart(documentName)) : null;
    },
    store: ({ documentName }) =>
      store.compact(documentName, (parts) => mergeParts(parts, () => options.onSkippedPart(documentName))),
  });
  return [logging, database];
}
