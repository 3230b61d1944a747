// Filling a page's localStorage, as other sites' data or a long-used browser
// fill it, to see what the app does when its own writes no longer fit.
import type { Page } from 'playwright-core';

/** Fills localStorage to within a few hundred characters of its quota, under one key; resolves with its length. */
export const fillToQuota = (page: Page): Promise<number> =>
  page.evaluate(() => {
    let size = 6_000_000;
    for (let step = 1_000_000; step >= 100; step /= 10) {
      for (;;) {
        try {
          localStorage.setItem('filler', 'f'.repeat(size));
          break;
        } catch {
          size -= step;
        }
      }
      if (step > 100) size += step;
    }
    localStorage.setItem('filler', 'f'.repeat(size));
    return size;
  });

/** Fills localStorage until only about `room` characters are left, under keys of its own. */
export async function fillLeaving(page: Page, room: number): Promise<void> {
  await page.evaluate((room) => {
    let size = 1 << 20;
    for (let i = 0; size >= 1024; i++) {
      try {
        localStorage.setItem(`filler ${i}`, 'f'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
    for (let i = 0; ; i++) {
      const key = `filler ${i}`;
      const value = localStorage.getItem(key);
      if (value === null) break;
      localStorage.removeItem(key);
      room -= value.length;
      if (room <= 0) break;
    }
  }, room);
}
