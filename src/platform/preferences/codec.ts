import { PreferenceTypeError } from './types';

// Both backends store strings; a list of texts is kept as its JSON array.

export function encodeStringList(value: readonly string[]): string {
  return joinEncodedList(value.map(encodeListMember));
}

/** One text as a member of a stored list: its JSON string. */
export function encodeListMember(text: string): string {
  return JSON.stringify(text);
}

/** The stored list made of members that are JSON texts already; the same bytes as encoding the list whole. */
export function joinEncodedList(members: readonly string[]): string {
  return `[${members.join(',')}]`;
}

export function decodeStringList(key: string, raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, 'a list of texts');
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new PreferenceTypeError(key, 'a list of texts');
  }
  return value;
}

/**
 * The members of a stored JSON array, each as its own JSON text exactly as it
 * stands in `raw` (surrounding blanks left out); null when `raw` is not a JSON array.
 */
export function splitEncodedList(raw: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  // Valid JSON from here on, so a plain scan for the commas at depth one will do.
  // Nesting is counted, not recursed into: a member may be nested very deep.
  const members: string[] = [];
  let depth = 0;
  let start = -1;
  let end = -1;
  for (let i = 0; i < raw.length; i++) {
    const char = raw.charCodeAt(i);
    if (char === 0x22) {
      if (depth === 1 && start < 0) start = i;
      i = closingQuote(raw, i);
      end = i + 1;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth === 2 && start < 0) start = i;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
      if (depth === 1) end = i + 1;
      if (depth === 0 && start >= 0) members.push(raw.slice(start, end));
    } else if (char === 0x2c && depth === 1) {
      members.push(raw.slice(start, end));
      start = -1;
    } else if (depth === 1 && !isBlank(char)) {
      if (start < 0) start = i;
      end = i + 1;
    }
  }
  return members;
}

function closingQuote(raw: string, open: number): number {
  for (let i = open + 1; i < raw.length; i++) {
    const char = raw.charCodeAt(i);
    if (char === 0x5c) i += 1;
    else if (char === 0x22) return i;
  }
  return raw.length;
}

const isBlank = (char: number) => char === 0x20 || char === 0x09 || char === 0x0a || char === 0x0d;

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(key: string, raw: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new PreferenceTypeError(key, 'a boolean');
}
