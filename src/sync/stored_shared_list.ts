import { fromByteArray, toByteArray } from 'base64-js';

// The shared list's state as older versions stored it under its own key:
// standard base64 (padded, with + and /) of one update of the engine. A
// syncing device reads it once, into the shared state's log, so its codec
// loads with the session, not at start.
// The codec is plain JavaScript, as React Native's own socket uses for binary
// frames: the engine's helper library would reach for Node's Buffer on the
// phone, where it takes a browser without `document` for Node.

const kForeign = /[^A-Za-z0-9+/=]/;

// Checked without a repeated group: a state runs to megabytes, and a
// backtracking pattern over it could exhaust the engine's regex stack.
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || kForeign.test(text)) return false;
  const padding = text.indexOf('=');
  return padding < 0 || (padding >= text.length - 2 && text.endsWith('='.repeat(text.length - padding)));
}

/** A stored state that is not the base64 of any bytes. */
export class UnreadableSharedListError extends Error {
  constructor() {
    super('the stored shared list is not base64');
    this.name = 'UnreadableSharedListError';
  }
}

export const encodeSharedList = (state: Uint8Array): string => fromByteArray(state);

/** The stored state, or null when there is none; throws `UnreadableSharedListError` when it is not base64. */
export function decodeSharedList(stored: string | null): Uint8Array | null {
  if (!stored) return null;
  if (!isBase64(stored)) throw new UnreadableSharedListError();
  return toByteArray(stored);
}
