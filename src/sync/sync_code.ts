import { digest } from 'lib0/hash/sha256';

import { hexOf } from '../utils/hex';

// A sync code is what devices of one shared list have in common: 128 random
// bits, written in Crockford's base32 (no I, L, O or U, so that a code read
// aloud or typed from a screen survives), and two check characters that catch
// a mistyped code before any server is asked. The server never sees the code
// stored anywhere: the list is kept under a hash of it.

const kAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Random bytes in a code. */
export const kSyncCodeBytes = 16;
const kDataChars = 26; // 130 bits hold the 128
const kCheckChars = 2; // 10 bits of the bytes' hash
const kCodeChars = kDataChars + kCheckChars;
const kGroup = 4;

const textEncoder = new TextEncoder();

function encodeBase32(bytes: Uint8Array, chars: number): string {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  let text = '';
  for (let i = 0; i < chars; i++) {
    text = kAlphabet[Number(value & 31n)] + text;
    value >>= 5n;
  }
  return text;
}

function decodeBase32(text: string, bytes: number): Uint8Array | null {
  let value = 0n;
  for (const char of text) {
    const digit = kAlphabet.indexOf(char);
    if (digit < 0) return null;
    value = (value << 5n) | BigInt(digit);
  }
  if (value >> BigInt(bytes * 8) !== 0n) return null;
  const out = new Uint8Array(bytes);
  for (let i = bytes - 1; i >= 0; i--) {
    out[i] = Number(value & 255n);
    value >>= 8n;
  }
  return out;
}

const checkOf = (bytes: Uint8Array): string => encodeBase32(digest(bytes).subarray(0, 2), kCheckChars);

/** A new code from `kSyncCodeBytes` bytes of a cryptographic source, in its canonical form. */
export function newSyncCode(random: Uint8Array): string {
  if (random.length !== kSyncCodeBytes) throw new RangeError(`a sync code takes ${kSyncCodeBytes} random bytes`);
  return encodeBase32(random, kDataChars) + checkOf(random);
}

/**
 * The canonical form of a code as a person typed or pasted it (any case,
 * spaces and dashes anywhere, O for 0 and I or L for 1), or null when it is
 * not a code: wrong length, a foreign character, or a failed check.
 */
export function parseSyncCode(input: string): string | null {
  const text = input.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (text.length !== kCodeChars) return null;
  const bytes = decodeBase32(text.slice(0, kDataChars), kSyncCodeBytes);
  if (!bytes || checkOf(bytes) !== text.slice(kDataChars)) return null;
  return text;
}

/** A canonical code in groups of four, for showing. */
export function formatSyncCode(code: string): string {
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += kGroup) groups.push(code.slice(i, i + kGroup));
  return groups.join('-');
}

/** The name the shared list of a canonical code is kept under: a hash, from which the code can't be found. */
export function documentNameOf(code: string): string {
  return hexOf(digest(textEncoder.encode(`tikora-list:${code}`)));
}

/** What a device tells the server when it connects: the code, and whether it starts the list or joins it. */
export interface SyncToken {
  code: string;
  /** Starting makes the list if the server has none under the code; joining needs one there. */
  create: boolean;
}

export function encodeSyncToken(token: SyncToken): string {
  return JSON.stringify({ code: token.code, create: token.create });
}

/** The token a device sent, or null when it is not one (a canonical code is checked too). */
export function decodeSyncToken(text: string): SyncToken | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { code, create } = value as Record<string, unknown>;
  if (typeof code !== 'string' || typeof create !== 'boolean') return null;
  if (parseSyncCode(code) !== code) return null;
  return { code, create };
}
