// The static web build in Chromium on a phone-sized touch screen, driven with
// touch events sent as a phone sends them; the times are taken in the page by
// page_probes.ts.
import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../e2e/browser';
import { tap } from '../e2e/finger';
import type { Point } from '../e2e/finger';
import { serveStatic } from '../e2e/static_server';
import type { ChangeTarget, TapTimes, TapTiming } from './page_probes';
import { sampleEntries } from './sample_tasks';
import { summarize } from './stats';
import type { Summary } from './stats';

export interface BrowserBenchOptions {
  dist: string;
  /** Stored tasks of the starts that are timed against each other. */
  startSizes: readonly number[];
  /** Stored tasks of the pages whose taps are timed. */
  tapSizes: readonly number[];
  startRounds: number;
  tapRounds: number;
}

export interface StartMeasured {
  size: number;
  startUp: Summary;
  rowsBuilt: number;
  rowsPerScreen: number;
  heapBytes: Summary;
}

export interface TapMeasured {
  /** Event Timing's input to next paint; 0 stands for an interaction under the 16 ms threshold. */
  nextPaint: Summary;
  /** Interactions that reached the threshold, of all measured. */
  reported: number;
  changePaint: Summary;
  changeWork: Summary;
}

export interface SizeMeasured {
  size: number;
  tick: TapMeasured;
  remove: TapMeasured;
  sheet: TapMeasured;
  /** A long press on a row's title, which opens the editor on its task. */
  edit: TapMeasured;
  add: TapMeasured;
  /** The floor of one save of the list then stored: its JSON work, its localStorage write, and both. */
  saveEncode: Summary;
  saveWrite: Summary;
  save: Summary;
}

export interface BrowserMeasured {
  version: string;
  starts: StartMeasured[];
  taps: SizeMeasured[];
}

// A quick finger rests about this long on the glass.
const kHoldMs = 40;
// A row's long press acts this long after the press (its delayLongPress).
const kRowLongPressMs = 500;
// Past the long press, the finger resting on as the editor comes.
const kLongPressHoldMs = 700;
// From a row's tick box to a point on its title.
const kTickToTitle = 80;
// Time for the Event Timing entries of a painted frame to arrive.
const kPresentedMs = 150;
// Outside the sheet, above it: a tap there closes it.
const kAboveSheet: Point = { x: 206, y: 40 };

const startUpPaint = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.benchProbe.startUpPaint).then((handle) => handle.jsonValue() as Promise<number>);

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
  await page.evaluate(
    (tasks) => {
      localStorage.setItem('tasks', tasks);
      localStorage.setItem('firstTime', 'false');
    },
    JSON.stringify(sampleEntries(size)),
  );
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

/** The middle of the control once it has stopped moving (the sheet slides in). */
async function restingPoint(page: Page, control: Locator): Promise<Point> {
  await control.waitFor();
  let box = await control.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const next = await control.boundingBox();
    if (!next) throw new Error('the control has left the screen');
    if (box && next.x === box.x && next.y === box.y) return { x: next.x + next.width / 2, y: next.y + next.height / 2 };
    box = next;
  }
}

type Tapped = TapTimes & TapTiming;

async function timeTap(
  page: Page,
  target: ChangeTarget,
  control: Locator,
  { offsetX = 0, holdMs = kHoldMs } = {},
): Promise<Tapped> {
  const resting = await restingPoint(page, control);
  const at = { x: resting.x + offsetX, y: resting.y };
  await page.evaluate((armed) => window.benchProbe.armTap(armed), target);
  await tap(page, at, holdMs);
  const times = (await (await page.waitForFunction(() => window.benchProbe.tapTimes)).jsonValue()) as TapTimes;
  await page.waitForTimeout(kPresentedMs);
  const timing = await page.evaluate(() => window.benchProbe.tapTiming());
  if (timing.interactions !== 1) throw new Error(`a tap counted as ${timing.interactions} interactions`);
  return { ...times, ...timing };
}

function summarizeTaps(times: readonly Tapped[]): TapMeasured {
  return {
    nextPaint: summarize(times.map((t) => t.nextPaint)),
    reported: times.filter((t) => t.nextPaint > 0).length,
    changePaint: summarize(times.map((t) => t.changePaint)),
    changeWork: summarize(times.map((t) => t.changeWork)),
  };
}

const addButton = (page: Page) => page.getByRole('button', { name: 'Add a task' });
const titleField = (page: Page) => page.getByLabel('Title', { exact: true });

