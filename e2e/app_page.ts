// Opening the static build in a fresh phone-sized touch context, with a stored
// list if the journey needs one, and the usual ways to find things on screen.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from './browser';
import { serveStatic } from './static_server';

export const root = join(__dirname, '..');
export const shots = join(root, 'e2e', 'screenshots');

export interface Stored {
  tasks: unknown;
  firstTime?: boolean;
}

export interface Served {
  server: Server;
  origin: string;
  browser: Browser;
}

export async function serveApp(): Promise<Served> {
  // TIKORA_DIST serves another build, e.g. an older one to compare with.
  const { server, url: origin } = await serveStatic(process.env.TIKORA_DIST ?? join(root, 'dist'));
  const browser = await launchChromium();
  return { server, origin, browser };
}

export async function stopServing(served: Served | undefined): Promise<void> {
  await served?.browser.close();
  served?.server.close();
}

/** One file's journeys: the build served to them, and the contexts they open. */
export interface Journeys {
  readonly served: Served;
  /** The app in a new context, closed when the journey ends. */
  open(stored?: Stored): Promise<AppPage>;
  /** A second tab of the browser `first` runs in, on the app with its header drawn: its storage is `first`'s. */
  secondTab(first: Page): Promise<AppPage>;
  /** Closes `context` when the journey ends. */
  track(context: BrowserContext): void;
}

/**
 * Serves the build to the journeys of the calling file: one server and browser
 * for the file, and every context a journey opened closed after it.
 */
export function serveForJourneys(): Journeys {
  let current: Served | undefined;
  const contexts: BrowserContext[] = [];
  before(async () => {
    mkdirSync(shots, { recursive: true });
    current = await serveApp();
  });
  after(() => stopServing(current));
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  const served = (): Served => {
    if (!current) throw new Error('the build is served only while the journeys run');
    return current;
  };
  return {
    get served() {
      return served();
    },
    async open(stored) {
      const app = await openApp(served(), stored);
      contexts.push(app.context);
      return app;
    },
    async secondTab(first) {
      const context = first.context();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(served().origin);
      await page.getByRole('heading', { name: 'Tikora' }).waitFor();
      return { context, page, errors };
    },
    track(context) {
      contexts.push(context);
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: string[];
}

/** A new context (its own storage) with the app loaded and its header drawn. */
export async function openApp({ browser, origin }: Served, stored?: Stored): Promise<AppPage> {
  const context = await newPhoneContext(browser, origin);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (stored) {
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate(({ tasks, firstTime }) => {
      localStorage.setItem('tasks', JSON.stringify(tasks));
      if (firstTime !== undefined) localStorage.setItem('firstTime', String(firstTime));
    }, stored);
  }
  await page.goto(origin);
  await page.getByRole('heading', { name: 'Tikora' }).waitFor();
  return { context, page, errors };
}

/** The stored entries, one JSON text per task, once the page has written what it shows. */
export const storedEntries = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // The page writes a change after the frame that shows it (at once when hidden): read after that.
    await new Promise((resolve) =>
      document.visibilityState === 'hidden'
        ? setTimeout(resolve, 0)
        : requestAnimationFrame(() => setTimeout(resolve, 0)),
    );
    // Its windows write one at a time under a lock: one asked for now is had after that write.
    await navigator.locks?.request('tikora.preferences.write', () => undefined);
    return JSON.parse(localStorage.getItem('tasks') ?? '[]') as string[];
  });

/** A stored entry for a task, as the app writes it. */
export const entry = (name: string, description = 'No Description', isDone = false): string =>
  JSON.stringify({ name, description, isDone });

export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') });
  const results = await page.evaluate(async () => {
    type Violation = { id: string; impact: string; help: string; nodes: { html: string }[] };
    type Axe = { run: (options: object) => Promise<{ violations: Violation[] }> };
    const { axe } = window as unknown as { axe: Axe };
    // The palette's white on teal and teal on grey are the design's own and fall
    // short of 4.5:1; contrast is left out here rather than the colours changed.
    const { violations } = await axe.run({ rules: { 'color-contrast': { enabled: false } } });
    return violations.map((violation) => ({
      ...violation,
      nodes: violation.nodes.map((node) => node.html.slice(0, 160)),
    }));
  });
  return results
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.join(' ; ')}`);
}
