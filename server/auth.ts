import type { Extension, onAuthenticatePayload } from '@hocuspocus/server';

import { decodeSyncToken, documentNameOf } from '../src/sync/sync_code';
import type { ListStore } from './storage/list_store';
import { retrying } from './storage/retrying';

// Every refusal is the same, so a device learns nothing from one: not whether
// the code was wrong, malformed or of a list kept elsewhere, nor whether any
// list is kept here. It carries no message, so nothing is logged of it.
const kRefused = Object.freeze({ reason: 'permission-denied' });

export interface AuthOptions {
  /** How long a device waits for a failing store before it is let go; it connects again later. */
  patienceMs: number;
  onStoreFailure: (error: unknown) => void;
}

/**
 * A device may open the list its code names: the document's name must be the
 * code's hash, and unless the device starts the list, a list must be kept
 * under it. Starting keeps an empty one if there is none.
 */
export function syncCodeAuth(store: ListStore, options: AuthOptions): Extension {
  return {
    async onAuthenticate({ token, documentName }: onAuthenticatePayload) {
      const sync = decodeSyncToken(token);
      if (!sync || documentNameOf(sync.code) !== documentName) throw kRefused;
      const deadline = Date.now() + options.patienceMs;
      const found = await retrying(
        async () => {
          if (sync.create) await store.create(documentName);
          return sync.create || (await store.has(documentName));
        },
        () => Date.now() < deadline,
        options.onStoreFailure,
      );
      if (!found) throw kRefused;
    },
  };
}