async function timeSheetOpenings(page: Page, rounds: number): Promise<Tapped[]> {
  const times: Tapped[] = [];
  for (let round = 0; round < rounds; round++) {
    times.push(await timeTap(page, { kind: 'sheet' }, addButton(page)));
    await restingPoint(page, titleField(page));
    await tap(page, kAboveSheet, kHoldMs);
    await titleField(page).waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Long presses on the titles of the first rows in turn, each timed from the
 * moment the long press acts; each editor is closed by a tap above it.
 */
async function timeEdits(page: Page, rounds: number): Promise<Tapped[]> {
  const times: Tapped[] = [];
  for (let round = 0; round < rounds; round++) {
    const tickBox = page.getByRole('checkbox').nth(round % 5);
    const pressed = await timeTap(page, { kind: 'sheet', byLongPress: true }, tickBox, {
      offsetX: kTickToTitle,
      holdMs: kLongPressHoldMs,
    });
    times.push({ ...pressed, changePaint: pressed.changePaint - kRowLongPressMs });
    await restingPoint(page, titleField(page));
    await tap(page, kAboveSheet, kHoldMs);
    await titleField(page).waitFor({ state: 'detached' });
  }
  return times;
}

async function timeAdds(page: Page, rounds: number): Promise<Tapped[]> {
  const times: Tapped[] = [];
  for (let round = 0; round < rounds; round++) {
    await tap(page, await restingPoint(page, addButton(page)), kHoldMs);
    await titleField(page).fill(`Added ${round}`);
    const add = page.getByRole('button', { name: 'Add task' });
    times.push(await timeTap(page, { kind: 'phrase' }, add));
    await add.waitFor({ state: 'detached' });
  }
  return times;
}

/** Taps on the first `spread` rows in turn, so that no two taps on one row come within a double tap's time. */
async function timeRowTaps(
  page: Page,
  rounds: number,
  spread: number,
  target: (index: number) => ChangeTarget,
  control: (index: number) => Locator,
): Promise<Tapped[]> {
  const times: Tapped[] = [];
  for (let round = 0; round < rounds; round++) {
    const index = round % spread;
    times.push(await timeTap(page, target(index), control(index)));
  }
  return times;
}

async function measureTaps(page: Page, size: number, rounds: number, progress: (line: string) => void) {
  progress(`browser: opening the sheet with ${size} tasks`);
  const sheet = await timeSheetOpenings(page, rounds);
  progress(`browser: long presses on rows with ${size} tasks`);
  const edit = await timeEdits(page, rounds);
  progress(`browser: "Add" with ${size} tasks`);
  const add = await timeAdds(page, rounds);
  progress(`browser: tick boxes with ${size} tasks`);
  const tick = await timeRowTaps(
    page,
    rounds,
    10,
    (index) => ({ kind: 'tick', index }),
    (index) => page.getByRole('checkbox').nth(index),
  );
  progress(`browser: deletes with ${size} tasks`);
  const remove = await timeRowTaps(
    page,
    rounds,
    5,
    (index) => ({ kind: 'delete', index }),
    (index) => page.getByRole('button', { name: /^Delete / }).nth(index),
  );
  return { sheet, edit, add, tick, remove };
}

export async function runBrowserBench(
  options: BrowserBenchOptions,
  progress: (line: string) => void,
): Promise<BrowserMeasured> {
  let server: Server | undefined;
  const browser = await launchChromium();
  try {
    const served = await serveStatic(options.dist);
    server = served.server;
    const origin = served.url;
    const sizes = [...new Set([...options.startSizes, ...options.tapSizes])];
    const contexts = new Map<number, BrowserContext>();
    for (const size of sizes) {
      progress(`browser: first visit with ${size} tasks`);
      contexts.set(size, await seededContext(browser, origin, size));
    }
    const starts = options.startSizes.map(() => ({
      painted: [] as number[],
      rows: 0,
      perScreen: 0,
      heap: [] as number[],
    }));
    const pages = new Map<number, Page>();
    // Starts alternate between the sizes, so that a drift of the machine falls on both.
    for (let round = 0; round < options.startRounds; round++) {
      for (const [i, size] of options.startSizes.entries()) {
        progress(`browser: start ${round + 1} of ${options.startRounds} with ${size} tasks`);
        const { page, painted, rows, perScreen, heap } = await startUp(contexts.get(size)!, origin);
        Object.assign(starts[i], { rows, perScreen });
        starts[i].painted.push(painted);
        starts[i].heap.push(heap);
        if (round === options.startRounds - 1 && options.tapSizes.includes(size)) pages.set(size, page);
        else await page.close();
      }
    }
    const taps: SizeMeasured[] = [];
    for (const size of options.tapSizes) {
      const page = pages.get(size) ?? (await startUp(contexts.get(size)!, origin)).page;
      await page.bringToFront();
      const { sheet, edit, add, tick, remove } = await measureTaps(page, size, options.tapRounds, progress);
      const floor = await page.evaluate(
        (rounds) => window.benchProbe.saveFloor(rounds),
        2 * Math.ceil(options.tapRounds / 2),
      );
      await page.close();
      taps.push({
        size,
        tick: summarizeTaps(tick),
        remove: summarizeTaps(remove),
        sheet: summarizeTaps(sheet),
        edit: summarizeTaps(edit),
        add: summarizeTaps(add),
        saveEncode: summarize(floor.encode),
        saveWrite: summarize(floor.write),
        save: summarize(floor.encode.map((encode, round) => encode + floor.write[round])),
      });
    }
    return {
      version: browser.version(),
      starts: options.startSizes.map((size, i) => ({
        size,
        startUp: summarize(starts[i].painted),
        rowsBuilt: starts[i].rows,
        rowsPerScreen: starts[i].perScreen,
        heapBytes: summarize(starts[i].heap),
      })),
      taps,
    };
  } finally {
    await browser.close();
    server?.close();
  }
}
