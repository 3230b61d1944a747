// Two devices of one shared list in Chromium, each a context of its own, on
// the real sync server: the start-up of a device that syncs beside one that
// doesn't, the time from a tick on one device to its paint on the other, a
// tick's own paint on a syncing device beside one that doesn't sync, and what
// each keeps in the browser's storage.
import { randomBytes } from 'node:crypto';
import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../e2e/browser';
import { tap } from '../e2e/finger';
import { serveStatic } from '../e2e/static_server';
import { startSyncServer } from '../server/testing/sync_server_process';
import { kSyncCodeBytes, newSyncCode } from '../src/sync/sync_code';
import { sampleEntries } from './sample_tasks';
import { summarize } from './stats';
import type { StorageUsed } from './storage_probe';
import type { Summary } from './stats';

export interface SyncBrowserBenchOptions {
  dist: string;
  sizes: readonly number[];
  startRounds: number;
  relayRounds: number;
  /** Ticks on each of the syncing and the plain device, taken in turn. */
  localRounds: number;
}

export interface SyncSizeMeasured {
  size: number;
  /** Navigation until the first row painted, syncing and not. */
  startOn: Summary;
  startOff: Summary;
  /** The main thread's time in long tasks in the 1.5 s after that paint, syncing and not. */
  blockedAfterStartOn: Summary;
  blockedAfterStartOff: Summary;
  /** From the finger's lift on one device to the paint of the tick on the other. */
  relay: Summary;
  /** From the finger's lift to the paint of the tick on the same device, syncing and not. */
  localOn: Summary;
  localOff: Summary;
  /** The device that joined the list, once in step, beside the device that doesn't sync. */
  storageOn: StorageUsed;
  storageOff: StorageUsed;
}

// What a start leaves to do after its first paint, such as reading the
// shared state and connecting, is looked for this long after it.
const kAfterStartMs = 1500;

// A person's pace between ticks, so that each one is sent on its own.
const kBetweenTicksMs = 300;

// Installed in every page: the first row's paint, and the wall-clock time of
// the last lift and of the paint that followed a tick box's change.
const kProbe = `(() => {
  const probe = (window.syncProbe = { startUpPaint: undefined, lift: undefined, painted: undefined, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const wall = (t) => performance.timeOrigin + t;
  addEventListener('pointerup', (event) => (probe.lift = wall(event.timeStamp)), { capture: true });
  const painted = (done) => requestAnimationFrame(() => setTimeout(() => done(wall(performance.now())), 0));
  const firstRow = new MutationObserver(() => {
    if (!document.querySelector('[role="checkbox"]')) return;
    firstRow.disconnect();
    painted((at) => (probe.startUpPaint = at - performance.timeOrigin));
  });
  firstRow.observe(document, { childList: true, subtree: true });
  probe.watch = (index) => {
    probe.painted = undefined;
    const box = document.querySelectorAll('[role="checkbox"]')[index];
    const before = box.getAttribute('aria-checked');
    const observer = new MutationObserver(() => {
      if (box.getAttribute('aria-checked') === before) return;
      observer.disconnect();
      painted((at) => (probe.painted = at));
    });
    observer.observe(box, { attributes: true });
  };
})();`;

// Compiled on its own: run in the page, it can lean on nothing of this file's build.
const kStorageProbe = transformSync(readFileSync(join(__dirname, 'storage_probe.ts'), 'utf8'), {
  loader: 'ts',
  format: 'iife',
}).code;

declare global {
  interface Window {
    syncProbe: {
      startUpPaint?: number;
      lift?: number;
      painted?: number;
      /** Start and end of each task of 50 ms or more, on the page's clock. */
      longTasks: [number, number][];
      watch(index: number): void;
    };
  }
}

const startUpPaint = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.syncProbe.startUpPaint).then((handle) => handle.jsonValue() as Promise<number>);

async function device(browser: Browser, origin: string, stored: Record<string, string>): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, origin);
  await context.addInitScript({ content: kProbe });
  await context.addInitScript({ content: kStorageProbe });
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(origin);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

/** Until both devices store the whole list, and the second's settings say it joined. */
async function inStep(pages: Page[], size: number): Promise<void> {
  for (const page of pages) {
    await page.waitForFunction(
      (n) => (JSON.parse(localStorage.getItem('tasks') ?? '[]') as unknown[]).length === n,
      size,
      { timeout: 60_000 },
    );
  }
}

/** The tick of the box at `index` on `page`, from the finger's lift to the paint of the change there. */
async function tickPainted(page: Page, index: number): Promise<number> {
  await page.evaluate((i) => window.syncProbe.watch(i), index);
  await tap(page, page.getByRole('checkbox').nth(index), 40);
  const painted = (await (await page.waitForFunction(() => window.syncProbe.painted)).jsonValue()) as number;
  return painted - ((await page.evaluate(() => window.syncProbe.lift)) as number);
}

