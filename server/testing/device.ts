import { HocuspocusProvider, HocuspocusProviderWebsocket, WebSocketStatus } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import WebSocket from 'ws';
import { messageYjsSyncStep2 } from 'y-protocols/sync';
import * as Y from 'yjs';

import { documentNameOf, encodeSyncToken } from '../../src/sync/sync_code';
import { readTasks } from './task_list';
import type { SharedTask } from './task_list';

// A device as the app runs one, in Node: a Y.Doc kept in step by the provider
// over a real WebSocket. Reconnects quickly, so that tests of faults end soon.

const kSyncMessage = 0;

export interface DeviceOptions {
  /** Starts the list (true) or joins it (false). */
  create: boolean;
  /** Another token than the code's own, for testing refusals. */
  token?: string;
  /** Another document name than the code's own, for testing refusals. */
  name?: string;
  doc?: Y.Doc;
  /** Headers of the WebSocket's opening request. */
  headers?: Record<string, string>;
  /** Connects at once (the default), or at the first `online()`. */
  connect?: boolean;
}

export interface Device {
  readonly doc: Y.Doc;
  readonly provider: HocuspocusProvider;
  tasks(): SharedTask[];
  /** Resolves once the server has sent the list and stored every change this device made so far. */
  settled(timeoutMs?: number): Promise<void>;
  /** Resolves with the reason the server gave for refusing the code. */
  refused(timeoutMs?: number): Promise<string>;
  offline(): void;
  /** Connects again, once the socket that `offline` closed has closed. */
  online(): Promise<void>;
  destroy(): void;
}

export function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

export function connectDevice(url: string, code: string, options: DeviceOptions): Device {
  const doc = options.doc ?? new Y.Doc();
  const headers = options.headers;
  class DeviceWebSocket extends WebSocket {
    constructor(address: string) {
      super(address, { headers });
      // Closing a socket that is still connecting emits an error after the provider has dropped its own
      // handlers; a browser's socket would fire it at no one, but an emitter with no listener throws.
      this.on('error', () => undefined);
    }
  }
  const websocketProvider = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill: DeviceWebSocket,
    delay: 100,
    minDelay: 100,
    maxDelay: 1_000,
    factor: 1.5,
    autoConnect: options.connect ?? true,
  });
  let refusal: string | null = null;
  const provider = new HocuspocusProvider({
    websocketProvider,
    name: options.name ?? documentNameOf(code),
    document: doc,
    token: options.token ?? encodeSyncToken({ code, create: options.create }),
    onAuthenticationFailed: ({ reason }) => {
      refusal = reason;
    },
  });
  let stepTwoCount = 0;
  provider.on('message', ({ event }: { event: MessageEvent }) => {
    const decoder = decoding.createDecoder(new Uint8Array(event.data as ArrayBuffer));
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) === kSyncMessage && decoding.readVarUint(decoder) === messageYjsSyncStep2) {
      stepTwoCount++;
    }
  });
  provider.attach();
  return {
    doc,
    provider,
    tasks: () => readTasks(doc),
    settled: async (timeoutMs) => {
      await waitFor(() => provider.isSynced, 'the list from the server', timeoutMs);
      // The provider's count of unacknowledged changes starts again at one whenever it connects, so it may reach
      // zero with updates still unanswered. The server handles a device's messages in order, logging each update
      // before the next: its answer to a sync asked for now comes after everything sent before. The second round
      // covers what the device sends in answer to the first.
      for (let round = 0; round < 2; round++) {
        const answered = stepTwoCount;
        provider.forceSync();
        await waitFor(() => stepTwoCount > answered, 'the server to answer a sync', timeoutMs);
      }
    },
    refused: async (timeoutMs) => {
      await waitFor(() => refusal !== null, 'a refusal', timeoutMs);
      return refusal as string;
    },
    offline: () => websocketProvider.disconnect(),
    online: async () => {
      await waitFor(() => websocketProvider.status === WebSocketStatus.Disconnected, 'the socket to close');
      void websocketProvider.connect();
    },
    destroy: () => {
      provider.destroy();
      websocketProvider.destroy();
    },
  };
}
