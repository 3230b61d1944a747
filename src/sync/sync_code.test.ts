import {
  decodeSyncToken,
  documentNameOf,
  encodeSyncToken,
  formatSyncCode,
  kSyncCodeBytes,
  newSyncCode,
  parseSyncCode,
} from './sync_code';

const bytes = (fill: (i: number) => number) => Uint8Array.from({ length: kSyncCodeBytes }, (_, i) => fill(i));

describe('sync codes', () => {
  it('carry every random bit: distinct bytes give distinct codes, and each code reads back as itself', () => {
    const codes = new Set<string>();
    for (let bit = 0; bit < kSyncCodeBytes * 8; bit++) {
      const code = newSyncCode(bytes((i) => (i === bit >> 3 ? 1 << (bit & 7) : 0)));
      expect(parseSyncCode(code)).toBe(code);
      codes.add(code);
    }
    codes.add(newSyncCode(bytes(() => 0)));
    codes.add(newSyncCode(bytes(() => 255)));
    expect(codes.size).toBe(kSyncCodeBytes * 8 + 2);
  });

  it('read back as a person types or pastes them', () => {
    const code = newSyncCode(bytes((i) => i * 17 + 3));
    const shown = formatSyncCode(code);
    expect(shown).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/);
    const typed = [
      shown,
      shown.toLowerCase(),
      ` ${shown.replace(/-/g, ' ')}\n`,
      code.replace(/0/g, 'O').replace(/1/g, 'l'),
    ];
    for (const input of typed) expect(parseSyncCode(input)).toBe(code);
  });

  it.each([
    ['empty', ''],
    ['one character short', (code: string) => code.slice(1)],
    ['one character more', (code: string) => `${code}0`],
    ['a character outside the alphabet', (code: string) => `U${code.slice(1)}`],
    ['one character changed', (code: string) => `${code[0] === 'A' ? 'B' : 'A'}${code.slice(1)}`],
    ['two neighbours swapped', (code: string) => `${code[1]}${code[0]}${code.slice(2)}`],
    ['more than 128 bits', (code: string) => `Z${code.slice(1)}`],
  ])('are refused when %s', (_, change) => {
    const code = newSyncCode(bytes((i) => (i * 29 + 7) & 255));
    const input = typeof change === 'string' ? change : change(code);
    if (input !== code) expect(parseSyncCode(input)).toBeNull();
  });

  it('name their list by a hash that is the same everywhere and differs between codes', () => {
    const a = newSyncCode(bytes(() => 1));
    const b = newSyncCode(bytes(() => 2));
    expect(documentNameOf(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(documentNameOf(a)).toBe(documentNameOf(a));
    expect(documentNameOf(a)).not.toBe(documentNameOf(b));
    expect(documentNameOf(a)).not.toContain(a.toLowerCase());
  });

  // Servers keep lists under these names: the form may never change.
  it('name their list by the lowercase hex of a SHA-256, each byte two digits', () => {
    const code = newSyncCode(bytes((i) => i * 16 + 1));
    expect(code).toBe('0124GK2GAHC5RR34D1P70X3RFHP2');
    expect(documentNameOf(code)).toBe('b342b91670549a2dd54881e2ba9bb68aa9ec45f1939a08ade6ec700894278fa4');
  });

  it('travel in a token that refuses anything but a checked code and a mode', () => {
    const code = newSyncCode(bytes((i) => i));
    expect(decodeSyncToken(encodeSyncToken({ code, create: true }))).toEqual({ code, create: true });
    for (const bad of [
      'not json',
      'null',
      '[]',
      JSON.stringify({ code }),
      JSON.stringify({ code, create: 'yes' }),
      JSON.stringify({ code: formatSyncCode(code), create: false }),
      JSON.stringify({ code: code.slice(2), create: false }),
    ]) {
      expect(decodeSyncToken(bad)).toBeNull();
    }
  });
});
