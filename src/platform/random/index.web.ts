/*
 * Fills the caller's array in place from the browser's Web Crypto.
 */
import type { RandomApi } from './types';

export const fillRandom = ((bytes: Uint8Array<ArrayBuffer>) =>
  crypto.getRandomValues(bytes)) satisfies RandomApi['fillRandom'];
