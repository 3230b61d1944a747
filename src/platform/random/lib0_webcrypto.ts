import { getRandomValues } from 'expo-crypto';

// The CRDT library's helpers ask, on the phone, for a Web Crypto module of a
// package the app doesn't ship; the bundler hands them this one instead. They
// use its random values only, for their document and client ids.
const webcrypto = {
  getRandomValues,
  subtle: undefined,
  ensureSecure: () => {},
};

export default webcrypto;