interface Started {
  page: Page;
  painted: number;
  /** The main thread's time in long tasks from the first row's paint to `kAfterStartMs` after it. */
  blockedAfter: number;
}

async function startUp(context: BrowserContext, origin: string): Promise<Started> {
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit' });
  const painted = await startUpPaint(page);
  await page.waitForTimeout(kAfterStartMs);
  const blockedAfter = await page.evaluate(
    ([from, to]) =>
      window.syncProbe.longTasks.reduce(
        (sum, [start, end]) => sum + Math.max(0, Math.min(end, to) - Math.max(start, from)),
        0,
      ),
    [painted, painted + kAfterStartMs],
  );
  return { page, painted, blockedAfter };
}

export async function runSyncBrowserBench(
  options: SyncBrowserBenchOptions,
  progress: (line: string) => void,
): Promise<SyncSizeMeasured[]> {
  const syncServer = await startSyncServer();
  let site: Server | undefined;
  const browser = await launchChromium();
  try {
    const served = await serveStatic(options.dist);
    site = served.server;
    const origin = served.url;
    const measured: SyncSizeMeasured[] = [];
    for (const size of options.sizes) {
      progress(`sync in the browser: two devices with ${size} tasks`);
      const code = newSyncCode(randomBytes(kSyncCodeBytes));
      // As the app stores them in a browser: the code under a key of its own.
      const sync = (create: boolean) => ({
        'sync.settings': JSON.stringify({ server: syncServer.url, create, joined: false }),
        'sync.code': code,
      });
      const tasks = JSON.stringify(sampleEntries(size));
      const first = await device(browser, origin, { tasks, firstTime: 'false', ...sync(true) });
      const a = await first.newPage();
      await a.goto(origin);
      await inStep([a], size);
      const second = await device(browser, origin, { firstTime: 'false', ...sync(false) });
      const alone = await device(browser, origin, { tasks, firstTime: 'false' });

      const on: number[] = [];
      const off: number[] = [];
      const blockedOn: number[] = [];
      const blockedOff: number[] = [];
      let b: Page | undefined;
      for (let round = 0; round < options.startRounds; round++) {
        progress(`sync in the browser: start ${round + 1} of ${options.startRounds} with ${size} tasks`);
        const synced = await startUp(second, origin);
        on.push(synced.painted);
        blockedOn.push(synced.blockedAfter);
        if (round === options.startRounds - 1) b = synced.page;
        else await synced.page.close();
        const plain = await startUp(alone, origin);
        off.push(plain.painted);
        blockedOff.push(plain.blockedAfter);
        await plain.page.close();
      }
      if (!b) throw new Error('no start-up round');
      await inStep([a, b], size);

      progress(`sync in the browser: ticks relayed with ${size} tasks`);
      const relay: number[] = [];
      for (let round = 0; round < options.relayRounds; round++) {
        const index = round % 10;
        await b.evaluate((i) => window.syncProbe.watch(i), index);
        await tap(a, a.getByRole('checkbox').nth(index), 40);
        const painted = (await (await b.waitForFunction(() => window.syncProbe.painted)).jsonValue()) as number;
        const lift = (await a.evaluate(() => window.syncProbe.lift)) as number;
        relay.push(painted - lift);
        await a.waitForTimeout(kBetweenTicksMs);
      }

      progress(`sync in the browser: local ticks with ${size} tasks, syncing and not`);
      const c = await alone.newPage();
      await c.goto(origin);
      await inStep([c], size);
      const localOn: number[] = [];
      const localOff: number[] = [];
      for (let round = 0; round < options.localRounds; round++) {
        const index = round % 10;
        localOn.push(await tickPainted(a, index));
        await a.waitForTimeout(kBetweenTicksMs);
        localOff.push(await tickPainted(c, index));
        await c.waitForTimeout(kBetweenTicksMs);
      }

      // The last tick's writes landed; the log is folded only past a hundred updates.
      await b.waitForTimeout(500);
      const storageOn = await b.evaluate(() => window.storageUsed());
      const storageOff = await c.evaluate(() => window.storageUsed());
      measured.push({
        size,
        startOn: summarize(on),
        startOff: summarize(off),
        blockedAfterStartOn: summarize(blockedOn),
        blockedAfterStartOff: summarize(blockedOff),
        relay: summarize(relay),
        localOn: summarize(localOn),
        localOff: summarize(localOff),
        storageOn,
        storageOff,
      });
      await Promise.all([first.close(), second.close(), alone.close()]);
    }
    return measured;
  } finally {
    await browser.close();
    site?.close();
    await syncServer.dispose();
  }
}
