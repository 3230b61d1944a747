// The editor sheet over a phone browser's on-screen keyboard. Headless
// Chromium has none: the page shrinks as Chrome on Android shrinks it for the
// keyboard (the viewport's interactive-widget=resizes-content), or only the
// visible part of the page shrinks and scrolls, as in Safari.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys, shots } from './app_page';
import type { Stored } from './app_page';
import { tap } from './finger';

const journeys = serveForJourneys();
let page: Page;

const kTasks: Stored = {
  tasks: Array.from({ length: 14 }, (_, index) => entry(`Task ${index + 1}`)),
  firstTime: false,
};
const kFullHeight = 915;

const addButton = () => page.getByRole('button', { name: 'Add a task' });
const sheetButton = () => page.getByRole('button', { name: 'Add task' });

/** Where the main screen's parts are: they must not move while the keyboard comes and goes. */
async function mainScreen(): Promise<unknown[]> {
  return Promise.all(
    [
      page.getByRole('heading', { name: 'Tikora' }),
      page.getByRole('button', { name: 'Task 1', exact: true }),
      page.getByRole('button', { name: 'Task 12', exact: true }),
      addButton(),
    ].map((part) => part.boundingBox()),
  );
}

async function openSheet(): Promise<unknown[]> {
  const before = await mainScreen();
  await tap(page, addButton());
  await page.getByLabel('Title', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  return before;
}

/** Waits for the sheet's button to end 40 above `visibleBottom`, and checks that all of it is in view above `visibleTop`. */
async function expectButtonAbove(visibleTop: number, visibleBottom: number): Promise<void> {
  let box = await sheetButton().boundingBox();
  for (let tries = 0; tries < 20 && Math.abs((box ? box.y + box.height : 0) - (visibleBottom - 40)) > 1; tries++) {
    await page.waitForTimeout(50);
    box = await sheetButton().boundingBox();
  }
  assert.ok(box, 'the sheet has no button');
  assert.ok(Math.abs(box.y + box.height - (visibleBottom - 40)) <= 1, `the button ends at ${box.y + box.height}`);
  assert.ok(box.y >= visibleTop, `the button starts at ${box.y}, above the visible part from ${visibleTop}`);
  const panel = await page.getByRole('dialog', { name: 'New Task' }).boundingBox();
  assert.ok(panel && panel.y >= visibleTop, 'the panel reaches above the visible part');
}

// Safari's visible part of the page, as a test sets it: a stand-in for window.visualViewport.
const kVisualViewportStandIn = `(() => {
  const real = window.visualViewport;
  const viewport = new EventTarget();
  let height = null;
  let offsetTop = 0;
  for (const [name, read] of Object.entries({
    height: () => height ?? real.height,
    width: () => real.width,
    offsetTop: () => offsetTop,
    offsetLeft: () => 0,
    pageTop: () => offsetTop,
    pageLeft: () => 0,
    scale: () => 1,
  })) Object.defineProperty(viewport, name, { get: read });
  Object.defineProperty(window, 'visualViewport', { get: () => viewport });
  window.showVisiblePart = (newHeight, newOffsetTop) => {
    height = newHeight;
    offsetTop = newOffsetTop;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('scroll'));
  };
})()`;

describe('the editor sheet over the on-screen keyboard', () => {
  it('keeps the button 40 above the keyboard as it shrinks the page, and the main screen where it was', async () => {
    ({ page } = await journeys.open(kTasks));
    // What asks Chrome on Android to shrink the page rather than lay the keyboard over it.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    assert.match(viewport ?? '', /interactive-widget=resizes-content/);
    const before = await openSheet();
    await expectButtonAbove(0, kFullHeight);
    for (const height of [520, 400]) {
      await page.setViewportSize({ width: 412, height });
      await expectButtonAbove(0, height);
      assert.deepEqual(await mainScreen(), before, `the main screen moved at a page ${height} high`);
    }
    await page.screenshot({ path: join(shots, 'editor_over_keyboard.png') });
    await page.setViewportSize({ width: 412, height: kFullHeight });
    await expectButtonAbove(0, kFullHeight);
    assert.deepEqual(await mainScreen(), before);
  });

  it('keeps the button 40 above the keyboard as Safari shows only part of the page, and the main screen where it was', async () => {
    ({ page } = await journeys.open(kTasks));
    await page.addInitScript(kVisualViewportStandIn);
    await page.reload();
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    const before = await openSheet();
    const show = (height: number, offsetTop: number) =>
      page.evaluate(
        ([h, top]) => (window as unknown as Record<string, (h: number, top: number) => void>).showVisiblePart(h, top),
        [height, offsetTop],
      );
    for (const [height, offsetTop] of [
      [520, 0],
      [520, 200],
      [400, 100],
    ]) {
      await show(height, offsetTop);
      await expectButtonAbove(offsetTop, offsetTop + height);
      assert.deepEqual(await mainScreen(), before, `the main screen moved with ${height} shown from ${offsetTop}`);
    }
    await page.screenshot({ path: join(shots, 'editor_over_keyboard_visual_viewport.png') });
    await show(kFullHeight, 0);
    await expectButtonAbove(0, kFullHeight);
  });
});
