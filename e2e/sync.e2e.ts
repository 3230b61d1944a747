// Two devices sharing one list through the real sync server (see
// sync_devices.ts): what each change does on the other, offline, across a
// reload, a restart of the server, a stop and a join again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { kSyncCodeBytes, newSyncCode, parseSyncCode } from '../src/sync/sync_code';
import { startSyncServer } from '../server/testing/sync_server_process';
import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import { longPress } from './finger';
import { keptSharedList } from './kept_shared_list';
import { addTask, eventually, reload, shown, tap } from './person_steps';
import { syncingDevices } from './sync_devices';
import type { Device } from './sync_devices';
import {
  closeSync,
  joinList,
  kOffline,
  openSync,
  startList,
  stateShown,
  syncDialog,
  typeServer,
} from './sync_dialog_steps';

const journeys = serveForJourneys();
const sync = syncingDevices(journeys);
const device = (names: string[]) => sync.device(names);

/** The Undo of the toast that says `message`. */
const offer = (page: Page, message: string) =>
  page.getByRole('alert').filter({ hasText: message }).getByRole('button', { name: 'Undo', exact: true });

async function tick(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('checkbox', { name: `Done: ${name}` }));
}

const kTooLarge = 'This list is too large for the server: remove some tasks to sync again';

/**
 * The page hidden (a phone locked, another tab in front) or shown again.
 * Headless Chromium keeps every page visible (minimising its window or fronting
 * another tab changes nothing), so the page is told as a browser tells it.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

describe('one list on two devices', () => {
  it('a device joins keeping its own tasks; ticks, adds and deletes reach the other; the stored list keeps its form', async () => {
    const a = await device(['Milk', 'Bread']);
    const b = await device(['Tea']);
    const code = await startList(a);
    await joinList(b, code);
    await eventually(() => shown(a.page), ['Milk', 'Bread', 'Tea']);
    await eventually(() => shown(b.page), ['Milk', 'Bread', 'Tea']);

    await tick(a.page, 'Bread');
    await eventually(() => shown(b.page), ['Milk', 'Bread ✓', 'Tea']);
    await addTask(b.page, 'Eggs');
    await eventually(() => shown(a.page), ['Milk', 'Bread ✓', 'Tea', 'Eggs']);
    await a.page.bringToFront();
    await tap(a.page, a.page.getByRole('button', { name: 'Delete Milk' }));
    await eventually(() => shown(b.page), ['Bread ✓', 'Tea', 'Eggs']);

    await b.page.bringToFront();
    await longPress(b.page, b.page.getByRole('button', { name: 'Tea', exact: true }));
    await b.page.getByLabel('Title', { exact: true }).fill('Green tea');
    await tap(b.page, b.page.getByRole('button', { name: 'Update task' }));
    await eventually(() => shown(a.page), ['Bread ✓', 'Green tea', 'Eggs']);

    await a.page.bringToFront();
    await tap(a.page, a.page.getByRole('button', { name: 'Menu', exact: true }));
    await tap(a.page, a.page.getByRole('menuitem', { name: 'Erase all' }));
    await tap(a.page, a.page.getByRole('button', { name: 'Yes' }));
    await eventually(() => shown(b.page), []);
    await tap(a.page, offer(a.page, 'All tasks cleared'));
    await eventually(() => shown(b.page), ['Bread ✓', 'Green tea', 'Eggs']);

    await b.page.bringToFront();
    await tap(b.page, b.page.getByRole('button', { name: 'Delete Eggs' }));
    await eventually(() => shown(a.page), ['Bread ✓', 'Green tea']);
    await tap(b.page, offer(b.page, '“Eggs” deleted'));
    await eventually(() => shown(a.page), ['Bread ✓', 'Green tea', 'Eggs']);

    const expected = [entry('Bread', 'No Description', true), entry('Green tea'), entry('Eggs')];
    await eventually(() => storedEntries(a.page), expected);
    await eventually(() => storedEntries(b.page), expected);
  });

  it('changes made offline on both devices and across a reload all arrive, stopping keeps the list, and joining again doubles nothing', async () => {
    const { a, b, code } = await sync.sharedPair(['Milk', 'Bread']);

    b.link.cut();
    await stateShown(b.page, kOffline);
    await tick(b.page, 'Milk');
    await addTask(b.page, 'Offline on B');
    await addTask(a.page, 'Online on A');
    // A restart of the app while offline keeps what waits to be sent.
    await reload(b.page);
    await eventually(() => shown(b.page), ['Milk ✓', 'Bread', 'Offline on B']);
    b.link.mend();
    // Two tasks added at the end at once: both kept, in one order on both devices, the engine's.
    await eventually(async () => (await shown(a.page)).length, 4);
    const merged = await shown(a.page);
    assert.deepEqual(merged.slice(0, 2), ['Milk ✓', 'Bread']);
    assert.deepEqual([...merged.slice(2)].sort(), ['Offline on B', 'Online on A']);
    await eventually(() => shown(b.page), merged);

    // The server goes away and comes back with what it had acknowledged.
    await sync.server.stop('SIGKILL');
    await stateShown(a.page, kOffline);
    await tick(a.page, 'Bread');
    await sync.server.restart();
    const ticked = merged.map((name) => (name === 'Bread' ? 'Bread ✓' : name));
    await eventually(() => shown(b.page), ticked);
    await stateShown(b.page, 'Up to date');

    await openSync(b.page);
    await tap(b.page, syncDialog(b.page).getByRole('button', { name: 'Stop syncing on this device' }));
    await syncDialog(b.page).getByRole('button', { name: 'Start a new shared list' }).waitFor();
    await closeSync(b.page);
    await tick(a.page, 'Milk');
    await addTask(b.page, 'Only on B');
    await eventually(
      () => shown(a.page),
      ticked.map((name) => (name === 'Milk ✓' ? 'Milk' : name)),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.deepEqual(await shown(b.page), [...ticked, 'Only on B']);
    // The code is forgotten; the shared state stays, marked with the list it belongs to.
    const [settings, storedCode, left] = await b.page.evaluate(() => [
      localStorage.getItem('sync.settings'),
      localStorage.getItem('sync.code'),
      localStorage.getItem('sync.left'),
    ]);
    const kept = (await keptSharedList(b.page)).sizes ?? [];
    assert.deepEqual([settings, storedCode], ['', null]);
    assert.ok(left && kept.length > 0);

    await joinList(b, code);
    const rejoined = [...ticked.map((name) => (name === 'Milk ✓' ? 'Milk' : name)), 'Only on B'];
    await eventually(() => shown(a.page), rejoined);
    await eventually(() => shown(b.page), rejoined);
  });

  it('a link that died while the page was hidden is made anew within 3 s of the page showing again, and what waited goes', async () => {
    const { a, b } = await sync.sharedPair(['Milk']);

    // A mid-range phone.
    await (await a.page.context().newCDPSession(a.page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    a.link.freeze();
    await addTask(a.page, 'Eggs');
    await openSync(a.page);
    await syncDialog(a.page).getByText('Sending changes…', { exact: true }).waitFor();
    await a.page.screenshot({ path: join(shots, 'sync_sending_on_a_dead_link.png') });
    await closeSync(a.page);
    await setVisible(a.page, false);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    assert.deepEqual(await shown(b.page), ['Milk']);
    await setVisible(a.page, true);
    await eventually(() => shown(b.page), ['Milk', 'Eggs'], 3000);
    await openSync(a.page);
    await syncDialog(a.page).getByText('Up to date', { exact: true }).waitFor();
    await a.page.screenshot({ path: join(shots, 'sync_up_to_date_after_waking.png') });
    await closeSync(a.page);
  });

  it('a mistyped code is caught before the server is asked, a code no list has is refused, and the device keeps its list', async () => {
    const a = await device(['Mine']);
    await openSync(a.page);
    await typeServer(a.page, a.link.url);
    await tap(a.page, syncDialog(a.page).getByRole('button', { name: 'Join with a code' }));
    const field = syncDialog(a.page).getByLabel('Sync code', { exact: true });
    const valid = newSyncCode(randomBytes(kSyncCodeBytes));
    // One character changed, as a person mistypes; its check then fails (asked, not assumed).
    const mistyped = ['X', 'Y', 'Z']
      .map((char) => `${valid.slice(0, 5)}${char}${valid.slice(6)}`)
      .find((code) => parseSyncCode(code) === null);
    assert.ok(mistyped);
    await field.fill(mistyped);
    await tap(a.page, syncDialog(a.page).getByRole('button', { name: 'Join', exact: true }));
    await field.waitFor();
    assert.equal(await syncDialog(a.page).getByText('Up to date').count(), 0);
    await field.fill(valid);
    await tap(a.page, syncDialog(a.page).getByRole('button', { name: 'Join', exact: true }));
    await syncDialog(a.page).getByText('Sync code refused', { exact: true }).waitFor();
    await closeSync(a.page);
    assert.deepEqual(await shown(a.page), ['Mine']);
    assert.deepEqual(await storedEntries(a.page), [entry('Mine')]);
  });
});

describe('a server that keeps lists to a size', () => {
  it('says the list is too large while a task does not fit, keeps the task, and syncs again once it is deleted', async () => {
    const bounded = await startSyncServer({ env: { MAX_LIST_BYTES: String(16 * 1024) } });
    try {
      const { page } = await journeys.open({ tasks: [entry('Milk')], firstTime: false });
      await startList({ page, link: await sync.linkTo(bounded.port) });
      // Notes of 20 KB pasted into a task, as a whole document would make them.
      await addTask(page, 'Meeting notes', 'What was said. '.repeat(1_400));
      await openSync(page);
      await syncDialog(page).getByText(kTooLarge, { exact: true }).waitFor({ timeout: 15_000 });
      await closeSync(page);
      assert.deepEqual(await shown(page), ['Milk', 'Meeting notes']);

      await tap(page, page.getByRole('button', { name: 'Delete Meeting notes' }));
      await stateShown(page, 'Up to date');
      assert.deepEqual(await shown(page), ['Milk']);
    } finally {
      await bounded.dispose();
    }
  });
});

describe('a list larger than the server takes in one message', () => {
  it('900 tasks with notes of 10 KB, started on one device, all reach the other, and the first never says it is offline', async (t) => {
    // 9.2 MB as the engine sends it (each character three bytes), 3.1 M characters as the browser stores it.
    const note = '議事録。'.repeat(850);
    const names = Array.from({ length: 900 }, (_, i) => `Minutes ${i + 1}`);
    const { page, errors } = await journeys.open({ tasks: names.map((name) => entry(name, note)), firstTime: false });
    const a: Device = { page, link: await sync.linkTo(sync.server.port), errors };
    const b = await device([]);
    // A mid-range phone starts it.
    await (await a.page.context().newCDPSession(a.page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openSync(a.page);
    await typeServer(a.page, a.link.url);
    await tap(a.page, syncDialog(a.page).getByRole('button', { name: 'Start a new shared list' }));
    const seen = new Set<string>();
    const started = Date.now();
    const status = syncDialog(a.page).getByText(/^(Up to date|Offline.*|Sending changes…|Connecting…)$/);
    while (!seen.has('Up to date') && Date.now() - started < 60_000) {
      seen.add(await status.innerText().catch(() => ''));
      await a.page.waitForTimeout(100);
    }
    const upToDateAfter = Date.now() - started;
    await a.page.screenshot({ path: join(shots, 'sync_big_list_started.png') });
    assert.ok(seen.has('Up to date'), `the dialog said ${[...seen].join(', ')} for 60 s`);
    assert.ok(!seen.has(kOffline), 'the dialog never says offline with the server up');
    const code = /[0-9A-Z]{4}(?:[ -][0-9A-Z]{4}){6}/.exec(await syncDialog(a.page).innerText());
    assert.ok(code);
    await closeSync(a.page);

    const joining = Date.now();
    await joinList(b, code[0]);
    await eventually(async () => (await storedEntries(b.page)).length, 900, 30_000);
    t.diagnostic(
      `up to date ${upToDateAfter} ms after the tap at CPU 4×; the other device, from opening its dialog, ` +
        `held every task after ${Date.now() - joining} ms`,
    );
    const stored = await storedEntries(b.page);
    assert.deepEqual(
      stored.map((text) => (JSON.parse(text) as { name: string }).name),
      names,
    );
    assert.equal((JSON.parse(stored[899]) as { description: string }).description, note);
    assert.deepEqual(errors, []);
    assert.doesNotMatch(sync.server.output(), /payload|list-too-large/i);
  });
});
