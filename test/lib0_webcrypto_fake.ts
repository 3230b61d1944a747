// The CRDT helpers' Web Crypto under jest, where the phone's native random source is not: Node's own.
import { webcrypto } from 'node:crypto';

export default {
  getRandomValues: (array: Uint8Array | Uint32Array) => webcrypto.getRandomValues(array),
  subtle: undefined,
  ensureSecure: () => {},
};
