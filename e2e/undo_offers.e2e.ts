// The ways back from deletes, under a finger at a person's pace: every delete
// keeps its way back, Ctrl+Z takes the newest, and no toast stands over a row.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import { swipe, tap, throttleCpu } from './finger';

const journeys = serveForJourneys();

const namesOf = (count: number) => Array.from({ length: count }, (_, i) => `Task ${i + 1}`);
const entriesOf = (names: readonly string[]) => names.map((name) => entry(name));
const without = (names: readonly string[], gone: readonly string[]) => names.filter((name) => !gone.includes(name));
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

async function start(count: number, width = 412): Promise<Page> {
  const { page } = await journeys.open({ tasks: entriesOf(namesOf(count)), firstTime: false });
  await page.setViewportSize({ width, height: 915 });
  page.setDefaultTimeout(5000);
  await page.getByRole('checkbox').first().waitFor();
  return page;
}

const deleteOf = (page: Page, name: string) => page.getByRole('button', { name: `Delete ${name}`, exact: true });
const heldRow = (page: Page, name: string) => page.getByRole('button', { name: `Undo delete of ${name}`, exact: true });
const offers = (page: Page) => page.getByRole('alert');
const offer = (page: Page, text: string) => offers(page).filter({ hasText: text });
const stored = async (page: Page) =>
  (await storedEntries(page)).map((text) => (JSON.parse(text) as { name: string }).name);

/** Waits for the stored list to be `names`, then compares once more to report the difference. */
async function storedAs(page: Page, names: readonly string[], ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (JSON.stringify(await stored(page)) === JSON.stringify(names)) return;
    await pause(page, 50);
  }
  assert.deepEqual(await stored(page), names);
}

