// The list at the pace a person taps: real touch events, each aimed at where
// its target was a moment before, at full speed and on a CPU slowed four
// times, with another tab changing the list meanwhile.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import { doubleTap, pointOf, tap, throttleCpu } from './finger';
import type { Point } from './finger';
import { delayToChange } from './row_probes';

const journeys = serveForJourneys();

const names = Array.from({ length: 12 }, (_, i) => `Task ${i + 1}`);
const twelve = names.map((name) => entry(name));
const without = (...gone: string[]) => names.filter((name) => !gone.includes(name)).map((name) => entry(name));

async function start(cpu = 1, entries = twelve): Promise<Page> {
  const { page } = await journeys.open({ tasks: entries, firstTime: false });
  page.setDefaultTimeout(5000);
  await page.getByRole('checkbox').first().waitFor();
  if (cpu > 1) await throttleCpu(page, cpu);
  return page;
}

const deleteOf = (page: Page, name: string) => page.getByRole('button', { name: `Delete ${name}`, exact: true });
const tickOf = (page: Page, name: string) => page.getByRole('checkbox', { name: `Done: ${name}`, exact: true });
const titleOf = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const offer = (page: Page, name: string) => page.getByRole('alert').filter({ hasText: `“${name}” deleted` });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const storedNames = async (page: Page) => (await storedEntries(page)).map((text) => JSON.parse(text).name as string);

// Plain text, so that the test runner's compiler adds nothing the page lacks.
const kLongFrameAfterLift = `document.addEventListener('touchend', () => setTimeout(() => {
  const end = performance.now() + 300;
  while (performance.now() < end);
}, 20), { once: true, capture: true })`;

/** Waits until no touch has come for the list to close up over the deleted rows. */
const afterTheTapping = () => pause(1300);

for (const cpu of [1, 4]) {
  describe(`at a person's pace, CPU ${cpu}×`, () => {
    it('brisk deleting: each × aimed where its row was a quarter second before deletes that row', async () => {
      const page = await start(cpu);
      for (const name of ['Task 2', 'Task 4', 'Task 6', 'Task 8']) {
        const at = await pointOf(deleteOf(page, name));
        await pause(250);
        await tap(page, at);
        await pause(90);
      }
      assert.deepEqual(await storedEntries(page), without('Task 2', 'Task 4', 'Task 6', 'Task 8'));
      await page.screenshot({ path: join(shots, `deleting_at_pace_cpu${cpu}.png`) });
      await afterTheTapping();
      assert.equal(await deleteOf(page, 'Task 9').count(), 1);
      assert.deepEqual(await storedEntries(page), without('Task 2', 'Task 4', 'Task 6', 'Task 8'));
    });

    it('fast deleting down a column, aimed at the rows as first shown, deletes those rows', async () => {
      const page = await start(cpu);
      const aims = await Promise.all(
        ['Task 1', 'Task 3', 'Task 5', 'Task 7'].map((name) => pointOf(deleteOf(page, name))),
      );
      for (const [i, at] of aims.entries()) {
        await tap(page, at, 50);
        await pause(100 + (i % 2) * 30);
      }
      await afterTheTapping();
      assert.deepEqual(await storedEntries(page), without('Task 1', 'Task 3', 'Task 5', 'Task 7'));
    });

    for (const gapMs of [200, 240, 280]) {
      it(`a double tap ${gapMs} ms apart on ×, on a tick box and on a title copies the title and leaves the list as it was`, async () => {
        const page = await start(cpu);
        const targets: [string, Point][] = [
          ['Task 3', await pointOf(deleteOf(page, 'Task 3'))],
          ['Task 5', await pointOf(tickOf(page, 'Task 5'))],
          ['Task 7', await pointOf(titleOf(page, 'Task 7'))],
        ];
        for (const [name, at] of targets) {
          await page.evaluate(() => navigator.clipboard.writeText('before'));
          // On the slowed CPU, a long frame right after the first lift, as a busy phone has:
          // the second touch is handled late, but its own time still tells.
          if (cpu > 1) await page.evaluate(kLongFrameAfterLift);
          await doubleTap(page, at, gapMs);
          await page.getByRole('alert').filter({ hasText: 'Title copied to clipboard' }).first().waitFor();
          assert.equal(await clipboard(page), name);
          await pause(700);
          assert.deepEqual(await storedEntries(page), twelve, `after the double tap on ${name}`);
          assert.equal(await page.getByText('12 Tasks remaining').count(), 1);
        }
        assert.equal(await page.getByText('About task 7').count(), 0, 'no row opened');
      });
    }
  });
}

