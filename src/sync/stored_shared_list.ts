import { fromBase64, toBase64 } from 'lib0/buffer';

// The shared list's state as the device stores it under its own key: base64 of
// one update of the engine. Only a syncing device reads or writes it, so its
// codec loads with the session, not at start.

export const encodeSharedList = (state: Uint8Array): string => toBase64(state);

/** The stored state, or null when there is none or it is unreadable. */
export function decodeSharedList(stored: string | null): Uint8Array | null {
  if (!stored) return null;
  try {
    return fromBase64(stored);
  } catch {
    return null;
  }
}
