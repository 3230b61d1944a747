// A syncing browser whose storage fills, refuses or holds a damaged shared
// state: each change is kept once, told when it is not, and a state that can't
// be read is set aside. Two devices, each a browser context of its own, on the
// real sync server through a link the journey can cut.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startSyncServer } from '../server/testing/sync_server_process';
import type { SyncServerProcess } from '../server/testing/sync_server_process';
import { entry, serveForJourneys, shots } from './app_page';
import { openCuttableLink } from './cuttable_link';
import type { CuttableLink } from './cuttable_link';
import { tap as tapAtOnce } from './finger';

const journeys = serveForJourneys();
let server: SyncServerProcess;
const links: CuttableLink[] = [];

before(async () => {
  server = await startSyncServer();
});
after(async () => {
  await Promise.all(links.map((link) => link.close()));
  await server.dispose();
});

interface Device {
  page: Page;
  link: CuttableLink;
  errors: string[];
}

// Set on the page to make IndexedDB refuse every write as a full disk does.
const kRefuseWrites = `
  (() => {
    const refuse = (original) => function (...args) {
      if (window.refuseIndexedDbWrites) throw new DOMException('the quota is used up', 'QuotaExceededError');
      return original.apply(this, args);
    };
    for (const method of ['add', 'put', 'clear', 'delete']) {
      IDBObjectStore.prototype[method] = refuse(IDBObjectStore.prototype[method]);
    }
  })();
`;

async function device(names: string[]): Promise<Device> {
  const { page, context, errors } = await journeys.open({ tasks: names.map((name) => entry(name)), firstTime: false });
  await context.addInitScript({ content: kRefuseWrites });
  await page.reload();
  await page.getByRole('heading', { name: 'Tikora' }).waitFor();
  const link = await openCuttableLink(server.port);
  links.push(link);
  return { page, link, errors };
}

async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  let last: T | undefined;
  while (Date.now() - started < timeoutMs) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.deepEqual(last, expected);
}

const shown = (page: Page): Promise<string[]> =>
  page
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => (box.getAttribute('aria-label') ?? '').replace(/^Done: /, '')));

async function tap(page: Page, target: Locator): Promise<void> {
  await page.waitForTimeout(250);
  await tapAtOnce(page, target);
}

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Sync' });

async function openSync(page: Page): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('button', { name: 'Menu', exact: true }));
  await tap(page, page.getByRole('menuitem', { name: 'Sync' }));
  await syncDialog(page).waitFor();
}

async function closeSync(page: Page): Promise<void> {
  await tap(page, syncDialog(page).getByRole('button', { name: 'Close', exact: true }));
  await syncDialog(page).waitFor({ state: 'detached' });
}

async function startList({ page, link }: Device): Promise<string> {
  await openSync(page);
  await syncDialog(page).getByLabel('Server', { exact: true }).fill(link.url);
  await tap(page, syncDialog(page).getByRole('button', { name: 'Start a new shared list' }));
  await syncDialog(page).getByText('Up to date', { exact: true }).waitFor();
  const code = /[0-9A-Z]{4}(?:[ -][0-9A-Z]{4}){6}/.exec(await syncDialog(page).innerText());
  assert.ok(code, 'the dialog shows the code');
  await closeSync(page);
  return code[0];
}

async function joinList({ page, link }: Device, code: string): Promise<void> {
  await openSync(page);
  await syncDialog(page).getByLabel('Server', { exact: true }).fill(link.url);
  await tap(page, syncDialog(page).getByRole('button', { name: 'Join with a code' }));
  await syncDialog(page).getByLabel('Sync code', { exact: true }).fill(code.toLowerCase());
  await tap(page, syncDialog(page).getByRole('button', { name: 'Join', exact: true }));
  await syncDialog(page).getByText('Up to date', { exact: true }).waitFor();
  await closeSync(page);
}

async function addTask(page: Page, title: string, description = ''): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('button', { name: 'Add a task' }));
  await page.getByLabel('Title', { exact: true }).fill(title);
  if (description) await page.getByLabel('Description', { exact: true }).fill(description);
  await tap(page, page.getByRole('button', { name: 'Add task' }));
  await page.getByRole('button', { name: 'Add task' }).waitFor({ state: 'detached' });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: 'Tikora' }).waitFor();
}

