// A finger on the page: touch events sent through the DevTools protocol as a
// phone's touch screen sends them, never mouse events.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
  });
}

/** The middle of what the locator finds, or a point given as is. */
export async function pointOf(target: Locator | Point): Promise<Point> {
  if ('x' in target) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap: down and up again after `holdMs`, as a quick finger does. */
export async function tap(page: Page, target: Locator | Point, holdMs = 60): Promise<void> {
  const at = await pointOf(target);
  await touch(page, 'touchStart', at);
  await pause(holdMs);
  await touch(page, 'touchEnd');
}

/** Two taps on the same place, `gapMs` apart. */
export async function doubleTap(page: Page, target: Locator | Point, gapMs = 120): Promise<void> {
  const at = await pointOf(target);
  await tap(page, at, 50);
  await pause(gapMs);
  await tap(page, at, 50);
}

/** The finger rests for `holdMs`, then lifts where it was. */
export async function longPress(page: Page, target: Locator | Point, holdMs = 900): Promise<void> {
  await tap(page, target, holdMs);
}

/** A swipe from one point to another in `steps` moves over `durationMs`, then the finger lifts. */
export async function swipe(page: Page, from: Point, to: Point, durationMs = 250, steps = 12): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await pause(durationMs / steps);
    await touch(page, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await touch(page, 'touchEnd');
}

/** Slows the page's CPU by `rate` (4 is about a mid-range phone); 1 restores it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
