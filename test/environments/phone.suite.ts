import { isBrowser, isNode } from 'lib0/environment';

// The phone project is worth running only while its globals are the phone's:
// with Node's Buffer or process.release back, code that fails on the phone
// would pass here.

describe("the phone project's globals", () => {
  it.each([
    ['Buffer', () => typeof (globalThis as { Buffer?: unknown }).Buffer, 'undefined'],
    ['document', () => typeof (globalThis as { document?: unknown }).document, 'undefined'],
    ['Web Crypto', () => typeof (globalThis as { crypto?: unknown }).crypto, 'undefined'],
    ["Node's release", () => typeof (process as { release?: unknown }).release, 'undefined'],
    ['window', () => (globalThis as { window?: unknown }).window === globalThis, true],
    ['the navigator', () => navigator.product, 'ReactNative'],
  ])('%s as on the phone', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("lead the engine's helpers to the path they take on the phone: neither Node's nor a browser's", () => {
    expect({ isNode: Boolean(isNode), isBrowser }).toEqual({ isNode: false, isBrowser: false });
  });

  it("give Expo's TextDecoder and URL, and the socket a phone's code reaches for", () => {
    // Expo marks what its runtime puts in place.
    const fromExpo = (value: object) => (value as Record<symbol, unknown>)[Symbol.for('expo.builtin')];
    expect([fromExpo(TextDecoder), fromExpo(URL)]).toEqual([true, true]);
    expect(new TextDecoder().decode(new TextEncoder().encode('ÿ €'))).toBe('ÿ €');
    expect(typeof WebSocket).toBe('function');
  });
});
