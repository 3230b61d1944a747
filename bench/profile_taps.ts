// Where a tap's time goes (`npm run bench:profile`): taps on tick boxes and on
// × at 100 and 10,000 tasks, first under a Chromium trace (the main thread's
// time by kind of work), then under the JavaScript profiler (its time by
// package, through the build's source map).
import { readFileSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { pointOf, tap } from '../e2e/finger';
import type { Point } from '../e2e/finger';
import { serveStatic } from '../e2e/static_server';
import { decodeMappings, exportWithMaps, packageOf } from '../scripts/bundle_weight';
import { mainThreadSlices, openWithTasks, traceDuring } from './trace';
import type { TraceEvent } from './trace';

const kSizes = [100, 10_000];
const kTaps = 10;
// Long enough for a tap applied after the double-tap window to be painted.
const kGapMs = 700;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where in the sources a place in the bundle comes from. */
function sourceLookup(dir: string): (line: number, column: number) => string {
  const file = readdirSync(dir).find((name) => name.endsWith('.js'))!;
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map.mappings);
  return (line, column) => {
    const segments = lines[line] ?? [];
    let source = -1;
    for (const segment of segments) {
      if (segment.column > column) break;
      if (segment.source >= 0) source = segment.source;
    }
    return source >= 0 ? map.sources[source] : '(unmapped)';
  };
}

/** The taps, or with no points as long a wait: what the page does when left alone. */
async function tapAll(page: Page, points: readonly Point[] | null): Promise<void> {
  for (let i = 0; i < kTaps; i++) {
    if (points) await tap(page, points[i], 40);
    else await pause(60);
    await pause(kGapMs);
  }
}

/** Self time of each kind of main-thread work, in ms per tap. */
async function traced(cdp: CDPSession, page: Page, points: readonly Point[] | null): Promise<Map<string, number>> {
  const slices = mainThreadSlices(await traceDuring(cdp, () => tapAll(page, points)));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const slice of slices) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= slice.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - slice.dur!);
    self.set(slice.name, (self.get(slice.name) ?? 0) + slice.dur!);
    stack.push(slice);
  }
  return new Map([...self].map(([name, us]) => [name, us / 1000 / kTaps]));
}

/** JavaScript self time by package and by function, in ms per tap. */
async function profiled(
  cdp: CDPSession,
  page: Page,
  points: readonly Point[] | null,
  source: (line: number, column: number) => string,
) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await tapAll(page, points);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map((profile.nodes as ProfileNode[]).map((node) => [node.id, node]));
  const packages = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples!.forEach((id, i) => {
    const { callFrame } = byId.get(id)!;
    const ms = (profile.timeDeltas![i] ?? 0) / 1000 / kTaps;
    const where = callFrame.url.includes('/_expo/static/') ? source(callFrame.lineNumber, callFrame.columnNumber) : '';
    const pkg = where ? packageOf(where) : callFrame.functionName || callFrame.url || '(native)';
    packages.set(pkg, (packages.get(pkg) ?? 0) + ms);
    const fn = `${callFrame.functionName || '(anonymous)'} ${where.replace(/^.*node_modules\//, '')}`;
    functions.set(fn, (functions.get(fn) ?? 0) + ms);
  });
  return { packages, functions };
}

/** The rows with the most time added by the taps over the same time left alone. */
function printAdded(title: string, tapped: Map<string, number>, idle: Map<string, number>, rows: number): void {
  console.log(`${title}: per tap, left alone, added by the tap`);
  const added = [...tapped]
    .filter(([name]) => name !== '(idle)')
    .map(([name, ms]): [string, number, number] => [name, ms, ms - (idle.get(name) ?? 0)])
    .sort((a, b) => b[2] - a[2])
    .slice(0, rows);
  const ms = (value: number) => value.toFixed(2).padStart(7);
  for (const [name, tap, more] of added) console.log(`  ${ms(tap)} ${ms(tap - more)} ${ms(more)}  ${name}`);
}

async function main(): Promise<void> {
  const out = exportWithMaps();
  const source = sourceLookup(join(out, '_expo', 'static', 'js', 'web'));
  const browser = await launchChromium();
  let server: Server | undefined;
  try {
    const served = await serveStatic(out);
    server = served.server;
    for (const size of kSizes) {
      const { context, page } = await openWithTasks(browser, served.url, size);
      await page
        .getByRole('checkbox')
        .nth(kTaps - 1)
        .waitFor();
      const cdp = await context.newCDPSession(page);
      const boxes = await Promise.all([...Array(kTaps).keys()].map((i) => pointOf(page.getByRole('checkbox').nth(i))));
      const cross = await pointOf(page.getByRole('button', { name: /^Delete / }).first());
      const deletes = Array<Point>(kTaps).fill(cross);
      const idleWork = await traced(cdp, page, null);
      const idleJs = await profiled(cdp, page, null, source);
      for (const [what, points] of [
        ['tick box', boxes],
        ['×', deletes],
      ] as const) {
        const work = await traced(cdp, page, points);
        const js = await profiled(cdp, page, points, source);
        console.log(`\n## ${what} at ${size.toLocaleString('en-US')} tasks, ms\n`);
        printAdded('Main thread, self time by trace event', work, idleWork, 16);
        printAdded('JavaScript self time by package', js.packages, idleJs.packages, 14);
        printAdded('JavaScript self time by function', js.functions, idleJs.functions, 20);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