async function stateShown(page: Page, state: string): Promise<void> {
  await openSync(page);
  await syncDialog(page).getByText(state, { exact: true }).waitFor({ timeout: 15_000 });
  await closeSync(page);
}

const kOffline = 'Offline — changes are kept and sent when the server is back';
const kSetAside =
  "This device's copy of the shared list could not be read: it was set aside, and the list was taken again from the server and this device's tasks.";

/** Fills localStorage until only about `room` characters are left. */
async function fillLocalStorage(page: Page, room: number): Promise<void> {
  await page.evaluate((room) => {
    let size = 1 << 20;
    for (let i = 0; size >= 1024; i++) {
      try {
        localStorage.setItem(`filler ${i}`, 'f'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
    for (let i = 0; ; i++) {
      const key = `filler ${i}`;
      const value = localStorage.getItem(key);
      if (value === null) break;
      localStorage.removeItem(key);
      room -= value.length;
      if (room <= 0) break;
    }
  }, room);
}

describe('the shared state under a storage that fails or fills', () => {
  it('a task added offline while the shared state could not be stored is kept across a reload and sent', async () => {
    const a = await device(['Milk']);
    const b = await device([]);
    const code = await startList(a);
    await joinList(b, code);
    await eventually(() => shown(b.page), ['Milk']);
    // Room for the list with its long note, not for a second copy of it.
    await fillLocalStorage(b.page, 3_400_000);
    await addTask(a.page, 'Long note', 'n'.repeat(2_900_000));
    await eventually(() => shown(b.page), ['Milk', 'Long note'], 30_000);
    b.link.cut();
    await stateShown(b.page, kOffline);
    await addTask(b.page, 'Added offline');
    await reload(b.page);
    await eventually(() => shown(b.page), ['Milk', 'Long note', 'Added offline']);
    b.link.mend();
    await eventually(() => shown(a.page), ['Milk', 'Long note', 'Added offline'], 30_000);
    assert.deepEqual([a.errors, b.errors], [[], []]);
  });

  it('a list whose shared state is larger than localStorage has room for beside it is stored, and a reload doubles nothing', async () => {
    const names = Array.from({ length: 2200 }, (_, i) => `Task ${i}`);
    const a = await device([]);
    await a.page.evaluate(
      (names) =>
        localStorage.setItem(
          'tasks',
          JSON.stringify(names.map((name) => JSON.stringify({ name, description: 'd'.repeat(1000), isDone: false }))),
        ),
      names,
    );
    await reload(a.page);
    const b = await device([]);
    const code = await startList(a);
    await joinList(b, code);
    const count = (page: Page) =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('tasks') ?? '[]') as string[]).length);
    await eventually(() => count(b.page), 2200, 30_000);
    assert.equal(await b.page.getByText(/^Not saved/).count(), 0);
    await reload(a.page);
    await reload(b.page);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    assert.deepEqual([await count(a.page), await count(b.page)], [2200, 2200]);
    assert.deepEqual([a.errors, b.errors], [[], []]);
  });

  it('refused writes of the shared state show "Not saved", are tried again, and once they land a reload keeps every change', async () => {
    const a = await device(['Milk']);
    const b = await device([]);
    const code = await startList(a);
    await joinList(b, code);
    await eventually(() => shown(b.page), ['Milk']);
    await b.page.evaluate(() => Object.assign(window, { refuseIndexedDbWrites: true }));
    await addTask(b.page, 'While refused');
    await b.page
      .getByText(/^Not saved/)
      .first()
      .waitFor();
    await b.page.screenshot({ path: join(shots, 'sync_state_not_saved.png') });
    await eventually(() => shown(a.page), ['Milk', 'While refused']);
    await b.page.evaluate(() => Object.assign(window, { refuseIndexedDbWrites: false }));
    await b.page
      .getByText(/^Not saved/)
      .first()
      .waitFor({ state: 'detached', timeout: 15_000 });
    b.link.cut();
    await reload(b.page);
    await eventually(() => shown(b.page), ['Milk', 'While refused']);
    assert.deepEqual([a.errors, b.errors], [[], []]);
  });

  it('two tabs of one browser, offline, follow each other through the shared state, and reloads do not grow it', async () => {
    const a = await device(['Milk']);
    await startList(a);
    a.link.cut();
    await stateShown(a.page, kOffline);
    const second = await a.page.context().newPage();
    second.on('pageerror', (error) => a.errors.push(error.message));
    await second.goto(journeys.served.origin);
    await second.getByRole('heading', { name: 'Tikora' }).waitFor();
    await eventually(() => shown(second), ['Milk']);
    await addTask(a.page, 'From the first tab');
    await eventually(() => shown(second), ['Milk', 'From the first tab']);
    await addTask(second, 'From the second tab');
    await eventually(() => shown(a.page), ['Milk', 'From the first tab', 'From the second tab']);
    const stored = () =>
      second.evaluate(async () => {
        const name = (await indexedDB.databases())
          .map((db) => db.name ?? '')
          .find((db) => db.startsWith('shared-list:'));
        return new Promise<number>((resolve, reject) => {
          const request = indexedDB.open(name ?? '');
          request.onsuccess = () => {
            const all = request.result.transaction('updates').objectStore('updates').getAll();
            all.onsuccess = () => {
              resolve((all.result as Uint8Array[]).reduce((sum, update) => sum + update.byteLength, 0));
              request.result.close();
            };
          };
          request.onerror = () => reject(request.error);
        });
      });
    const before = await stored();
    for (let i = 0; i < 3; i++) await reload(second);
    await eventually(() => shown(second), ['Milk', 'From the first tab', 'From the second tab']);
    assert.equal(await stored(), before);
    assert.deepEqual(a.errors, []);
  });

  const halfOf = (text: string | null) => (text ?? '').slice(0, Math.floor((text ?? '').length / 8) * 4);
  for (const [what, damage] of [
    ['empty', () => ''],
    ['not base64', () => '%%% not base64 %%%'],
    ['base64 of no update', () => btoa('x'.repeat(64))],
    ['cut in half', (kept: string | null) => halfOf(kept)],
  ] as const) {
    it(`a kept state that is ${what} doubles nothing, throws nothing, and sync goes on`, async () => {
      const a = await device(['One', 'Two', 'Three', 'Four', 'Five']);
      const b = await device([]);
      const code = await startList(a);
      await joinList(b, code);
      await eventually(() => shown(b.page), ['One', 'Two', 'Three', 'Four', 'Five']);
      // An older version kept the state as base64 under its own key; a newer one reads it once.
      const kept = await b.page.evaluate(() => localStorage.getItem('sync.doc'));
      await b.page.evaluate((value) => localStorage.setItem('sync.doc', value), damage(kept));
      await reload(b.page);
      await addTask(b.page, 'After');
      const all = ['One', 'Two', 'Three', 'Four', 'Five', 'After'];
      await eventually(() => shown(a.page), all);
      await eventually(() => shown(b.page), all);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.deepEqual([await shown(a.page), await shown(b.page)], [all, all]);
      assert.deepEqual([a.errors, b.errors], [[], []]);
    });
  }

  it('a state in IndexedDB that is no update is set aside, the dialog says so, and nothing doubles', async () => {
    const a = await device(['One', 'Two']);
    const b = await device([]);
    const code = await startList(a);
    await joinList(b, code);
    await eventually(() => shown(b.page), ['One', 'Two']);
    const names = await b.page.evaluate(async () => {
      const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
      const name = databases.find((db) => db.startsWith('shared-list:'));
      if (!name) return databases;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const tx = request.result.transaction('updates', 'readwrite');
          tx.objectStore('updates').add(new Uint8Array([1, 2, 3, 250, 9]));
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      });
      return [name];
    });
    assert.equal(names.length, 1, `one shared list's database, of ${JSON.stringify(names)}`);
    await reload(b.page);
    await openSync(b.page);
    await syncDialog(b.page).getByText(kSetAside).waitFor();
    await syncDialog(b.page).getByText('Up to date', { exact: true }).waitFor();
    await b.page.screenshot({ path: join(shots, 'sync_state_set_aside.png') });
    await closeSync(b.page);
    await addTask(b.page, 'After');
    await eventually(() => shown(a.page), ['One', 'Two', 'After']);
    await eventually(() => shown(b.page), ['One', 'Two', 'After']);
    assert.deepEqual([a.errors, b.errors], [[], []]);
  });
});
