// What the page did after a touch, read in the page itself: how soon a change
// showed, and how often the list was saved.
import type { Page } from 'playwright-core';

export type Change = { checked: string } | { gone: string } | { shown: string };

/**
 * Milliseconds from the next touchend on the page to the first frame that shows
 * the change (a tick box named so ticked, a control named so gone, a text shown);
 * Infinity if it has not shown within two seconds.
 */
// Plain text, so that the test runner's compiler adds nothing the page lacks.
const kWatchChange = `(awaited) => {
  window.changeShown = new Promise((resolve) => {
    const named = (name) => document.querySelector('[aria-label="' + CSS.escape(name) + '"]');
    const holds = () => {
      if ('checked' in awaited) return named(awaited.checked)?.getAttribute('aria-checked') === 'true';
      if ('gone' in awaited) return named(awaited.gone) === null;
      return document.body.innerText.includes(awaited.shown);
    };
    document.addEventListener('touchend', () => {
      const start = performance.now();
      const check = () => {
        if (holds()) resolve(performance.now() - start);
        else if (performance.now() - start > 2000) resolve(Infinity);
        else requestAnimationFrame(check);
      };
      check();
    }, { capture: true, once: true });
  });
}`;

export async function delayToChange(page: Page, change: Change): Promise<() => Promise<number>> {
  await page.evaluate(`(${kWatchChange})(${JSON.stringify(change)})`);
  return () => page.evaluate('window.changeShown') as Promise<number>;
}

/** Counts the saves of the list from now on, a change undone by another included. */
export const countSaves = (page: Page) =>
  page.evaluate(`(() => {
    const setItem = Storage.prototype.setItem;
    window.listSaves = 0;
    Storage.prototype.setItem = function (key, value) {
      if (key === 'tasks') window.listSaves += 1;
      return setItem.call(this, key, value);
    };
  })()`);
