import { hexOf } from './hex';

describe('hexOf', () => {
  it.each<[string, number[], string]>([
    ['no bytes', [], ''],
    ['a zero byte', [0], '00'],
    ['bytes under 16, each padded', [1, 10, 15], '010a0f'],
    ['the edges of a byte, lowercase', [16, 171, 255], '10abff'],
  ])('writes %s as two digits a byte', (_, bytes, hex) => {
    expect(hexOf(Uint8Array.from(bytes))).toBe(hex);
  });
});
