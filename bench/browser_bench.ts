// The static web build in Chromium on a phone-sized touch screen, driven with
// real taps; the times are taken in the page by page_probes.ts.
import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../e2e/browser';
import { serveStatic } from '../e2e/static_server';
import type { ChangeTarget } from './page_probes';
import { sampleEntries } from './sample_tasks';
import { summarize } from './stats';
import type { Summary } from './stats';

export interface BrowserBenchOptions {
  dist: string;
  /** Stored tasks of the small and the large start. */
  sizes: readonly number[];
  startRounds: number;
  tapRounds: number;
  addRounds: number;
}

export interface BrowserMeasured {
  size: number;
  startUp: Summary;
  /** At size 0, the tick box of the one task added for it. */
  tick: Summary;
  add: Summary;
  rowsBuilt: number;
  rowsPerScreen: number;
  heapBytes: Summary;
  /** The floor of one save of the list then stored: its JSON work, its localStorage write, and both. */
  saveEncode: Summary;
  saveWrite: Summary;
  save: Summary;
}

const startUpPaint = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.benchProbe.startUpPaint).then((handle) => handle.jsonValue() as Promise<number>);

const changePaint = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.benchProbe.changePaint).then((handle) => handle.jsonValue() as Promise<number>);

function probeScript(): string {
  return transformSync(readFileSync(join(__dirname, 'page_probes.ts'), 'utf8'), { loader: 'ts', format: 'iife' }).code;
}

/** Waits until the list has stopped building rows; returns how many it built and how many fit the screen. */
async function settledRows(page: Page): Promise<{ rows: number; perScreen: number }> {
  let last = -1;
  let still = 0;
  while (still < 4) {
    await page.waitForTimeout(250);
    const rows = await page.locator('[role="checkbox"]').count();
    still = rows === last ? still + 1 : 0;
    last = rows;
  }
  const perScreen = await page.evaluate(() => {
    const boxes = document.querySelectorAll('[role="checkbox"]');
    if (boxes.length < 2) return 0;
    const first = boxes[0].getBoundingClientRect().top;
    const pitch = boxes[1].getBoundingClientRect().top - first;
    return (window.innerHeight - first) / pitch;
  });
  return { rows: last, perScreen };
}

async function usedHeap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function seededContext(browser: Browser, origin: string, size: number): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, origin);
  await context.addInitScript({ content: probeScript() });
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((tasks) => {
    localStorage.setItem('tasks', tasks);
    localStorage.setItem('firstTime', 'false');
  }, JSON.stringify(sampleEntries(size)));
  // A first visit installs the service worker; the measured starts are a returning user's.
  await page.goto(origin);
  await startUpPaint(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

async function startUp(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit' });
  const painted = await startUpPaint(page);
  const { rows, perScreen } = await settledRows(page);
  const heap = await usedHeap(context, page);
  return { page, painted, rows, perScreen, heap };
}

/** Where the control is once it has stopped moving (the sheet slides in). */
async function restingBox(page: Page, control: Locator) {
  await control.waitFor();
  let box = await control.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const next = await control.boundingBox();
    if (!next) throw new Error('the control has left the screen');
    if (box && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
}

// A touch at the control's centre, not a locator's tap: that one adds listeners
// of its own to check what was hit, which would run inside the measured time.
async function timeTap(page: Page, target: ChangeTarget, control: Locator): Promise<number> {
  const box = await restingBox(page, control);
  await page.evaluate((armed) => window.benchProbe.armChange(armed), target);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return changePaint(page);
}

async function timeAdds(page: Page, size: number, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const title = `Added ${round}`;
    await page.getByRole('button', { name: 'Add a task' }).tap();
    await page.getByLabel('Title', { exact: true }).fill(title);
    const add = page.getByRole('button', { name: 'Add task' });
    times.push(await timeTap(page, { kind: 'phrase' }, add));
    await add.waitFor({ state: 'detached' });
    // From an empty list every time: the hint gives way to the first row.
    if (size === 0) {
      await page.getByRole('button', { name: `Delete ${title}` }).tap();
      await page.getByText('Add a task  ').waitFor();
    }
  }
  return times;
}

async function timeTicks(page: Page, size: number, rounds: number): Promise<number[]> {
  if (size === 0) {
    await page.getByRole('button', { name: 'Add a task' }).tap();
    await page.getByLabel('Title', { exact: true }).fill('Tick me');
    const add = page.getByRole('button', { name: 'Add task' });
    await add.tap();
    await add.waitFor({ state: 'detached' });
  }
  const boxes = page.getByRole('checkbox');
  await boxes.first().waitFor();
  const count = Math.min(10, await boxes.count());
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const index = round % count;
    times.push(await timeTap(page, { kind: 'tick', index }, boxes.nth(index)));
    // Two taps on one row within a double tap's time would copy its title instead.
    await page.waitForTimeout(600);
  }
  return times;
}

export async function runBrowserBench(
  options: BrowserBenchOptions,
  progress: (line: string) => void,
): Promise<{ version: string; results: BrowserMeasured[] }> {
  let server: Server | undefined;
  const browser = await launchChromium();
  try {
    const served = await serveStatic(options.dist);
    server = served.server;
    const origin = served.url;
    const contexts: BrowserContext[] = [];
    for (const size of options.sizes) {
      progress(`browser: first visit with ${size} tasks`);
      contexts.push(await seededContext(browser, origin, size));
    }
    const starts = options.sizes.map(() => ({ painted: [] as number[], rows: 0, perScreen: 0, heap: [] as number[] }));
    const pages: Page[] = [];
    // Starts alternate between the sizes, so that a drift of the machine falls on both.
    for (let round = 0; round < options.startRounds; round++) {
      for (const [i, size] of options.sizes.entries()) {
        progress(`browser: start ${round + 1} of ${options.startRounds} with ${size} tasks`);
        const { page, painted, rows, perScreen, heap } = await startUp(contexts[i], origin);
        Object.assign(starts[i], { rows, perScreen });
        starts[i].painted.push(painted);
        starts[i].heap.push(heap);
        if (round === options.startRounds - 1) pages[i] = page;
        else await page.close();
      }
    }
    const results: BrowserMeasured[] = [];
    for (const [i, size] of options.sizes.entries()) {
      progress(`browser: Add and tick with ${size} tasks`);
      const add = await timeAdds(pages[i], size, options.addRounds);
      const tick = await timeTicks(pages[i], size, options.tapRounds);
      const floor = await pages[i].evaluate((rounds) => window.benchProbe.saveFloor(rounds), 2 * Math.ceil(options.tapRounds / 2));
      results.push({
        size,
        startUp: summarize(starts[i].painted),
        tick: summarize(tick),
        add: summarize(add),
        rowsBuilt: starts[i].rows,
        rowsPerScreen: starts[i].perScreen,
        heapBytes: summarize(starts[i].heap),
        saveEncode: summarize(floor.encode),
        saveWrite: summarize(floor.write),
        save: summarize(floor.encode.map((encode, round) => encode + floor.write[round])),
      });
    }
    return { version: browser.version(), results };
  } finally {
    await browser.close();
    server?.close();
  }
}