// The rows close up 1 s after the last touch; then the offers show.
const kAfterHoldMs = 1400;

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is on screen`);
  return found;
}
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Swipes the list up, a finger's stroke at a time over the rows above the toasts, until it moves no more. */
async function scrollToEnd(page: Page, last: string): Promise<void> {
  const { width } = page.viewportSize() ?? { width: 412 };
  const title = page.getByRole('button', { name: last, exact: true });
  let before = Number.NaN;
  for (let stroke = 0; stroke < 12; stroke++) {
    await swipe(page, { x: width / 2, y: 550 }, { x: width / 2, y: 150 }, 300);
    await pause(page, 500);
    const found = await title.boundingBox();
    if (found && found.y === before) return;
    before = found?.y ?? Number.NaN;
  }
  throw new Error(`the list never came to rest at ${last}`);
}

describe('the ways back from deletes', () => {
  for (const width of [320, 360, 412]) {
    it(`at ${width} px, the last rows scroll clear of one to three offers, and a tap there reaches the row`, async () => {
      const names = namesOf(20);
      for (const count of [1, 2, 3]) {
        const page = await start(20, width);
        await scrollToEnd(page, 'Task 20');
        const gone = ['Task 19', 'Task 18', 'Task 17'].slice(0, count);
        for (const name of gone) {
          await tap(page, deleteOf(page, name));
          await pause(page, 250);
        }
        await pause(page, kAfterHoldMs);
        await scrollToEnd(page, 'Task 20');
        const toasts = await Promise.all((await offers(page).all()).map(box));
        assert.equal(toasts.length, count, `${count} offers show`);
        for (const part of [
          page.getByRole('checkbox', { name: 'Done: Task 20', exact: true }),
          page.getByRole('button', { name: 'Task 20', exact: true }),
          deleteOf(page, 'Task 20'),
        ]) {
          const partBox = await box(part);
          assert.ok(
            !toasts.some((toast) => overlap(toast, partBox)),
            `${part} at ${JSON.stringify(partBox)} is clear of ${count} offers at ${JSON.stringify(toasts)}`,
          );
        }
        if (width === 360 && count === 3) await page.screenshot({ path: join(shots, 'offers_clear_of_last_rows.png') });
        // A tap on the last title opens that row; it takes no delete back.
        await tap(page, page.getByRole('button', { name: 'Task 20', exact: true }));
        await page.getByRole('button', { name: 'Task 20', expanded: true }).waitFor();
        await storedAs(page, without(names, gone));
        await page.context().close();
      }
    });
  }

  it('at 320 px, the "Not saved" notice at the top stands clear of the first row, which takes its taps', async () => {
    const page = await start(3, 320);
    await page.evaluate(`(() => {
      // Fill the storage up to its quota, to within a hundred characters.
      let size = 6000000;
      for (let step = 1000000; step >= 100; step /= 10) {
        for (;;) {
          try { localStorage.setItem('filler', 'f'.repeat(size)); break; } catch { size -= step; }
        }
        if (step > 100) size += step;
      }
      localStorage.setItem('filler', 'f'.repeat(size));
    })()`);
    const tick = page.getByRole('checkbox', { name: 'Done: Task 1', exact: true });
    // A task too large for what is left.
    await tap(page, page.getByRole('button', { name: 'Add a task' }));
    const add = page.getByRole('button', { name: 'Add task' });
    await add.waitFor();
    await pause(page, 300);
    await page.getByLabel('Title', { exact: true }).fill('Large');
    await page.getByLabel('Description', { exact: true }).fill('d'.repeat(20_000));
    await tap(page, add);
    await add.waitFor({ state: 'detached' });
    const notice = page.getByRole('alert').filter({ hasText: 'Not saved' });
    await notice.waitFor();
    const strip = await box(notice);
    for (const part of [tick, page.getByRole('button', { name: 'Task 1', exact: true }), deleteOf(page, 'Task 1')]) {
      assert.ok(!overlap(strip, await box(part)), `${part} is clear of the notice`);
    }
    await pause(page, 400);
    await tap(page, tick);
    assert.equal(await tick.getAttribute('aria-checked'), 'true');
  });

  for (const rate of [1, 4]) {
    it(`Ctrl+Z during a hold takes back that newest delete, with or without an older offer shown (CPU ${rate}×)`, async () => {
      const page = await start(12);
      await throttleCpu(page, rate);
      const names = namesOf(12);
      await tap(page, deleteOf(page, 'Task 5'));
      await pause(page, 300);
      await page.keyboard.press('Control+z');
      await storedAs(page, names);
      await pause(page, kAfterHoldMs);
      await tap(page, deleteOf(page, 'Task 2'));
      await offer(page, '“Task 2” deleted').waitFor({ timeout: 3000 });
      await tap(page, deleteOf(page, 'Task 6'));
      await pause(page, 300);
      await page.keyboard.press('Control+z');
      await storedAs(page, without(names, ['Task 2']));
      await pause(page, kAfterHoldMs);
      assert.deepEqual(await offers(page).allInnerTexts(), ['“Task 2” deleted\nUndo']);
    });
  }

  for (const count of [4, 5]) {
    it(`${count} deletes in one burst are each taken back: by the one offer's Undo, or by Ctrl+Z one at a time`, async () => {
      const page = await start(12);
      const names = namesOf(12);
      const gone = ['Task 2', 'Task 4', 'Task 6', 'Task 8', 'Task 10'].slice(0, count);
      for (const name of gone) {
        await tap(page, deleteOf(page, name));
        await pause(page, 250);
      }
      await storedAs(page, without(names, gone));
      const gathered = offer(page, `${count} tasks deleted`);
      await gathered.waitFor({ timeout: 3000 });
      assert.equal(await offers(page).count(), 1);
      await tap(page, gathered.getByRole('button', { name: 'Undo' }));
      await storedAs(page, names);
      for (const name of gone) {
        await tap(page, deleteOf(page, name));
        await pause(page, 250);
      }
      await pause(page, kAfterHoldMs);
      for (const [i, name] of [...gone].reverse().entries()) {
        await page.keyboard.press('Control+z');
        await storedAs(page, without(names, gone.slice(0, count - 1 - i)));
        await page.getByRole('button', { name: `Delete ${name}`, exact: true }).waitFor();
        await pause(page, 200);
      }
      assert.equal(await offers(page).count(), 0);
    });
  }
});

/** A second tab of the same browser on the app, and the first brought back to the front. */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(journeys.served.origin);
  await page.getByRole('checkbox').first().waitFor();
  await first.bringToFront();
  return page;
}

