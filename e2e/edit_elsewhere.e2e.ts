// An edit open in one tab's sheet while another tab changes the list: what
// was typed reaches its task, or, if that task is gone, the user says whether
// it becomes a new one.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import type { Stored } from './app_page';
import { longPress, tap } from './finger';

const journeys = serveForJourneys();

const kFive: Stored = { tasks: [1, 2, 3, 4, 5].map((n) => entry(`Task ${n}`)), firstTime: false };
const kFiveEntries = kFive.tasks as string[];

/** Tab A with the editor open on Task 2 and " renamed" typed after its title, and tab B on the same list. */
async function editingInOneTab(): Promise<{ a: Page; b: Page }> {
  const { page: a } = await journeys.open(kFive);
  const b = await a.context().newPage();
  await b.goto(journeys.served.origin);
  await b.getByRole('heading', { name: 'Tikora' }).waitFor();
  await a.bringToFront();
  await longPress(a, a.getByRole('button', { name: 'Task 2', exact: true }), 1000);
  await a.getByLabel('Title', { exact: true }).waitFor();
  await a.keyboard.press('Control+End');
  await a.keyboard.type(' renamed');
  return { a, b };
}

/** In tab `page`, a tap on the control named `name`, once its row can no longer be double-tapped. */
async function tapInTab(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole(name.startsWith('Done: ') ? 'checkbox' : 'button', { name, exact: true }));
  await page.waitForTimeout(500);
}

async function waitForStored(page: Page, expected: string[]): Promise<void> {
  for (let tries = 0; tries < 30; tries++) {
    if (JSON.stringify(await storedEntries(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(await storedEntries(page), expected);
}

const gone = (page: Page) => page.getByRole('dialog', { name: 'Task deleted elsewhere' });
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('an edit while another tab changes the list', () => {
  it('is saved to its task when the other tab ticked another task meanwhile', async () => {
    const { a, b } = await editingInOneTab();
    await tapInTab(b, 'Done: Task 5');
    const ticked = kFiveEntries.map((task, index) => (index === 4 ? entry('Task 5', 'No Description', true) : task));
    await waitForStored(b, ticked);
    await a.bringToFront();
    await tap(a, a.getByRole('button', { name: 'Update task' }));
    await a.getByRole('dialog', { name: 'Update Task' }).waitFor({ state: 'detached', timeout: 3000 });
    assert.equal(await gone(a).count(), 0, 'the edited task was taken for deleted');
    await waitForStored(
      a,
      ticked.map((task, index) => (index === 1 ? entry('Task 2 renamed') : task)),
    );
  });

  for (const { choice, stored } of [
    { choice: 'Add as new task', stored: [...kFiveEntries.filter((_, i) => i !== 1), entry('Task 2 renamed')] },
    { choice: 'Discard', stored: kFiveEntries.filter((_, i) => i !== 1) },
  ]) {
    it(`says so when the other tab deleted the task, and "${choice}" does what it says`, async () => {
      const { a, b } = await editingInOneTab();
      await tapInTab(b, 'Delete Task 2');
      await waitForStored(
        b,
        kFiveEntries.filter((_, i) => i !== 1),
      );
      await a.bringToFront();
      await tap(a, a.getByRole('button', { name: 'Update task' }));
      await gone(a).waitFor();
      assert.equal(await focusedLabel(a), 'Add as new task', 'the focus is not in the dialog');
      await a.screenshot({ path: join(shots, 'edit_of_task_deleted_elsewhere.png') });
      await tap(a, a.getByRole('button', { name: choice }));
      await a.getByRole('dialog').first().waitFor({ state: 'detached' });
      assert.equal(await a.getByRole('dialog').count(), 0, 'the editor stayed open');
      await waitForStored(a, stored);
    });
  }

  it('Escape takes the user back to the editor with the text as typed, and keyboard alone can keep it', async () => {
    const { a, b } = await editingInOneTab();
    await tapInTab(b, 'Delete Task 2');
    await waitForStored(
      b,
      kFiveEntries.filter((_, i) => i !== 1),
    );
    await a.bringToFront();
    await a.getByRole('button', { name: 'Update task' }).focus();
    await a.keyboard.press('Enter');
    await gone(a).waitFor();
    await a.keyboard.press('Escape');
    await gone(a).waitFor({ state: 'detached' });
    assert.equal(await a.getByLabel('Title', { exact: true }).inputValue(), 'Task 2 renamed');
    assert.equal(await focusedLabel(a), 'Update task');
    await a.keyboard.press('Enter');
    await gone(a).waitFor();
    await a.keyboard.press('Enter');
    await a.getByRole('dialog').first().waitFor({ state: 'detached' });
    await waitForStored(a, [...kFiveEntries.filter((_, i) => i !== 1), entry('Task 2 renamed')]);
  });
});
