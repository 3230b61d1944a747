// Where the toasts show: never over the add button, a layer's buttons, or
// the rows being tapped, at the widths phones have.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { entry, serveForJourneys, shots } from './app_page';
import { tap } from './finger';

/**
 * Opens the page with five tasks at phone widths and compares the on-screen rectangles of toasts,
 * buttons and the editor's panel. A test gets its page from start, turns locators into rectangles
 * with box and compares them with overlap. A rectangle is a snapshot, so it is taken only once the
 * panel has had time to come to rest. The first test then taps as well, to show that toast and
 * button each still receive their own touches.
 */
const journeys = serveForJourneys();

const five = ['Milk', 'Bread', 'Eggs', 'Tea', 'Rice'].map((name) => entry(name));

async function start(width: number): Promise<Page> {
  const { page } = await journeys.open({ tasks: five, firstTime: false });
  await page.setViewportSize({ width, height: 915 });
  page.setDefaultTimeout(5000);
  await page.getByRole('checkbox').first().waitFor();
  return page;
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is on screen`);
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * Strict comparisons let boxes that only touch pass: a toast from y 100 with height 50 does not
 * overlap a panel that starts at y 150.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const offer = (page: Page) => page.getByRole('alert').filter({ hasText: '“Bread” deleted' });

describe('toasts', () => {
  for (const width of [320, 360, 412]) {
    it(`at ${width} px, an offer made just before the editor opens stands above its panel, clear of its button`, async () => {
      const page = await start(width);
      await page.getByRole('button', { name: 'Delete Bread' }).focus();
      await page.keyboard.press('Enter');
      const addButton = page.getByRole('button', { name: 'Add a task' });
      assert.ok(!overlap(await box(offer(page)), await box(addButton)), 'clear of the add button');
      await tap(page, addButton);
      const submit = page.getByRole('button', { name: 'Add task' });
      await submit.waitFor();
      // Waiting for the button ends as soon as it is visible, which can be while the panel still
      // moves; boxes measured then would not be the final ones.
      await page.waitForTimeout(300);
      const panel = await box(page.getByRole('dialog', { name: 'New Task' }));
      const toast = await box(offer(page));
      assert.ok(!overlap(toast, await box(submit)), 'clear of the button');
      // The one pixel of slack absorbs fractional layout positions.
      assert.ok(toast.y + toast.height <= panel.y + 1, 'above the panel');
      if (width === 360) await page.screenshot({ path: join(shots, 'toast_beside_open_sheet.png') });
      // The offer takes its own tap over the editor, and the button a tap anywhere on it.
      await tap(page, offer(page).getByRole('button', { name: 'Undo' }));
      // Only presence in the DOM is asked for, as the open editor may cover the restored row.
      await page.getByRole('button', { name: 'Bread', exact: true }).waitFor({ state: 'attached' });
      await page.getByLabel('Title', { exact: true }).fill('Butter');
      const { x, y, width: wide } = await box(submit);
      // This lands 8 px in from the right edge and 6 px below the top, a corner that a toast lying
      // partly over the button would take first.
      await tap(page, { x: x + wide - 8, y: y + 6 });
      await page.getByRole('button', { name: 'Butter', exact: true }).waitFor();
    });
  }

  it('"Please enter title" shows above the editor, clear of its button', async () => {
    const page = await start(360);
    await tap(page, page.getByRole('button', { name: 'Add a task' }));
    const submit = page.getByRole('button', { name: 'Add task' });
    await submit.waitFor();
    await page.waitForTimeout(300);
    await tap(page, submit);
    const toast = page.getByRole('alert').filter({ hasText: 'Please enter title' });
    await toast.waitFor();
    assert.ok(!overlap(await box(toast), await box(submit)));
    assert.ok((await box(toast)).y + (await box(toast)).height <= (await box(page.getByRole('dialog'))).y + 1);
  });
});
