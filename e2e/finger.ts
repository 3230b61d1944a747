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

interface Step {
  type: 'touchStart' | 'touchMove' | 'touchEnd';
  at?: Point;
  /** When the finger does this, from the gesture's start. */
  afterMs: number;
}

/**
 * Plays a gesture as a finger makes it: each event is sent at its time and
 * stamped with it, so that a page slowed down, whose replies delay the next
 * event's sending, still sees the touches as the finger made them.
 */
async function play(page: Page, steps: Step[]): Promise<void> {
  const cdp = await session(page);
  const start = Date.now();
  for (const { type, at, afterMs } of steps) {
    const wait = start + afterMs - Date.now();
    if (wait > 0) await pause(wait);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
      timestamp: (start + afterMs) / 1000,
    });
  }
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
  await play(page, [
    { type: 'touchStart', at, afterMs: 0 },
    { type: 'touchEnd', afterMs: holdMs },
  ]);
}

/** Two taps on the same place, the second going down `gapMs` after the first lifted. */
export async function doubleTap(page: Page, target: Locator | Point, gapMs = 120): Promise<void> {
  const at = await pointOf(target);
  await play(page, [
    { type: 'touchStart', at, afterMs: 0 },
    { type: 'touchEnd', afterMs: 50 },
    { type: 'touchStart', at, afterMs: 50 + gapMs },
    { type: 'touchEnd', afterMs: 100 + gapMs },
  ]);
}

/** The finger rests for `holdMs`, then lifts where it was. */
export async function longPress(page: Page, target: Locator | Point, holdMs = 900): Promise<void> {
  await tap(page, target, holdMs);
}

/** A swipe from one point to another in `steps` moves over `durationMs`, then the finger lifts. */
export async function swipe(page: Page, from: Point, to: Point, durationMs = 250, steps = 12): Promise<void> {
  const moves: Step[] = Array.from({ length: steps }, (_, i) => ({
    type: 'touchMove',
    at: { x: from.x + ((to.x - from.x) * (i + 1)) / steps, y: from.y + ((to.y - from.y) * (i + 1)) / steps },
    afterMs: (durationMs * (i + 1)) / steps,
  }));
  await play(page, [{ type: 'touchStart', at: from, afterMs: 0 }, ...moves, { type: 'touchEnd', afterMs: durationMs }]);
}

/** Slows the page's CPU by `rate` (4 is about a mid-range phone); 1 restores it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
