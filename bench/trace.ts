// What the two tap tracers share: a page with a stored list, a Chromium trace
// around some taps, and the slices of the page's main thread.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/browser';
import { sampleEntries } from './sample_tasks';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string } };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app at `origin` with `size` stored tasks, its first row drawn and its start-up settled. */
export async function openWithTasks(
  browser: Browser,
  origin: string,
  size: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    (tasks) => {
      localStorage.setItem('tasks', tasks);
      localStorage.setItem('firstTime', 'false');
    },
    JSON.stringify(sampleEntries(size)),
  );
  await page.goto(origin);
  await page.getByRole('checkbox').first().waitFor();
  await pause(1500);
  return { context, page };
}

/** Every trace event of the page while `during` runs. */
export async function traceDuring(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The complete slices of the page's main thread (the busiest renderer), in order, outer ones first. */
export function mainThreadSlices(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length }))
    .sort((a, b) => b.n - a.n)[0].m;
  return events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}
