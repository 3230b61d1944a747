// Dialog buttons on a narrow phone: a long label takes a second line, aligned
// to the right, rather than being cut short or pushing the dialog off screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { entry, serveForJourneys, shots } from './app_page';
import { tap } from './finger';

const journeys = serveForJourneys();

const kWidth = 300;

interface Label {
  name: string;
  /** Where each line of the label ends on the right, top line first. */
  lineEnds: number[];
  /** Text cut short: wider than the box it is drawn in. */
  cut: boolean;
  left: number;
  right: number;
}

/** How the label of each button in `dialog` is drawn, in the order they stand. */
function labelsOf(dialog: Locator): Promise<Label[]> {
  return dialog.getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const text = button.querySelector('div[dir]') ?? button;
      // Each visible character's box: a line's box would take in the space it broke at.
      const ends = new Map<number, number>();
      const range = document.createRange();
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const chars = node.textContent ?? '';
        for (let i = 0; i < chars.length; i++) {
          if (/\s/.test(chars[i])) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          const top = Math.round(rect.top);
          ends.set(top, Math.max(ends.get(top) ?? 0, rect.right));
        }
      }
      const box = text.getBoundingClientRect();
      return {
        name: button.getAttribute('aria-label') ?? '',
        lineEnds: [...ends.entries()].sort(([a], [b]) => a - b).map(([, end]) => end),
        cut: text.scrollWidth > text.clientWidth + 1,
        left: box.left,
        right: box.right,
      };
    }),
  );
}

const shapeOf = ({ name, lineEnds, cut }: Label) => ({ name, lines: lineEnds.length, cut });

async function open(page: Page, item: string, dialogName: string): Promise<Locator> {
  await tap(page, page.getByRole('button', { name: 'Menu', exact: true }));
  await page.waitForTimeout(300);
  await tap(page, page.getByRole('menuitem', { name: item }));
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor();
  await page.waitForTimeout(300);
  return dialog;
}

async function narrowPhone(): Promise<Page> {
  const { page } = await journeys.open({ tasks: [entry('Milk')], firstTime: false });
  await page.setViewportSize({ width: kWidth, height: 700 });
  page.setDefaultTimeout(5000);
  await page.getByRole('checkbox').first().waitFor();
  return page;
}

describe(`dialog buttons at ${kWidth} px`, () => {
  it('the sync dialog wraps a long label onto a second line, right-aligned, whole and on screen', async () => {
    const page = await narrowPhone();
    const dialog = await open(page, 'Sync', 'Sync');
    await page.screenshot({ path: join(shots, 'sync_dialog_narrow.png') });
    const frame = await dialog.boundingBox();
    assert.ok(frame && frame.x >= 0 && frame.x + frame.width <= kWidth, 'the dialog stays on screen');

    const labels = await labelsOf(dialog);
    assert.deepEqual(labels.map(shapeOf), [
      { name: 'Start a new shared list', lines: 2, cut: false },
      { name: 'Join with a code', lines: 1, cut: false },
      { name: 'Close', lines: 1, cut: false },
    ]);
    const ends = labels.flatMap(({ lineEnds }) => lineEnds);
    assert.ok(Math.max(...ends) - Math.min(...ends) <= 1, `every line of every label ends at one right edge: ${ends}`);
    for (const { name, left, right } of labels) {
      assert.ok(left >= frame.x && right <= frame.x + frame.width, `"${name}" lies inside the dialog`);
    }
  });
});
