// A long list on a narrow phone, scrolled to its end by each way a person
// scrolls: the wheel, the keys, a finger and the scroll bar. The list builds
// its rows as they come near, so its end moves while it is scrolled.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys } from './app_page';
import { swipe } from './finger';

const journeys = serveForJourneys();

const kWidth = 320;
const kHeight = 640;
const hundred = Array.from({ length: 100 }, (_, i) => entry(`Task ${i + 1}`, `About task ${i + 1}`));

async function start(): Promise<Page> {
  const { page } = await journeys.open({ tasks: hundred, firstTime: false });
  page.setDefaultTimeout(5000);
  await page.setViewportSize({ width: kWidth, height: kHeight });
  await page.getByRole('checkbox').first().waitFor();
  return page;
}

/** Whether the last task's row stands wholly inside the list's visible part. */
async function lastTaskShown(page: Page): Promise<boolean> {
  const tick = page.getByRole('checkbox', { name: 'Done: Task 100', exact: true });
  if ((await tick.count()) === 0) return false;
  return tick.evaluate((element) => {
    let list = element.parentElement;
    while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) {
      list = list.parentElement;
    }
    if (!list) return false;
    const row = element.getBoundingClientRect();
    const visible = list.getBoundingClientRect();
    return row.top >= visible.top && row.bottom <= visible.bottom;
  });
}

/** Where the list's rows were last drawn: the last one built, and how far the list reaches. */
const listState = (page: Page) =>
  page.evaluate(() => {
    const titles = Array.from(document.querySelectorAll('[data-testid^="title-"]'));
    const last = titles.at(-1)?.getAttribute('aria-label');
    return `last built ${last}, ${titles.length} rows built`;
  });

/** Scrolls by `step` every `gapMs` until the last task shows or `steps` have been made, then waits `settleMs`. */
async function scrollUntilEnd(
  page: Page,
  step: () => Promise<void>,
  { steps, gapMs, settleMs = 1500 }: { steps: number; gapMs: number; settleMs?: number },
): Promise<boolean> {
  for (let i = 0; i < steps; i++) {
    await step();
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(settleMs);
  return lastTaskShown(page);
}

describe(`a list of 100 tasks at ${kWidth} px reaches its last task`, () => {
  it('by the mouse wheel, 300 px a step 150 ms apart, 10 of 10 times', async () => {
    const missed: string[] = [];
    for (let run = 0; run < 10; run++) {
      const page = await start();
      await page.mouse.move(kWidth / 2, kHeight / 2);
      // 40 to 60 steps: far more than the list's length, so every one past its end finds it standing.
      const steps = 40 + ((run * 7) % 21);
      const reached = await scrollUntilEnd(page, () => page.mouse.wheel(0, 300), { steps, gapMs: 150 });
      if (!reached) missed.push(`run ${run + 1} (${steps} steps): ${await listState(page)}`);
      await page.context().close();
    }
    assert.deepEqual(missed, [], `${missed.length} of 10 runs stood short of the end`);
  });

  it('by the End key, pressed again while the list builds its rows', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Task 1', exact: true }).focus();
    const reached = await scrollUntilEnd(page, () => page.keyboard.press('End'), { steps: 12, gapMs: 300 });
    assert.ok(reached, await listState(page));
  });

  it('by a finger, swiping up', async () => {
    const page = await start();
    const reached = await scrollUntilEnd(
      page,
      () => swipe(page, { x: kWidth / 2, y: kHeight - 100 }, { x: kWidth / 2, y: 250 }, 200),
      { steps: 14, gapMs: 500 },
    );
    assert.ok(reached, await listState(page));
  });

  it('by the scroll bar, dragged to its end again while the list builds its rows', async () => {
    const page = await start();
    // What dragging the bar's thumb does: the list's scroll position set, one scroll event at a time.
    const dragToEnd = () =>
      page.getByRole('checkbox', { name: 'Done: Task 1', exact: true }).evaluate((element) => {
        let list = element.parentElement;
        while (list && !(list.scrollHeight > list.clientHeight)) list = list.parentElement;
        if (list) list.scrollTop = list.scrollHeight;
      });
    const reached = await scrollUntilEnd(page, dragToEnd, { steps: 12, gapMs: 300 });
    assert.ok(reached, await listState(page));
  });
});