describe('the ways back from deletes, with another tab', () => {
  it("another tab's delete and erase during a hold close up at once, and the held row still takes its delete back", async () => {
    const page = await start(12);
    const other = await secondTab(page);
    const names = namesOf(12);
    // The other tab's person is ready to delete Task 5 by keyboard, then to erase all.
    await deleteOf(other, 'Task 5').focus();
    await tap(page, deleteOf(page, 'Task 2'));
    // Its tab has the list without Task 2 before that person deletes.
    await deleteOf(other, 'Task 2').waitFor({ state: 'detached', timeout: 500 });
    await other.keyboard.press('Enter');
    await storedAs(page, without(names, ['Task 2', 'Task 5']));
    await deleteOf(page, 'Task 5').waitFor({ state: 'detached', timeout: 1000 });
    assert.equal(await heldRow(page, 'Task 5').count(), 0, 'no row held for the other tab’s delete');
    assert.equal(await heldRow(page, 'Task 2').count(), 1);
    await tap(page, heldRow(page, 'Task 2'));
    await storedAs(page, without(names, ['Task 5']));
    // Again, with "Erase all" in the other tab, its dialog open and "Yes" under its person's key.
    await other.getByRole('button', { name: 'Menu' }).focus();
    await other.keyboard.press('Enter');
    await other.getByRole('menuitem', { name: 'Erase all' }).focus();
    await other.keyboard.press('Enter');
    await other.getByRole('button', { name: 'Yes' }).focus();
    await page.bringToFront();
    await tap(page, deleteOf(page, 'Task 3'));
    await other.keyboard.press('Enter');
    await storedAs(page, []);
    assert.equal(await page.getByRole('button', { name: /^Undo delete of / }).count(), 1, 'one row held');
    assert.equal(await heldRow(page, 'Task 3').count(), 1, 'Task 3 is held');
    await tap(page, heldRow(page, 'Task 3'));
    await storedAs(page, ['Task 3']);
  });

  it('Undo of a task the other tab has put back adds no second copy', async () => {
    const page = await start(8);
    const other = await secondTab(page);
    await deleteOf(page, 'Task 5').focus();
    await page.keyboard.press('Enter');
    await offer(page, '“Task 5” deleted').waitFor();
    // The other tab's person types Task 5 in again.
    await other.bringToFront();
    await deleteOf(other, 'Task 5').waitFor({ state: 'detached' });
    await tap(other, other.getByRole('button', { name: 'Add a task' }));
    const add = other.getByRole('button', { name: 'Add task' });
    await add.waitFor();
    await pause(other, 300);
    await other.getByLabel('Title', { exact: true }).fill('Task 5');
    await tap(other, add);
    await deleteOf(other, 'Task 5').waitFor();
    await page.bringToFront();
    await storedAs(page, ['Task 1', 'Task 2', 'Task 3', 'Task 4', 'Task 6', 'Task 7', 'Task 8', 'Task 5']);
    await pause(page, 200);
    const undo = offer(page, '“Task 5” deleted').getByRole('button', { name: 'Undo' });
    if ((await undo.count()) > 0) await tap(page, undo);
    await pause(page, 300);
    assert.deepEqual(
      (await stored(page)).filter((name) => name === 'Task 5'),
      ['Task 5'],
    );
  });
});

/**
 * Hides the page and shows it again as the browser does when another app
 * comes in front; headless Chromium keeps every page visible, so the page is
 * told so through the document's own state and event.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // As text: the page runs it as written, with no helper of this file's compiler.
  await page.evaluate(`(() => {
    const hide = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

describe('the ways back from deletes, while the page is hidden', () => {
  it('a page hidden 200 ms after × and back 6 s later still offers Undo, which takes the delete back', async () => {
    const page = await start(8);
    await tap(page, deleteOf(page, 'Task 3'));
    await pause(page, 200);
    await setHidden(page, true);
    await pause(page, 6000);
    await setHidden(page, false);
    const undo = offer(page, '“Task 3” deleted').getByRole('button', { name: 'Undo' });
    await undo.waitFor({ timeout: 2000 });
    await tap(page, undo);
    await storedAs(page, namesOf(8));
  });
});
