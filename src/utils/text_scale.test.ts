/*
 * Checks that scales outside 0.85 to 0.95 move to the nearer bound and others stay.
 */
import { clampTextScale } from './text_scale';

describe('clampTextScale', () => {
  it.each([
    [1.0, 0.95],
    [0.8, 0.85],
    [2.0, 0.95],
    [0.9, 0.9],
    [0.85, 0.85],
    [0.95, 0.95],
  ])('%f becomes %f', (device, applied) => {
    expect(clampTextScale(device)).toBe(applied);
  });
});
