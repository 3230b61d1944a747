// The rows with a keyboard only, and as a screen reader reads them.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, entry, serveForJourneys, shots, storedEntries } from './app_page';

const journeys = serveForJourneys();

const three = [entry('First', 'one'), entry('Second', 'two'), entry('Third', 'three')];

async function start(entries = three): Promise<Page> {
  const { page } = await journeys.open({ tasks: entries, firstTime: false });
  page.setDefaultTimeout(5000);
  await page.getByRole('checkbox').first().waitFor();
  // The menu moves the focus to its button when its mount animation ends.
  await page.waitForTimeout(400);
  return page;
}

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name: `Done: ${name}`, exact: true });
const title = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const deleteButton = (page: Page, name: string) => page.getByRole('button', { name: `Delete ${name}`, exact: true });
const moreActions = (page: Page, name: string) =>
  page.getByRole('button', { name: `More actions for ${name}`, exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('rows by keyboard', () => {
  it('takes one Tab stop per control of a row, each with a role and a name', async () => {
    const page = await start();
    await checkbox(page, 'First').focus();
    const stops: string[] = [];
    for (let i = 0; i < 12 && (await focusedName(page)) !== 'Done: Second'; i++) {
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          return `${active?.getAttribute('role') ?? active?.tagName} ${active?.getAttribute('aria-label')}`;
        }),
      );
      await page.keyboard.press('Tab');
    }
    assert.deepEqual(stops, [
      'checkbox Done: First',
      'button First',
      'button Delete First',
      'button More actions for First',
    ]);

    // Nothing else of a row takes the focus, not even from a click: each element that can has a role and a name.
    await title(page, 'First').focus();
    await page.keyboard.press('Enter');
    await page.getByText('one', { exact: true }).waitFor();
    const focusable = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[tabindex], button, a[href], input, textarea'))
        .filter((element) => element.closest('[data-testid^="row-"]'))
        .map((element) => `${element.getAttribute('role')} ${element.getAttribute('aria-label')}`),
    );
    assert.deepEqual(
      focusable.filter((text) => text.startsWith('null') || text.endsWith('null')),
      [],
      `focusable: ${focusable.join(', ')}`,
    );
  });

  it('Space and Enter tick and untick a focused tick box at once', async () => {
    const page = await start();
    await checkbox(page, 'Second').focus();
    for (const [key, done] of [
      ['Space', true],
      ['Enter', false],
      ['Enter', true],
      ['Space', false],
    ] as const) {
      await page.keyboard.press(key);
      // No double-tap wait for a key: the change is there by the next frames.
      await page.waitForTimeout(60);
      assert.equal(await checkbox(page, 'Second').isChecked(), done, `after ${key}`);
      assert.equal((await storedEntries(page))[1], entry('Second', 'two', done));
    }
    assert.equal(await focusedName(page), 'Done: Second');
    assert.equal(await page.evaluate(() => window.scrollY), 0, 'Space did not scroll the page');
  });

  it('Enter on a title opens and closes the row, which tells its state', async () => {
    const page = await start();
    await title(page, 'First').focus();
    assert.equal(await title(page, 'First').getAttribute('aria-expanded'), 'false');
    await page.keyboard.press('Enter');
    await page.getByText('one', { exact: true }).waitFor();
    assert.equal(await title(page, 'First').getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Enter');
    await page.getByText('one', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await title(page, 'First').getAttribute('aria-expanded'), 'false');
  });

  it('edits and copies through More actions, which a touch user never sees', async () => {
    const page = await start();
    const more = moreActions(page, 'Second');
    // Drawn in a box of one pixel that shows nothing, until it has the focus.
    const strip = more.locator('xpath=..');
    const unfocused = await strip.boundingBox();
    assert.ok(unfocused && unfocused.width <= 1 && unfocused.height <= 1, 'hidden until focused');
    assert.equal(await strip.evaluate((element) => getComputedStyle(element).opacity), '0');
    await deleteButton(page, 'Second').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'More actions for Second');
    const focused = await strip.boundingBox();
    assert.ok(focused && focused.width > 40, 'drawn while focused');
    assert.equal(await more.getAttribute('aria-expanded'), 'false');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    assert.equal(await more.getAttribute('aria-expanded'), 'true');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Edit');
    await page.screenshot({ path: join(shots, 'row_more_actions.png') });
    assert.deepEqual(await axeViolations(page), [], 'row actions open');

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await toast(page, 'Title copied to clipboard').waitFor();
    assert.equal(await clipboard(page), 'Second');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await toast(page, 'Description copied to clipboard').waitFor();
    assert.equal(await clipboard(page), 'two');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'More actions for Second');
    assert.equal(await more.getAttribute('aria-expanded'), 'false');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Update Task').waitFor();
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), 'Second');
    assert.deepEqual(await storedEntries(page), three);
  });

  it('after a delete by Enter the focus is on a title, so a second Enter deletes nothing', async () => {
    const page = await start();
    await deleteButton(page, 'First').focus();
    await page.keyboard.press('Enter');
    await title(page, 'First').waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Second');
    await page.keyboard.press('Enter');
    await page.getByText('two', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await storedEntries(page), three.slice(1));

    // The last row: the focus goes to the row before it; with no row left, to the add button.
    await deleteButton(page, 'Third').focus();
    await page.keyboard.press('Enter');
    await title(page, 'Third').waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Second');
    await deleteButton(page, 'Second').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Add a task', { exact: false }).first().waitFor();
    assert.equal(await focusedName(page), 'Add a task');
    assert.deepEqual(await storedEntries(page), []);
  });

  it('names every control of a row once, as a user would say it', async () => {
    const page = await start([entry('Buy milk', 'Two litres', true)]);
    await title(page, 'Buy milk').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Two litres', { exact: true }).waitFor();
    const list = page.locator('[aria-label="Done: Buy milk"]').locator('xpath=../..');
    assert.equal(
      await list.ariaSnapshot(),
      [
        `- 'checkbox "Done: Buy milk" [checked]'`,
        '- button "Buy milk" [expanded]',
        '- button "Delete Buy milk"',
        '- button "More actions for Buy milk": More actions',
        '- text: Two litres',
      ].join('\n'),
    );
    assert.deepEqual(await axeViolations(page), [], 'main screen with an open row');
  });
});
