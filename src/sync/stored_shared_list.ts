import { fromByteArray, toByteArray } from 'base64-js';

// The shared list's state as older versions stored it under its own key:
// standard base64 (padded, with + and /) of one update of the engine. A
// syncing device reads it once, into the shared state's log, so its codec
// loads with the session, not at start. The engine's helper library has a
// codec of its own, but on the phone it takes a browser without `document`
// for Node and calls Node's Buffer.
//
// That state runs to megabytes (1.5 MB at 10,000 tasks), so the engine's own
// atob and btoa do the work where it has them (Hermes does, as browsers do):
// base64 in plain JavaScript costs Hermes some 200 ms a megabyte. An engine
// without them gets base64-js, the plain codec React Native's own socket uses.

const kForeign = /[^A-Za-z0-9+/=]/;
// String.fromCharCode takes the bytes as arguments: this many at once stays
// far below any engine's limit on arguments.
const kChunk = 0x2000;

// Checked without a repeated group: over megabytes a backtracking pattern
// could exhaust the engine's regex stack.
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

export function encodeSharedList(state: Uint8Array): string {
  if (typeof btoa !== 'function') return fromByteArray(state);
  let binary = '';
  for (let i = 0; i < state.length; i += kChunk) binary += String.fromCharCode(...state.subarray(i, i + kChunk));
  return btoa(binary);
}

/** The stored state, or null when there is none; throws `UnreadableSharedListError` when it is not base64. */
export function decodeSharedList(stored: string | null): Uint8Array | null {
  if (!stored) return null;
  if (!isBase64(stored)) throw new UnreadableSharedListError();
  if (typeof atob !== 'function') return toByteArray(stored);
  const binary = atob(stored);
  const state = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) state[i] = binary.charCodeAt(i);
  return state;
}
