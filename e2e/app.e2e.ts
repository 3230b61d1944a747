import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations as axeOf, serveForJourneys, shots, storedEntries } from './app_page';
import type { Stored } from './app_page';

const journeys = serveForJourneys();
let page: Page;
let pageErrors: string[] = [];

async function start(stored?: Stored) {
  ({ page, errors: pageErrors } = await journeys.open(stored));
}

const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const phrase = (text: string) => page.getByText(text, { exact: true });
const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
const row = (name: string) => page.getByRole('button', { name, exact: true });
const storedNames = () => storedEntries(page);
const axeViolations = () => axeOf(page);

async function addTask(title: string, description = '') {
  await page.getByRole('button', { name: 'Add a task' }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  if (description) await page.getByLabel('Description', { exact: true }).fill(description);
  await page.getByRole('button', { name: 'Add task' }).click();
  await page.getByRole('button', { name: 'Add task' }).waitFor({ state: 'detached' });
}

async function openMenuEntry(entry: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('Tikora in a browser', () => {
  it('first start shows the name, All Done! and the hint', async () => {
    await start();
    assert.ok(await phrase('    All Done!').isVisible());
    assert.ok(await page.getByText('Add a task', { exact: false }).first().isVisible());
    await shot('empty_list');
    assert.deepEqual(pageErrors, []);
  });

  it('adds tasks through the sheet, refusing a blank title', async () => {
    await start();
    await page.getByRole('button', { name: 'Add a task' }).click();
    await page.getByLabel('Title', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Add task' }).click();
    await toast('Please enter title').waitFor();
    await shot('editor_sheet');
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), '   ');
    await page.getByLabel('Title', { exact: true }).fill('  Buy milk  ');
    await page.getByLabel('Description', { exact: true }).fill('Two litres');
    await page.getByRole('button', { name: 'Add task' }).click();
    await row('Buy milk').waitFor();
    await addTask('Call mum');
    assert.ok(await phrase('    2 Tasks remaining').isVisible());
    assert.deepEqual(await storedNames(), [
      '{"name":"Buy milk","description":"Two litres","isDone":false}',
      '{"name":"Call mum","description":"No Description","isDone":false}',
    ]);
  });

  it('marks and unmarks with the header following, and expands a row', async () => {
    await start();
    await addTask('Water plants', 'The ones on the balcony');
    await addTask('Read');
    await page.getByRole('checkbox', { name: 'Done: Water plants' }).click();
    await phrase('    1 Task remaining').waitFor();
    assert.ok(await page.getByRole('checkbox', { name: 'Done: Water plants' }).isChecked());
    // Two taps on one row within a double tap's time would copy its title instead.
    await page.waitForTimeout(500);
    await row('Water plants').click();
    await page.getByText('The ones on the balcony').waitFor();
    await shot('list_with_expanded_row');
    await page.getByRole('checkbox', { name: 'Done: Water plants' }).click();
    await phrase('    2 Tasks remaining').waitFor();
  });

  it('copies the title and the description by double tap', async () => {
    await start();
    await addTask('Pay rent', 'Before the 5th');
    await row('Pay rent').click();
    await page.getByText('Before the 5th').waitFor();
    await row('Pay rent').dblclick();
    await toast('Title copied to clipboard').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Pay rent');
    await page.getByText('Before the 5th').dblclick();
    await toast('Description copied to clipboard').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Before the 5th');
  });

  it('a double click at machine speed, its clicks within a millisecond, copies the title every time', async () => {
    await start({ tasks: ['{"name":"Pay rent","description":"Before the 5th","isDone":false}'], firstTime: false });
    const copied: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await row('Pay rent').dblclick();
      // Past the double-tap window, so that the next double click starts afresh.
      await page.waitForTimeout(400);
      copied.push(await page.evaluate(() => navigator.clipboard.readText()));
    }
    const missed = copied.filter((text) => text !== 'Pay rent').length;
    assert.deepEqual(copied, Array(20).fill('Pay rent'), `${missed} of 20 double clicks copied nothing`);
    assert.equal(await phrase('Before the 5th').count(), 0, 'no double click opened the row');
  });

  it('edits by long press and deletes', async () => {
    await start();
    await addTask('Old title', 'Old text');
    await addTask('Keep me');
    await row('Old title').click({ delay: 1200 });
    await page.getByText('Update Task').waitFor();
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), 'Old title');
    await page.getByLabel('Title', { exact: true }).fill('New title');
    await page.getByLabel('Description', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Update task' }).click();
    await row('New title').waitFor();
    await page.getByRole('button', { name: 'Delete New title' }).click();
    await row('New title').waitFor({ state: 'detached' });
    assert.deepEqual(await storedNames(), ['{"name":"Keep me","description":"No Description","isDone":false}']);
  });

  it('opens the three dialogs from the menu', async () => {
    await start();
    await openMenuEntry('Help');
    const guide = page.getByRole('dialog', { name: 'Quick Start Guide' });
    await guide.waitFor();
    assert.match(await guide.innerText(), /Add Task: Tap ＋ to add a task\.[\s\S]*Delete: Tap ❌ to delete\./);
    await shot('help_dialog');
    await page.getByRole('button', { name: 'Done' }).click();
    await guide.waitFor({ state: 'detached' });

    await openMenuEntry('About');
    const about = page.getByRole('dialog', { name: 'Tikora' });
    await about.waitFor();
    assert.match(await about.innerText(), /package name: \S+[\s\S]*version: \d[\s\S]*build number: \d/);
    await shot('about_dialog');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await about.waitFor({ state: 'detached' });
  });

  it('Erase all asks first: No keeps the list, Yes clears it', async () => {
    await start();
    await addTask('One');
    await addTask('Two');
    await openMenuEntry('Erase all');
    await page.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
    await shot('erase_all_dialog');
    await page.getByRole('button', { name: 'No' }).click();
    assert.ok(await row('One').isVisible());
    await openMenuEntry('Erase all');
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast('All tasks cleared').waitFor();
    await phrase('    All Done!').waitFor();
    assert.deepEqual(await storedNames(), []);
  });

  it('keeps the list and its order over a reload', async () => {
    await start();
    const names = ['Water the plants', 'Call the dentist', 'Buy oat milk', 'Book train tickets'];
    for (const name of names) await addTask(name);
    await page.getByRole('checkbox', { name: 'Done: Call the dentist' }).click();
    // A click acts once it can no longer be the first of a double click.
    await phrase('    3 Tasks remaining').waitFor();
    await page.reload();
    await row('Book train tickets').waitFor();
    const shown = await page
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
    assert.deepEqual(
      shown,
      names.map((name) => `Done: ${name}`),
    );
    assert.ok(await page.getByRole('checkbox', { name: 'Done: Call the dentist' }).isChecked());
    assert.ok(await phrase('    3 Tasks remaining').isVisible());
    await shot('main_screen');
  });

  it('shows the readable tasks of a damaged list and keeps the unreadable entry', async () => {
    const broken = '{"name":"Lost?","description":"x","isDone":"yes"}';
    await start({
      tasks: [
        '{"name":"Readable","description":"d","isDone":false}',
        broken,
        '{"name":"Also readable","description":"d","isDone":true}',
      ],
      firstTime: false,
    });
    await row('Also readable').waitFor();
    assert.ok(await phrase('    1 Task remaining').isVisible());
    await addTask('New');
    const stored = await storedNames();
    assert.equal(stored.length, 4);
    assert.equal(stored[3], broken);
  });

  it('has no serious accessibility violation on the main screen, the sheet or a dialog', async () => {
    await start();
    await addTask('Task one', 'Some words');
    await row('Task one').click();
    assert.deepEqual(await axeViolations(), [], 'main screen');
    await page.getByRole('button', { name: 'Add a task' }).click();
    await page.getByLabel('Title', { exact: true }).waitFor();
    assert.deepEqual(await axeViolations(), [], 'editor sheet');
    await page.keyboard.press('Escape');
    await page.reload();
    for (const [entry, name] of [
      ['Help', 'Quick Start Guide'],
      ['About', 'Tikora'],
      ['Erase all', 'Are you sure?'],
    ]) {
      await openMenuEntry(entry);
      await page.getByRole('dialog', { name }).waitFor();
      assert.deepEqual(await axeViolations(), [], `${entry} dialog`);
      await page.reload();
    }
  });

  it('works offline after one visit', async () => {
    await start();
    await addTask('Before going offline');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await row('Before going offline').waitFor();
    await page.context().setOffline(true);
    await page.reload();
    await row('Before going offline').waitFor();
    await addTask('Made offline');
    await page.reload();
    await row('Made offline').waitFor();
    await page.context().setOffline(false);
  });
});
