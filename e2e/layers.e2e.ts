// What opens over the main screen (the menu, the editor sheet, the three
// dialogs) under a finger, the keyboard, the browser's Back button and a
// screen reader's view of the page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { axeViolations, entry, serveForJourneys, shots, storedEntries } from './app_page';
import type { Stored } from './app_page';
import { longPress, pointOf, swipe, tap, throttleCpu } from './finger';
import type { Point } from './finger';

const journeys = serveForJourneys();
let page: Page;

const kThreeTasks: Stored = { tasks: [entry('One'), entry('Two'), entry('Three')], firstTime: false };

// With a stored list the app is opened after another page, so Back has a page to leave to.
async function start(stored: Stored = kThreeTasks): Promise<void> {
  ({ page } = await journeys.open(stored));
}

const menuButton = () => page.getByRole('button', { name: 'Menu', exact: true });
const menuItem = (name: string) => page.getByRole('menuitem', { name });
const addButton = () => page.getByRole('button', { name: 'Add a task' });
const titleField = () => page.getByLabel('Title', { exact: true });
const sheet = () => page.getByRole('dialog', { name: /New Task|Update Task/ });
const focusedLabel = () =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active && active !== document.body ? (active.getAttribute('aria-label') ?? active.tagName) : null;
  });
const focusIsInside = (selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

/** Leaves a mark on the page that a reload would wipe. */
const markPage = () => page.evaluate(() => Object.assign(window, { tikoraMark: true }));
const pageIsMarked = () => page.evaluate(() => 'tikoraMark' in window);

const kLayers = [
  { name: 'the menu', open: () => tap(page, menuButton()), shown: () => page.getByRole('menu') },
  {
    name: 'Help',
    open: () => openFromMenu('Help'),
    shown: () => page.getByRole('dialog', { name: 'Quick Start Guide' }),
  },
  { name: 'About', open: () => openFromMenu('About'), shown: () => page.getByRole('dialog', { name: 'Tikora' }) },
  {
    name: 'Erase all',
    open: () => openFromMenu('Erase all'),
    shown: () => page.getByRole('dialog', { name: 'Are you sure?' }),
  },
  { name: 'the editor sheet', open: () => tap(page, addButton()), shown: sheet },
];

async function openFromMenu(entryName: string): Promise<void> {
  await tap(page, menuButton());
  await menuItem(entryName).waitFor();
  await tap(page, menuItem(entryName));
}

/** A point on the backdrop, away from every panel. */
const outside = { x: 40, y: 300 };

describe('the menu under a finger', () => {
  for (const rate of [1, 4]) {
    it(`opens on a tap at once after start and right after it closed (CPU ${rate}x)`, async () => {
      await start();
      await throttleCpu(page, rate);
      for (let round = 0; round < 3; round++) {
        await tap(page, menuButton());
        await menuItem('Help').waitFor({ timeout: 1500 });
        await tap(page, outside);
        await menuItem('Help').waitFor({ state: 'detached', timeout: 1500 });
      }
      assert.equal(await page.getByRole('dialog').count(), 0, 'a tap outside opened something');
      assert.deepEqual(await storedEntries(page), kThreeTasks.tasks);
    });
  }

  it('takes no focus at start and draws no focus ring for touch', async () => {
    await start();
    await page.waitForTimeout(600);
    assert.equal(await focusedLabel(), null, 'something took the focus at start');
    await tap(page, menuButton());
    await menuItem('Help').waitFor();
    await tap(page, outside);
    await menuItem('Help').waitFor({ state: 'detached' });
    await tap(page, addButton());
    await titleField().waitFor();
    await tap(page, outside);
    await sheet().waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => document.querySelector(':focus-visible')?.outerHTML.slice(0, 120) ?? null),
      null,
    );
  });

  it('has its entries in the panel grey, Erase all in red, over the button', async () => {
    await start();
    await tap(page, menuButton());
    await menuItem('Erase all').waitFor();
    const look = await page.getByRole('menu').evaluate((menu) => {
      const panel = getComputedStyle(menu.parentElement as Element);
      const erase = menu.querySelector('[aria-label="Erase all"] div');
      return {
        background: panel.backgroundColor,
        radius: panel.borderTopLeftRadius,
        erase: erase && getComputedStyle(erase).color,
      };
    });
    assert.deepEqual(look, { background: 'rgb(211, 212, 216)', radius: '20px', erase: 'rgb(244, 67, 54)' });
    const button = await pointOf(menuButton());
    const menu = await page.getByRole('menu').boundingBox();
    assert.ok(menu && menu.y <= button.y && menu.x + menu.width >= button.x, 'the menu is not over its button');
    await page.screenshot({ path: join(shots, 'menu_open.png') });
  });
});

