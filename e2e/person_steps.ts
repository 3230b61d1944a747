// What a person does to the list and sees of it, at a person's pace, for the
// journeys that follow a list across pages.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { tap as tapAtOnce } from './finger';

/** Waits up to `timeoutMs` for `read` to give `expected`, then reports the last difference. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  let last: T | undefined;
  while (Date.now() - started < timeoutMs) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(last, expected);
}

/** The tasks shown, each as its title with "✓" when done. */
export const shown = (page: Page): Promise<string[]> =>
  page.getByRole('checkbox').evaluateAll((boxes) =>
    boxes.map((box) => {
      const name = (box.getAttribute('aria-label') ?? '').replace(/^Done: /, '');
      return box.getAttribute('aria-checked') === 'true' ? `${name} ✓` : name;
    }),
  );

/** A tap at a person's pace: aimed a quarter of a second after the last one, at what is on screen then. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await page.waitForTimeout(250);
  await tapAtOnce(page, target);
}

export async function addTask(page: Page, title: string, description = ''): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('button', { name: 'Add a task' }));
  await page.getByLabel('Title', { exact: true }).fill(title);
  if (description) await page.getByLabel('Description', { exact: true }).fill(description);
  await tap(page, page.getByRole('button', { name: 'Add task' }));
  await page.getByRole('button', { name: 'Add task' }).waitFor({ state: 'detached' });
}

/** The app started again in the same page, its header drawn. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: 'Tikora' }).waitFor();
}
