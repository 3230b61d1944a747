// The add button under a finger: the editor it opens is built while the
// finger is down and shown as it lifts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys } from './app_page';
import type { Stored } from './app_page';
import { pointOf, swipe, tap, throttleCpu } from './finger';

const journeys = serveForJourneys();
let page: Page;

const kTasks: Stored = { tasks: [entry('Task 1'), entry('Task 2')], firstTime: false };

const addButton = () => page.getByRole('button', { name: 'Add a task' });
const titleField = () => page.getByLabel('Title', { exact: true });
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Notes, for the next lift, whether the editor was on screen once the page had handled it, and counts clicks. */
async function watchLift(): Promise<void> {
  await page.evaluate(`(() => {
    const state = { shownAtLift: null, clicks: 0 };
    window.liftWatch = state;
    // On the window as the lift bubbles up: after the app has handled it.
    window.addEventListener('touchend', () => {
      const field = document.querySelector('[aria-label="Title"]');
      state.shownAtLift = field ? field.checkVisibility({ visibilityProperty: true }) : false;
    }, { once: true });
    window.addEventListener('click', () => state.clicks++, true);
  })()`);
}

const liftWatch = () => page.evaluate('window.liftWatch') as Promise<{ shownAtLift: boolean | null; clicks: number }>;

describe('the add button under a finger', () => {
  it('shows the editor as the finger lifts, with no click after it, and gives the focus back to the button on Escape', async () => {
    ({ page } = await journeys.open(kTasks));
    await watchLift();
    await tap(page, addButton(), 80);
    await titleField().waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await liftWatch(), { shownAtLift: true, clicks: 0 });
    assert.equal(await focusedLabel(), 'Title');
    await page.keyboard.press('Escape');
    await titleField().waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(), 'Add a task');
  });

  it('opens nothing for a finger that slides off it before lifting, and keeps nothing built for it', async () => {
    ({ page } = await journeys.open(kTasks));
    const from = await pointOf(addButton());
    await swipe(page, from, { x: from.x - 150, y: from.y - 150 }, 300);
    // Longer than an editor built ahead is kept for.
    await page.waitForTimeout(1300);
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await titleField().count(), 0);
  });

  it('opens one empty editor for a finger that rests on it past the time an editor built ahead is kept', async () => {
    ({ page } = await journeys.open(kTasks));
    await tap(page, addButton(), 1500);
    await titleField().waitFor();
    assert.equal(await titleField().inputValue(), '');
    assert.equal(await page.getByRole('dialog', { name: 'New Task' }).count(), 1);
  });

  it('keeps what is typed at once after a quick tap on a slow phone, whose editor was not yet built at the lift', async () => {
    ({ page } = await journeys.open(kTasks));
    await throttleCpu(page, 6);
    await tap(page, addButton(), 30);
    await titleField().waitFor();
    await page.keyboard.type('Bread');
    await page.waitForTimeout(1500);
    assert.equal(await titleField().inputValue(), 'Bread');
    assert.equal(await page.getByRole('dialog', { name: 'New Task' }).count(), 1);
  });
});
