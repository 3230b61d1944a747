import type { Extension, onAuthenticatePayload } from '@hocuspocus/server';

import { kTooManyNewLists } from '../src/sync/server_refusals';
import { decodeSyncToken, documentNameOf } from '../src/sync/sync_code';
import { kAddressBlockHeader } from './gate';
import type { RateLimit } from './limits';
import type { ListStore } from './storage/list_store';
import { retrying } from './storage/retrying';

// Every refusal is the same, so a device learns nothing from one: not whether
// the code was wrong, malformed or of a list kept elsewhere, nor whether any
// list is kept here. It carries no message, so nothing is logged of it.
const kRefused = Object.freeze({ reason: 'permission-denied' });
// A device may start only so many lists a day; it holds its list meanwhile and tries again later.
const kNewListsRefused = Object.freeze({ reason: kTooManyNewLists });

export interface AuthOptions {
  /** How long a device waits for a failing store before it is let go; it connects again later. */
  patienceMs: number;
  onStoreFailure: (error: unknown) => void;
  /** Allowances of new lists: per address block, and for everyone together. */
  newLists: { perAddress: RateLimit; inAll: RateLimit };
}

const kEveryone = '';

/**
 * A device may open the list its code names: the document's name must be the
 * code's hash, and unless the device starts the list, a list must be kept
 * under it. Starting keeps an empty one if there is none.
 */
export function syncCodeAuth(store: ListStore, options: AuthOptions): Extension {
  return {
    async onAuthenticate({ token, documentName, requestHeaders }: onAuthenticatePayload) {
      const sync = decodeSyncToken(token);
      if (!sync || documentNameOf(sync.code) !== documentName) throw kRefused;
      const deadline = Date.now() + options.patienceMs;
      const patiently = <T>(operation: () => Promise<T>) =>
        retrying(operation, () => Date.now() < deadline, options.onStoreFailure);
      if (!sync.create) {
        if (!(await patiently(() => store.join(documentName)))) throw kRefused;
        return;
      }
      // The device that started a list starts it again each time it connects: only a list not kept yet is new.
      if (!(await patiently(() => store.has(documentName)))) {
        const block = requestHeaders.get(kAddressBlockHeader) ?? 'unknown';
        if (!options.newLists.perAddress.take(block) || !options.newLists.inAll.take(kEveryone)) {
          throw kNewListsRefused;
        }
      }
      await patiently(() => store.create(documentName));
    },
  };
}
