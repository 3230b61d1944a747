import { getRandomValues } from 'expo-crypto';

import type { RandomApi } from './types';

// Hermes has no Web Crypto; expo-crypto reads the system's secure random source.
export const fillRandom = ((bytes: Uint8Array<ArrayBuffer>) =>
  getRandomValues(bytes)) satisfies RandomApi['fillRandom'];
