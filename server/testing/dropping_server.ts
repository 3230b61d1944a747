// A sync server with a planted fault, for showing that the load test sees it:
// every hundredth update a device sends is acknowledged as usual but neither
// logged nor applied. Nothing else starts it.
import type { Extension, beforeSyncPayload } from '@hocuspocus/server';
import { messageYjsUpdate } from 'y-protocols/sync';

import { serve } from '../serve';

const kDropEvery = 100;

function droppingUpdates(): Extension {
  let count = 0;
  return {
    async beforeSync({ type, payload }: beforeSyncPayload) {
      if (type !== messageYjsUpdate || ++count % kDropEvery !== 0) return;
      // The payload is a view of the message the server goes on to read: zeros read as an update of nothing.
      payload.fill(0);
    },
  };
}

serve([droppingUpdates()]);
