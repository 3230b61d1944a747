/**
 * Bytes as lowercase hexadecimal, two digits each. Stored ids and the names
 * servers keep lists under are in this form. lib0's own would bring its
 * encoders into the start-up bundle, some 40 KB, for one line.
 */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
