// One tap under a Chromium trace (`npm run bench:trace -- <what> [tasks]`):
// prints the main thread's work from the touch to the frames after it as a
// tree of trace events, each with its time from the touch and its duration.
// <what> is tick (the first tick box), delete (the first ×), open (the add
// button), edit (a long press on the first row's title) or add ("Add task" in
// the sheet, a title typed). Tracing slows the page: the durations are for
// proportions.
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { pointOf, tap } from '../e2e/finger';
import type { Point } from '../e2e/finger';
import { serveStatic } from '../e2e/static_server';
import { mainThreadSlices, openWithTasks, traceDuring } from './trace';
import type { TraceEvent } from './trace';

// Shorter slices and deeper nesting say little at this scale.
const kShortestUs = 250;
const kDeepest = 14;
const kAfterMs = 600;
const kTapHoldMs = 40;
// Past the rows' 500 ms long press.
const kLongPressHoldMs = 700;
// From a row's tick box to a point on its title.
const kTickToTitle = 80;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const kTargets: Record<string, (page: Page) => Promise<Point>> = {
  tick: (page) => pointOf(page.getByRole('checkbox').first()),
  delete: (page) => pointOf(page.getByRole('button', { name: /^Delete / }).first()),
  open: (page) => pointOf(page.getByRole('button', { name: 'Add a task' })),
  edit: async (page) => {
    const box = await pointOf(page.getByRole('checkbox').first());
    return { x: box.x + kTickToTitle, y: box.y };
  },
  add: async (page) => {
    await tap(page, page.getByRole('button', { name: 'Add a task' }), 40);
    await page.getByLabel('Title', { exact: true }).fill('Traced');
    await pause(500);
    return pointOf(page.getByRole('button', { name: 'Add task' }));
  },
};

function printTree(events: TraceEvent[]): void {
  const slices = mainThreadSlices(events);
  const touched = slices.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')?.ts;
  const zero = touched ?? slices[0].ts;
  const stack: TraceEvent[] = [];
  for (const slice of slices) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= slice.ts) stack.pop();
    if (slice.ts >= zero && slice.dur! >= kShortestUs && stack.length <= kDeepest) {
      const detail = slice.args?.data?.type ?? slice.args?.data?.functionName ?? '';
      const at = ((slice.ts - zero) / 1000).toFixed(1).padStart(7);
      console.log(`${at} ${'  '.repeat(stack.length)}${slice.name} ${(slice.dur! / 1000).toFixed(2)} ${detail}`);
    }
    stack.push(slice);
  }
}

async function main(): Promise<void> {
  const [what = 'tick', tasks = '100'] = process.argv.slice(2);
  const target = kTargets[what];
  if (!target) throw new Error(`no tap "${what}": one of ${Object.keys(kTargets).join(', ')}`);
  const browser = await launchChromium();
  let server: Server | undefined;
  try {
    const served = await serveStatic(join(__dirname, '..', 'dist'));
    server = served.server;
    const { context, page } = await openWithTasks(browser, served.url, Number(tasks));
    const at = await target(page);
    const cdp = await context.newCDPSession(page);
    const events = await traceDuring(cdp, async () => {
      await tap(page, at, what === 'edit' ? kLongPressHoldMs : kTapHoldMs);
      await pause(kAfterMs);
    });
    printTree(events);
  } finally {
    await browser.close();
    server?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
