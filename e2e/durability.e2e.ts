// How soon after a change a syncing browser can be killed and still have it:
// a change made offline, the browser killed (SIGKILL, its whole process group)
// a set time after the change showed, started again on the same profile.
// KILL_AFTER_MS (a list, e.g. "0,100,300") and KILL_TRIALS measure a window;
// the suite checks what the README states: a change kept from the moment it shows.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startSyncServer } from '../server/testing/sync_server_process';
import type { SyncServerProcess } from '../server/testing/sync_server_process';
import { root } from './app_page';
import { openCuttableLink } from './cuttable_link';
import type { CuttableLink } from './cuttable_link';
import { tap } from './finger';
import { launchOnProfile } from './killed_browser';
import type { KillableBrowser } from './killed_browser';
import { shown } from './person_steps';
import { serveStatic } from './static_server';
import type { StaticSite } from './static_server';
import { startList } from './sync_dialog_steps';

const kStatedWindowMs = 0;
const delays = (process.env.KILL_AFTER_MS ?? String(kStatedWindowMs)).split(',').map(Number);
const trials = Number(process.env.KILL_TRIALS ?? 3);

let server: SyncServerProcess;
let site: StaticSite;
let link: CuttableLink;
const profile = mkdtempSync(join(tmpdir(), 'tikora-profile-'));

before(async () => {
  server = await startSyncServer();
  site = await serveStatic(process.env.TIKORA_DIST ?? join(root, 'dist'));
  link = await openCuttableLink(server.port);
});
after(async () => {
  await link.close();
  site.server.close();
  await server.dispose();
  rmSync(profile, { recursive: true, force: true });
});

async function openApp(running: KillableBrowser): Promise<Page> {
  const context = running.browser.contexts()[0];
  const page = await context.newPage();
  // Tall enough that every row of the journey is drawn without a scroll.
  await page.setViewportSize({ width: 412, height: 4000 });
  await page.goto(site.url);
  await page.getByRole('heading', { name: 'Tikora' }).waitFor();
  return page;
}

/** The list shown once it is `expected`, or after ten seconds. */
async function shownOnceSettled(page: Page, expected: string[]): Promise<string[]> {
  const until = Date.now() + 10_000;
  let names = await shown(page);
  while (Date.now() < until && JSON.stringify(names) !== JSON.stringify(expected)) {
    await page.waitForTimeout(200);
    names = await shown(page);
  }
  return names;
}

async function addTask(page: Page, title: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Add a task' }));
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.waitForTimeout(250);
  await tap(page, page.getByRole('button', { name: 'Add task' }));
}

describe('a syncing browser killed soon after a change', () => {
  it(`keeps a change made ${delays.join(', ')} ms before it was killed`, async () => {
    let running = await launchOnProfile(profile);
    let page = await openApp(running);
    await page.evaluate(() => localStorage.setItem('firstTime', 'false'));
    await page.reload();
    await startList({ page, link });
    // Offline from here: what the browser keeps is all there is. Chromium
    // writes localStorage to disk some seconds after a change (the settings
    // that say sync is on are there): the window measured is the change's own.
    link.cut();
    await page.waitForTimeout(12_000);
    const expected: string[] = [];
    const kept = new Map<number, number>();
    for (const delay of delays) {
      for (let trial = 0; trial < trials; trial++) {
        const name = `After ${delay} ms, ${trial}`;
        await addTask(page, name);
        // From the moment the change shows.
        await page.getByRole('checkbox', { name: `Done: ${name}` }).waitFor();
        await new Promise((resolve) => setTimeout(resolve, delay));
        await running.kill();
        running = await launchOnProfile(profile);
        page = await openApp(running);
        // The shared state is read once the sync code has loaded: a kept change shows within seconds.
        const names = await shownOnceSettled(page, [...expected, name]);
        if (names.includes(name)) {
          kept.set(delay, (kept.get(delay) ?? 0) + 1);
          expected.push(name);
        }
        // What was kept before stays kept.
        assert.deepEqual(names, expected);
      }
    }
    await running.kill();
    const report = delays.map((delay: number) => `${delay} ms: ${kept.get(delay) ?? 0} of ${trials} kept`).join('; ');
    console.log(`killed after a change: ${report}`);
    for (const delay of delays) assert.equal(kept.get(delay) ?? 0, trials, report);
  });
});