describe('at a person’s pace', () => {
  it('a tap on the tick box and 130 ms later one on × far across the row are two taps', async () => {
    const page = await start();
    await tap(page, tickOf(page, 'Task 4'));
    await pause(130);
    await tap(page, deleteOf(page, 'Task 4'));
    await afterTheTapping();
    assert.deepEqual(await storedEntries(page), without('Task 4'));
    assert.notEqual(await clipboard(page).catch(() => ''), 'Task 4');
  });

  it('a tick shows within 100 ms of the lift', async (t) => {
    const page = await start();
    const seen: number[] = [];
    for (const name of ['Task 2', 'Task 6', 'Task 10']) {
      const ticked = await delayToChange(page, { checked: `Done: ${name}` });
      await tap(page, tickOf(page, name));
      seen.push(await ticked());
      await pause(400);
    }
    t.diagnostic(`ticked ${seen.map((ms) => ms.toFixed(0)).join(', ')} ms after the lift`);
    for (const ms of seen) assert.ok(ms <= 100, `ticked after ${ms.toFixed(0)} ms`);
  });

  it('two deletes, then two Undos, bring both tasks back in their places', async () => {
    const page = await start();
    await tap(page, deleteOf(page, 'Task 2'));
    await pause(700);
    await tap(page, deleteOf(page, 'Task 4'));
    await afterTheTapping();
    await offer(page, 'Task 2').waitFor();
    await offer(page, 'Task 4').waitFor();
    await page.screenshot({ path: join(shots, 'two_undo_offers.png') });
    await tap(page, offer(page, 'Task 4').getByRole('button', { name: 'Undo' }));
    await pause(300);
    await tap(page, offer(page, 'Task 2').getByRole('button', { name: 'Undo' }));
    await pause(300);
    assert.deepEqual(await storedEntries(page), twelve);
  });

  it('by keyboard: Ctrl+Z takes back the latest delete, the focus goes to the task, and an offer with the focus stays', async () => {
    const page = await start();
    await deleteOf(page, 'Task 3').focus();
    await page.keyboard.press('Enter');
    await offer(page, 'Task 3').waitFor();
    await page.keyboard.press('Control+z');
    await offer(page, 'Task 3').waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), twelve);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Task 3');

    await deleteOf(page, 'Task 5').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Add a task' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Undo');
    await pause(5000);
    assert.equal(await offer(page, 'Task 5').count(), 1, 'the offer with the focus stays');
    await page.keyboard.press('Enter');
    await offer(page, 'Task 5').waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), twelve);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Task 5');
  });

  it('Undo after another tab deleted an earlier task puts the task back between its neighbours', async () => {
    const page = await start();
    await tap(page, deleteOf(page, 'Task 6'));
    await afterTheTapping();
    await offer(page, 'Task 6').waitFor();
    const other = await page.context().newPage();
    await other.goto(page.url());
    await deleteOf(other, 'Task 2').waitFor();
    await tap(other, deleteOf(other, 'Task 2'));
    await pause(1500);
    await page.bringToFront();
    await deleteOf(page, 'Task 2').waitFor({ state: 'detached' });
    await tap(page, offer(page, 'Task 6').getByRole('button', { name: 'Undo' }));
    await pause(300);
    assert.deepEqual(
      await storedNames(page),
      names.filter((name) => name !== 'Task 2'),
    );
  });

  it('a double tap completes on its task when another tab saves between its taps', async () => {
    const page = await start();
    const other = await page.context().newPage();
    await other.goto(page.url());
    await tickOf(other, 'Task 9').waitFor();
    await page.bringToFront();
    const at = await pointOf(tickOf(page, 'Task 5'));
    await tap(page, at, 60);
    // The other tab ticks a task of its own while this tap's window runs, writing
    // in its turn as the app's tabs do, so that it builds on what this tab stored.
    await other.evaluate(() =>
      navigator.locks.request('tikora.preferences.write', () => {
        const stored = JSON.parse(localStorage.getItem('tasks') ?? '[]') as string[];
        stored[8] = JSON.stringify({ name: 'Task 9', description: 'No Description', isDone: true });
        localStorage.setItem('tasks', JSON.stringify(stored));
      }),
    );
    await pause(120);
    await tap(page, at, 60);
    await page.getByRole('alert').filter({ hasText: 'Title copied to clipboard' }).waitFor();
    assert.equal(await clipboard(page), 'Task 5');
    await pause(400);
    const stored = await storedEntries(page);
    assert.equal(stored[4], entry('Task 5'), 'the tick was taken back');
    assert.equal(stored[8], entry('Task 9', 'No Description', true), "the other tab's tick stays");
  });
});
