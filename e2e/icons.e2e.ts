import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, root, serveForJourneys } from './app_page';

interface DrawnIcon {
  /** The tick box and its state, the accessible name of another control, or "hint" for the empty list's pencil. */
  control: string;
  width: number;
  height: number;
  fill: string;
  outline: string;
  hidden: boolean;
}

const journeys = serveForJourneys();

/** Every icon on the screen, with what the page draws of it. */
function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('svg')].map((svg) => {
      const box = svg.closest('[role="checkbox"]');
      const control = box
        ? `tick box ${box.getAttribute('aria-checked') === 'true' ? 'ticked' : 'not ticked'}`
        : (svg.closest('[aria-label]')?.getAttribute('aria-label') ?? 'hint');
      const path = svg.querySelector('path');
      const drawn = svg.getBoundingClientRect();
      return {
        control,
        width: drawn.width,
        height: drawn.height,
        fill: path ? getComputedStyle(path).fill : '',
        outline: path?.getAttribute('d') ?? '',
        hidden: svg.closest('[aria-hidden="true"]') !== null,
      };
    }),
  );
}

const kTeal = 'rgb(63, 186, 194)';
const kGrey = 'rgba(0, 0, 0, 0.54)';
const kRed = 'rgb(244, 67, 54)';

describe('icons in the browser', () => {
  it('draws every icon in its size and colour, hidden from screen readers, without the icon font', async () => {
    const fonts: string[] = [];
    const { context, page } = await journeys.open({
      tasks: [entry('Open'), entry('Done', 'x', true)],
      firstTime: false,
    });
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await page.getByRole('checkbox').nth(1).waitFor();
    const list = await drawnIcons(page);
    await page.evaluate(() => localStorage.setItem('tasks', '[]'));
    await page.reload();
    await page.getByText('Add a task  ').waitFor();
    const empty = await drawnIcons(page);
    await context.close();

    const seen = (icons: DrawnIcon[]) =>
      icons.map(({ control, width, height, fill }) => ({ control, width, height, fill }));
    assert.deepEqual(seen(list), [
      { control: 'Menu', width: 24, height: 24, fill: 'rgb(255, 255, 255)' },
      { control: 'tick box not ticked', width: 24, height: 24, fill: kGrey },
      { control: 'Delete Open', width: 24, height: 24, fill: kRed },
      { control: 'tick box ticked', width: 24, height: 24, fill: kTeal },
      { control: 'Delete Done', width: 24, height: 24, fill: kRed },
      { control: 'Add a task', width: 26, height: 26, fill: 'rgb(211, 212, 216)' },
    ]);
    assert.deepEqual(
      seen(empty).find((icon) => icon.control === 'hint'),
      { control: 'hint', width: 26, height: 26, fill: 'rgba(0, 0, 0, 0.38)' },
    );
    for (const icon of [...list, ...empty]) {
      assert.ok(icon.hidden, `the icon of ${icon.control} is hidden from screen readers`);
      assert.match(icon.outline, /^M[\d.,\sA-Z-]+Z$/, `the icon of ${icon.control} has an outline`);
    }
    // The done and the open tick box draw different glyphs.
    assert.notEqual(list[1].outline, list[3].outline);
    assert.deepEqual(
      fonts.filter((url) => !url.includes('Comfortaa')),
      [],
    );
  });

  it('leaves the icon font out of the offline download', () => {
    const serviceWorker = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
    assert.match(serviceWorker, /Comfortaa_400Regular/);
    assert.doesNotMatch(serviceWorker, /MaterialCommunityIcons/);
  });
});
