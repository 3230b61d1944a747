// A syncing browser whose storage fills, refuses or holds a damaged shared
// state: each change is kept once, told when it is not, and a state that can't
// be read is set aside. Two devices, each a browser context of its own, on the
// real sync server through a link the journey can cut.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveForJourneys, shots } from './app_page';
import { keptBytes, keptSharedList } from './kept_shared_list';
import { addTask, eventually, reload, shown } from './person_steps';
import { fillLeaving } from './storage_filler';
import { syncingDevices } from './sync_devices';
import type { Device } from './sync_devices';
import { closeSync, joinList, kOffline, openSync, startList, stateShown, syncDialog } from './sync_dialog_steps';

const journeys = serveForJourneys();
const sync = syncingDevices(journeys);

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

const device = (names: string[]): Promise<Device> => sync.device(names, { initScript: kRefuseWrites });
const sharedPair = (names: string[]) => sync.sharedPair(names, { initScript: kRefuseWrites });

const kSetAside =
  "This device's copy of the shared list could not be read: it was set aside, and the list was taken again from the server and this device's tasks.";

describe('the shared state under a storage that fails or fills', () => {
  it('a task added offline while the shared state could not be stored is kept across a reload and sent', async () => {
    const { a, b } = await sharedPair(['Milk']);
    // Room for the list with its long note, not for a second copy of it.
    await fillLeaving(b.page, 3_400_000);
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
    const { a, b } = await sharedPair(['Milk']);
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
    const { page: second, errors: secondErrors } = await journeys.secondTab(a.page);
    await eventually(() => shown(second), ['Milk']);
    await addTask(a.page, 'From the first tab');
    await eventually(() => shown(second), ['Milk', 'From the first tab']);
    await addTask(second, 'From the second tab');
    await eventually(() => shown(a.page), ['Milk', 'From the first tab', 'From the second tab']);
    const stored = () => keptBytes(second);
    const before = await stored();
    for (let i = 0; i < 3; i++) await reload(second);
    await eventually(() => shown(second), ['Milk', 'From the first tab', 'From the second tab']);
    assert.equal(await stored(), before);
    assert.deepEqual([a.errors, secondErrors], [[], []]);
  });

  const halfOf = (text: string | null) => (text ?? '').slice(0, Math.floor((text ?? '').length / 8) * 4);
  for (const [what, damage] of [
    ['empty', () => ''],
    ['not base64', () => '%%% not base64 %%%'],
    ['base64 of no update', () => btoa('x'.repeat(64))],
    ['cut in half', (kept: string | null) => halfOf(kept)],
  ] as const) {
    it(`a kept state that is ${what} doubles nothing, throws nothing, and sync goes on`, async () => {
      const { a, b } = await sharedPair(['One', 'Two', 'Three', 'Four', 'Five']);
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
    const { a, b } = await sharedPair(['One', 'Two']);
    const { databases, sizes } = await keptSharedList(b.page, [1, 2, 3, 250, 9]);
    assert.equal(sizes?.at(-1), 5, `the bytes appended to a shared list's database, of ${JSON.stringify(databases)}`);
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