describe('the editor sheet under a finger', () => {
  /**
   * Milliseconds from a touch to the first frame from which on the sheet's
   * panel keeps its final place (or is gone), and of that the slide: from the
   * first frame in which the panel moved, and one frame's move before it. Not
   * from the frame before: on a slowed CPU that frame may come long before,
   * ahead of the task that draws the form.
   */
  async function timeSheet(touch: () => Promise<void>): Promise<{ fromTouch: number; slide: number }> {
    // Sent as text: the test runner's compiler would wrap the inner function in a helper the page lacks.
    await page.evaluate(`(() => {
      const state = { touchedAt: 0, frames: [] };
      window.sheetTiming = state;
      window.addEventListener('touchend', () => (state.touchedAt = performance.now()), { once: true, capture: true });
      const sample = (now) => {
        const panel = document.querySelector('[role="dialog"][aria-label="New Task"]');
        const top = panel ? panel.getBoundingClientRect().top : null;
        state.frames.push([now, top === null || top >= window.innerHeight ? null : top]);
        if (now - state.touchedAt < 1000 || state.touchedAt === 0) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    await touch();
    await page.waitForTimeout(1200);
    const { touchedAt, frames } = (await page.evaluate('window.sheetTiming')) as {
      touchedAt: number;
      frames: [number, number | null][];
    };
    const after = frames.filter(([at]) => at >= touchedAt);
    const final = after[after.length - 1][1];
    let settled = after.length - 1;
    while (settled > 0 && after[settled - 1][1] === final) settled--;
    const moved = after.findIndex(([, top]) => top !== after[0][1]);
    const slide = moved < 0 ? 0 : after[settled][0] - after[moved][0] + 1000 / 60;
    return { fromTouch: after[settled][0] - touchedAt, slide };
  }

  // On a slowed CPU drawing the form before the slide takes time of its own:
  // there the slide is held to 250 ms, at full speed all from the touch on.
  for (const rate of [1, 4]) {
    it(`opens and closes within 250 ms (CPU ${rate}x)`, async () => {
      await start();
      await throttleCpu(page, rate);
      const opening = await timeSheet(() => tap(page, addButton()));
      const closing = await timeSheet(() => tap(page, outside));
      const show = ({ fromTouch, slide }: { fromTouch: number; slide: number }) =>
        `${fromTouch.toFixed(0)} ms from the touch (slide ${slide.toFixed(0)} ms)`;
      console.log(`CPU ${rate}x: the sheet opens in ${show(opening)}, closes in ${show(closing)}`);
      const held = rate === 1 ? 'fromTouch' : 'slide';
      assert.ok(opening[held] <= 250, `opening took ${show(opening)}`);
      assert.ok(closing[held] <= 250, `closing took ${show(closing)}`);
    });
  }

  for (const rate of [1, 4]) {
    it(`lets the list take a tap right after Add (CPU ${rate}x)`, async () => {
      await start();
      await throttleCpu(page, rate);
      const heading = page.getByRole('heading', { name: 'Tikora' });
      const before = await heading.boundingBox();
      await tap(page, addButton());
      await titleField().waitFor();
      assert.deepEqual(await heading.boundingBox(), before, 'opening the sheet moved the app');
      await page.keyboard.type('Four');
      // Where the button is once the sheet is up, as a finger would aim.
      await page.waitForTimeout(250);
      await tap(page, page.getByRole('button', { name: 'Add task' }));
      await tap(page, page.getByRole('button', { name: 'Delete One' }));
      await page.getByRole('button', { name: 'Delete One' }).waitFor({ state: 'detached', timeout: 3000 });
      assert.deepEqual(await storedEntries(page), [entry('Two'), entry('Three'), entry('Four')]);
    });
  }

  it('closes on a drag down, saving nothing, and stays open for a short one', async () => {
    await start();
    await tap(page, addButton());
    await titleField().waitFor();
    await page.keyboard.type('Dragged away');
    const heading = await pointOf(page.getByRole('heading', { name: 'New Task' }));
    await swipe(page, heading, { x: heading.x, y: heading.y + 40 });
    await page.waitForTimeout(300);
    assert.ok(await sheet().isVisible(), 'a short drag closed the sheet');
    await swipe(page, heading, { x: heading.x, y: heading.y + 300 });
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), kThreeTasks.tasks);
  });

  it('takes the keys typed as soon as it opens in its title field, before and after the focus moves in', async () => {
    await start();
    await tap(page, addButton());
    await titleField().waitFor({ state: 'attached' });
    // The focus moves in after the sheet's first frame: keys sent meanwhile are not lost.
    await page.keyboard.type('Quick');
    assert.equal(await titleField().inputValue(), 'Quick');
    assert.ok(
      await titleField().evaluate((field) => field === document.activeElement),
      'the title field has the focus',
    );
    assert.ok(
      await addButton().evaluate((button) => button.closest('[inert]') !== null),
      'the app behind is out of reach',
    );
  });

  it('stays open with the focus in the title when a long press lifts over it', async () => {
    const names = Array.from({ length: 14 }, (_, index) => `Task ${index + 1}`);
    await start({ tasks: names.map((name) => entry(name)), firstTime: false });
    // The lowest row in view: the sheet comes up under the finger.
    const rows = page.getByRole('button', { name: /^Task \d+$/ });
    let lowest = rows.first();
    for (const candidate of await rows.all()) {
      const box = await candidate.boundingBox();
      if (box && box.y + box.height < 900) lowest = candidate;
    }
    const at = await pointOf(lowest);
    await longPress(page, at, 1000);
    await page.getByText('Update Task').waitFor();
    await page.waitForTimeout(400);
    assert.ok(await sheet().isVisible(), 'the sheet closed');
    assert.equal(await focusedLabel(), 'Title');
    assert.equal(await page.getByRole('alert').count(), 0, 'the lift submitted the form');
    await page.screenshot({ path: join(shots, 'editor_by_long_press_low_row.png') });
  });
});

describe('layers under the keyboard and Back', () => {
  for (const layer of kLayers) {
    it(`${layer.name}: Escape and Back close it without acting or leaving the app`, async () => {
      await start();
      await markPage();
      await layer.open();
      await layer.shown().waitFor();
      await page.keyboard.press('Escape');
      await layer.shown().waitFor({ state: 'detached' });

      await layer.open();
      await layer.shown().waitFor();
      await page.goBack();
      await layer.shown().waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/', 'Back left the app');
      assert.ok(await pageIsMarked(), 'the app was loaded again');
      assert.ok(await page.getByRole('heading', { name: 'Tikora' }).isVisible());

      await page.goForward();
      await page.waitForTimeout(300);
      assert.ok(await pageIsMarked(), 'Forward loaded the app again');
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.deepEqual(await storedEntries(page), kThreeTasks.tasks, 'a layer acted on closing');
      assert.equal(await page.getByRole('alert').count(), 0);
    });
  }

  it('Back with no layer open leaves the app as the browser does', async () => {
    await start();
    await layerRoundTrip();
    await page.goBack();
    await page.waitForURL(/manifest\.webmanifest$/);
  });

  /** Opens and closes the menu by touch, which must leave no history entry behind. */
  async function layerRoundTrip(): Promise<void> {
    await tap(page, menuButton());
    await menuItem('Help').waitFor();
    await tap(page, outside);
    await menuItem('Help').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
  }

  for (const layer of [kLayers[0], kLayers[4]]) {
    it(`after a reload with ${layer.name} open, the first Back leaves the app`, async () => {
      await start();
      await layer.open();
      await layer.shown().waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'Tikora' }).waitFor();
      await page.waitForTimeout(300);
      await page.goBack();
      await page.waitForURL(/manifest\.webmanifest$/, { timeout: 3000 });
    });
  }

  it('closes the sheet by Back saving nothing, and Forward keeps a draft', async () => {
    await start();
    await markPage();
    await tap(page, addButton());
    await titleField().waitFor();
    await page.keyboard.type('Not saved');
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), kThreeTasks.tasks);

    await tap(page, addButton());
    await titleField().waitFor();
    assert.equal(await titleField().inputValue(), '', 'the next sheet does not open empty');
    await page.keyboard.type('Draft');
    await page.goForward();
    await page.waitForTimeout(300);
    assert.ok(await pageIsMarked(), 'Forward loaded the app again');
    assert.equal(await titleField().inputValue(), 'Draft');
  });

  it('keeps Tab inside a dialog, and the focus goes back to the menu button', async () => {
    await start();
    await menuButton().focus();
    await page.keyboard.press('Enter');
    await menuItem('Help').waitFor();
    assert.equal(await focusedLabel(), 'Help', 'the menu did not take the focus');
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedLabel(), 'Erase all');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await dialog.waitFor();
    assert.equal(await focusedLabel(), 'Yes');
    assert.ok(
      await page.evaluate(() => document.activeElement?.matches(':focus-visible')),
      'no focus ring for the keyboard',
    );
    const seen = new Set<string | null>();
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusIsInside('[role="dialog"]'), `${key} left the dialog for ${await focusedLabel()}`);
      seen.add(await focusedLabel());
    }
    assert.deepEqual([...seen].sort(), ['No', 'Yes']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(), 'Menu');
    assert.deepEqual(await storedEntries(page), kThreeTasks.tasks);
  });

  it('keeps Tab inside the sheet, and the focus goes back to the add button', async () => {
    await start();
    await addButton().focus();
    await page.keyboard.press('Enter');
    await titleField().waitFor();
    assert.equal(await focusedLabel(), 'Title');
    const seen = new Set<string | null>();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusIsInside('[role="dialog"]'), `Tab left the sheet for ${await focusedLabel()}`);
      seen.add(await focusedLabel());
    }
    assert.deepEqual([...seen].sort(), ['Add task', 'Description', 'Title']);
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusIsInside('[role="dialog"]'));
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(), 'Add a task');
  });

  it('names each field of the editor once', async () => {
    await start();
    await tap(page, addButton());
    await titleField().waitFor();
    const tree = await page.locator('[role="dialog"]').ariaSnapshot();
    assert.match(tree, /textbox "Title"/);
    assert.match(tree, /textbox "Description"/);
    assert.doesNotMatch(tree.replace(/textbox "(Title|Description)"/g, ''), /Title|Description/, tree);
  });
});

describe("the editor's fields in a browser", () => {
  const fieldValue = (label: string) => page.getByLabel(label, { exact: true }).inputValue();

  it('Enter moves from the title to the description and on to the button; what is typed next stays in the sheet', async () => {
    await start();
    await tap(page, addButton());
    await titleField().waitFor();
    await page.keyboard.type('Milk');
    await page.keyboard.press('Enter');
    assert.equal(await focusedLabel(), 'Description');
    await page.keyboard.type('Two litres');
    assert.deepEqual([await fieldValue('Title'), await fieldValue('Description')], ['Milk', 'Two litres']);
    await page.keyboard.press('Enter');
    assert.equal(await focusedLabel(), 'Add task');
    await page.waitForTimeout(300);
    assert.ok(await sheet().isVisible(), 'Enter closed the sheet');
    assert.deepEqual(await storedEntries(page), kThreeTasks.tasks, 'Enter submitted the form');
    // Enter on the button is a press of the button.
    await page.keyboard.press('Enter');
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), [...(kThreeTasks.tasks as string[]), entry('Milk', 'Two litres')]);
  });

  it('draws the caret and the selection in brand teal', async () => {
    await start();
    await tap(page, addButton());
    await titleField().waitFor();
    const look = await titleField().evaluate((field) => ({
      caret: getComputedStyle(field).caretColor,
      selection: getComputedStyle(field, '::selection').backgroundColor,
    }));
    assert.deepEqual(look, { caret: 'rgb(63, 186, 194)', selection: 'rgba(63, 186, 194, 0.4)' });
  });

  it('keeps the line breaks of a stored title and description when other parts of them are edited', async () => {
    await start({ tasks: [entry('Line one\nLine two', 'Note one\nNote two')], firstTime: false });
    await longPress(page, page.getByTestId('title-0'), 1000);
    await titleField().waitFor();
    assert.equal(await fieldValue('Title'), 'Line one\nLine two');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and more');
    await page.getByLabel('Description', { exact: true }).focus();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('A ');
    await page.screenshot({ path: join(shots, 'editor_multi_line_texts.png') });
    await tap(page, page.getByRole('button', { name: 'Update task' }));
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), [entry('Line one\nLine two and more', 'A Note one\nNote two')]);
  });
});

describe('a tap that closes a layer ends there', () => {
  const kFourteen: Stored = {
    tasks: Array.from({ length: 14 }, (_, index) => entry(`Task ${index + 1}`)),
    firstTime: false,
  };
  // Points on the sheet's button, over a row's tick box and over its ×.
  const kOverTick = 30;
  const kOverDelete = 386;

  /** No row under a closed layer was ticked, deleted or opened, and no layer is left open. */
  async function nothingBeneathActed(stored: string[]): Promise<void> {
    // Past a row's double-tap window, in which a tap on it still waits.
    await page.waitForTimeout(800);
    assert.deepEqual(await storedEntries(page), stored);
    assert.equal(await page.getByText('No Description').count(), 0, 'a row under the layer opened');
    assert.equal(await page.getByRole('dialog').count(), 0, 'a layer is still open');
  }

  /**
   * A double tap as a phone's touch screen reports it: the second touch comes
   * `gapMs` after the first lift by the touches' own times, however long the
   * page takes over the first.
   */
  async function doubleTap(target: Locator | Point, gapMs: number): Promise<void> {
    const { x, y } = await pointOf(target);
    const cdp = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchEnd', atMs: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
        timestamp: start + atMs / 1000,
      });
    const kHoldMs = 60;
    await touch('touchStart', 0);
    await page.waitForTimeout(kHoldMs);
    await touch('touchEnd', kHoldMs);
    await page.waitForTimeout(gapMs);
    await touch('touchStart', kHoldMs + gapMs);
    await page.waitForTimeout(kHoldMs);
    await touch('touchEnd', 2 * kHoldMs + gapMs);
    await cdp.detach();
  }

  async function buttonRow(name: string): Promise<number> {
    const box = await page.getByRole('button', { name }).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    return box.y + box.height / 2;
  }

  for (const rate of [1, 4]) {
    for (const gap of [150, 280]) {
      it(`a double tap on Add saves the task once and reaches no row (CPU ${rate}x, ${gap} ms apart)`, async () => {
        await start(kFourteen);
        await throttleCpu(page, rate);
        await tap(page, addButton());
        await titleField().waitFor();
        await page.keyboard.type('Fifteen');
        await page.waitForTimeout(400);
        await doubleTap({ x: kOverTick, y: await buttonRow('Add task') }, gap);
        await nothingBeneathActed([...(kFourteen.tasks as string[]), entry('Fifteen')]);
      });

      it(`a double tap on Update saves the edit once and reaches no row (CPU ${rate}x, ${gap} ms apart)`, async () => {
        await start(kFourteen);
        await throttleCpu(page, rate);
        await longPress(page, page.getByRole('button', { name: 'Task 3', exact: true }), 1000);
        await titleField().waitFor();
        await page.keyboard.press('Control+End');
        await page.keyboard.type(' edited');
        await page.waitForTimeout(400);
        await doubleTap({ x: kOverDelete, y: await buttonRow('Update task') }, gap);
        const edited = (kFourteen.tasks as string[]).map((task, index) =>
          index === 2 ? entry('Task 3 edited') : task,
        );
        await nothingBeneathActed(edited);
      });
    }

    for (const { button, open } of [
      { button: 'No', open: () => openFromMenu('Erase all') },
      { button: 'Close', open: () => openFromMenu('About') },
      { button: 'Done', open: () => openFromMenu('Help') },
    ]) {
      it(`a double tap on "${button}" closes its dialog and reaches no row (CPU ${rate}x, 280 ms apart)`, async () => {
        await start(kFourteen);
        await throttleCpu(page, rate);
        await open();
        const target = page.getByRole('button', { name: button, exact: true });
        await target.waitFor();
        await page.waitForTimeout(400);
        await doubleTap(target, 280);
        await nothingBeneathActed(kFourteen.tasks as string[]);
      });
    }
  }

  for (const [entryName, dialog] of [
    ['Help', 'Quick Start Guide'],
    ['About', 'Tikora'],
    ['Erase all', 'Are you sure?'],
  ]) {
    it(`a double tap on the menu's "${entryName}" opens its dialog, and the second tap leaves it open (CPU 4x)`, async () => {
      await start(kFourteen);
      await throttleCpu(page, 4);
      await tap(page, menuButton());
      await menuItem(entryName).waitFor();
      await page.waitForTimeout(400);
      await doubleTap(menuItem(entryName), 200);
      await page.waitForTimeout(800);
      assert.ok(await page.getByRole('dialog', { name: dialog }).isVisible(), 'the second tap closed the dialog');
      assert.deepEqual(await storedEntries(page), kFourteen.tasks);
    });
  }

  it('a tap on the same place once the double-tap window is over reaches the row again', async () => {
    await start(kFourteen);
    await tap(page, addButton());
    await titleField().waitFor();
    await page.keyboard.type('Fifteen');
    await page.waitForTimeout(400);
    const at = { x: kOverTick, y: await buttonRow('Add task') };
    await tap(page, at);
    await sheet().waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await tap(page, at);
    await page.waitForTimeout(800);
    const ticked = (await storedEntries(page)).filter((task) => (JSON.parse(task) as { isDone: boolean }).isDone);
    assert.equal(ticked.length, 1, 'the later tap did not reach the row');
  });
});

describe('layers for a screen reader', () => {
  for (const layer of kLayers) {
    it(`${layer.name}: no serious accessibility violation while open`, async () => {
      await start();
      await layer.open();
      await layer.shown().waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await axeViolations(page), []);
    });
  }
});
