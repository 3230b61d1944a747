// The rows under a finger: real touch events in a phone-sized touch context,
// never mouse clicks. Each gesture on each part of a row does one thing.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import { doubleTap, longPress, pointOf, swipe, tap, throttleCpu } from './finger';
import { countSaves, delayToChange } from './row_probes';

const journeys = serveForJourneys();

// A title waits out the double-tap window; a tick box and × act at once.
const kTitleBudgetMs = 350;
const kAtOnceBudgetMs = 100;
const names = Array.from({ length: 14 }, (_, i) => `Task ${i + 1}`);
const descriptionOf = (name: string) => `About ${name.toLowerCase()}`;
const fourteen = names.map((name) => entry(name, descriptionOf(name)));

async function start(entries: string[]): Promise<Page> {
  const app = await journeys.open({ tasks: entries, firstTime: false });
  app.page.setDefaultTimeout(5000);
  await app.page.getByRole('checkbox').first().waitFor();
  return app.page;
}

const parts = (page: Page, name: string) => ({
  title: page.getByRole('button', { name, exact: true }),
  tick: page.getByRole('checkbox', { name: `Done: ${name}`, exact: true }),
  delete: page.getByRole('button', { name: `Delete ${name}`, exact: true }),
  description: page.getByText(descriptionOf(name), { exact: true }),
});
type Part = keyof ReturnType<typeof parts>;

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const editorTitle = (page: Page) => page.getByLabel('Title', { exact: true });
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The row nearest the bottom whose controls are all clear of the add button. */
async function lowRow(page: Page): Promise<string> {
  const add = await page.getByRole('button', { name: 'Add a task' }).boundingBox();
  assert.ok(add);
  for (const name of [...names].reverse()) {
    const box = await parts(page, name).delete.boundingBox();
    // The description shows under the title once the row is open: leave room for it.
    if (box && box.y + box.height + 60 < add.y) return name;
  }
  throw new Error('no row clear of the add button');
}

/** The lowest row whose title is wholly on screen: where the editor's buttons appear. */
async function lowestRow(page: Page): Promise<string> {
  for (const name of [...names].reverse()) {
    const box = await parts(page, name).title.boundingBox();
    if (box && box.y + box.height <= 915) return name;
  }
  throw new Error('no row on screen');
}

async function expand(page: Page, name: string): Promise<void> {
  await tap(page, parts(page, name).title);
  await parts(page, name).description.waitFor();
  // Let the double-tap window of that tap pass.
  await pause(page, 400);
}

/** The list as stored, never saved since `countSaves`: what a gesture that only copies or opens leaves alone. */
async function unchanged(page: Page, entries: string[]): Promise<void> {
  assert.deepEqual(await storedEntries(page), entries);
  assert.equal(await page.evaluate('window.listSaves ?? 0'), 0, 'the list was never saved');
}

/** The list as stored after a gesture that changes it. */
const storedAs = async (page: Page, entries: string[]) => assert.deepEqual(await storedEntries(page), entries);

async function assertEditorFor(page: Page, name: string): Promise<void> {
  await page.getByText('Update Task').waitFor();
  assert.equal(await editorTitle(page).inputValue(), name);
}

async function assertEditorStaysWithFocus(page: Page, name: string): Promise<void> {
  await assertEditorFor(page, name);
  // The lift of the finger must not reach whatever the sheet put under it.
  await pause(page, 600);
  assert.ok(await page.getByText('Update Task').isVisible(), 'the editor is still open');
  assert.equal(await editorTitle(page).inputValue(), name);
  assert.ok(
    await editorTitle(page).evaluate((field) => field === document.activeElement),
    'the focus is in the title field',
  );
}

describe('rows under a finger', () => {
  it('a long list scrolls under swipes that start on any part of a row, and nothing else happens', async () => {
    const sixty = Array.from({ length: 60 }, (_, i) => entry(`Item ${i + 1}`, `Words ${i + 1}`));
    const page = await start(sixty);
    const last = page.getByRole('checkbox', { name: 'Done: Item 60', exact: true });
    await countSaves(page);
    const starts: Locator[] = [
      page.getByRole('button', { name: 'Item 5', exact: true }),
      page.getByRole('checkbox', { name: 'Done: Item 3', exact: true }),
      page.getByRole('button', { name: 'Delete Item 4', exact: true }),
    ];
    const onScreen = async () => {
      const box = (await last.count()) > 0 ? await last.boundingBox() : null;
      return box !== null && box.y >= 0 && box.y + box.height <= 915;
    };
    for (let i = 0; i < 10 && !(await onScreen()); i++) {
      // A part of a row of the first screen while it shows, then the lower half of the list.
      const start = i < starts.length ? await pointOf(starts[i]) : { x: 200, y: 700 };
      const from = { x: start.x, y: Math.max(start.y, 600) };
      await swipe(page, from, { x: from.x, y: from.y - 450 }, 200);
      // The list's own momentum carries it on after the lift.
      await pause(page, 700);
    }
    assert.ok(await onScreen(), 'the last row is on screen');
    await page.screenshot({ path: join(shots, 'scrolled_long_list.png') });
    assert.equal(await page.getByText('Update Task').count(), 0, 'no editor opened');
    assert.equal(await page.getByRole('alert').count(), 0, 'nothing copied');
    await unchanged(page, sixty);
  });

  for (const rowPlace of ['upper', 'lower'] as const) {
    describe(`on an ${rowPlace} row`, () => {
      const pick = (page: Page) => (rowPlace === 'upper' ? Promise.resolve(names[1]) : lowRow(page));

      it('a tap on the title opens the row and another closes it, each within the budget', async (t) => {
        const page = await start(fourteen);
        const name = await pick(page);
        const opened = await delayToChange(page, { shown: descriptionOf(name) });
        await tap(page, parts(page, name).title);
        await parts(page, name).description.waitFor();
        const openedAfter = await opened();
        t.diagnostic(`opened ${openedAfter.toFixed(0)} ms after the lift`);
        assert.ok(openedAfter <= kTitleBudgetMs, `opened after ${openedAfter.toFixed(0)} ms`);
        await pause(page, 400);
        await tap(page, parts(page, name).title);
        await parts(page, name).description.waitFor({ state: 'detached' });
        await unchanged(page, fourteen);
      });

      it('a tap on the tick box marks the task once, at once', async (t) => {
        const page = await start(fourteen);
        const name = await pick(page);
        const ticked = await delayToChange(page, { checked: `Done: ${name}` });
        await tap(page, parts(page, name).tick);
        const tickedAfter = await ticked();
        t.diagnostic(`ticked ${tickedAfter.toFixed(0)} ms after the lift`);
        assert.ok(tickedAfter <= kAtOnceBudgetMs, `ticked after ${tickedAfter.toFixed(0)} ms`);
        await pause(page, 400);
        assert.ok(await parts(page, name).tick.isChecked());
        const index = names.indexOf(name);
        assert.equal((await storedEntries(page))[index], entry(name, descriptionOf(name), true));
      });

      it('a tap on × deletes that task only, at once', async (t) => {
        const page = await start(fourteen);
        const name = await pick(page);
        const gone = await delayToChange(page, { gone: `Done: ${name}` });
        await tap(page, parts(page, name).delete);
        const goneAfter = await gone();
        t.diagnostic(`deleted ${goneAfter.toFixed(0)} ms after the lift`);
        assert.ok(goneAfter <= kAtOnceBudgetMs, `deleted after ${goneAfter.toFixed(0)} ms`);
        await pause(page, 400);
        await storedAs(
          page,
          fourteen.filter((_, i) => names[i] !== name),
        );
      });

      it('a tap on the description does nothing', async () => {
        const page = await start(fourteen);
        const name = await pick(page);
        await expand(page, name);
        await countSaves(page);
        await tap(page, parts(page, name).description);
        await pause(page, 400);
        assert.ok(await parts(page, name).description.isVisible(), 'the row stays open');
        assert.equal(await page.getByRole('alert').count(), 0);
        await unchanged(page, fourteen);
      });

      for (const part of ['title', 'tick', 'delete', 'description'] as Part[]) {
        it(`a double tap on the ${part} copies the ${part === 'description' ? 'description' : 'title'} and does nothing else`, async () => {
          const page = await start(fourteen);
          const name = await pick(page);
          await expand(page, name);
          await page.evaluate(() => navigator.clipboard.writeText('before'));
          await countSaves(page);
          await doubleTap(page, parts(page, name)[part]);
          const [text, message] =
            part === 'description'
              ? [descriptionOf(name), 'Description copied to clipboard']
              : [name, 'Title copied to clipboard'];
          await toast(page, message).waitFor();
          assert.equal(await clipboard(page), text);
          await pause(page, 500);
          // A tap on the tick box or × acts at once, and the double tap takes it back.
          if (part === 'tick' || part === 'delete') await storedAs(page, fourteen);
          else await unchanged(page, fourteen);
          assert.ok(await parts(page, name).description.isVisible(), 'the row stays open');
          assert.ok(!(await parts(page, name).tick.isChecked()));
        });

        it(`a long press on the ${part} opens that task in the editor, which keeps the focus after the lift`, async () => {
          const page = await start(fourteen);
          const name = await pick(page);
          await expand(page, name);
          await countSaves(page);
          await longPress(page, parts(page, name)[part]);
          await assertEditorStaysWithFocus(page, name);
          await unchanged(page, fourteen);
        });
      }
    });
  }

  describe("targets of 48 dp at least, the row's height, reaching to the title and to the row's end", () => {
    type Box = { x: number; y: number; width: number; height: number };
    const box = async (locator: Locator): Promise<Box> => {
      const found = await locator.boundingBox();
      assert.ok(found, `${locator} is on screen`);
      return found;
    };
    const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    // Where the finger lands, from the drawn mark (the icon), the row and the title.
    type Aim = (at: { mark: Box; row: Box; title: Box }) => { x: number; y: number };
    const cases: [string, 'tick' | 'delete', Aim][] = [
      ["24 px below the tick box's centre", 'tick', ({ mark }) => ({ x: centre(mark).x, y: centre(mark).y + 24 })],
      ["24 px above the tick box's centre", 'tick', ({ mark }) => ({ x: centre(mark).x, y: centre(mark).y - 24 })],
      ["at the row's left edge", 'tick', ({ mark, row }) => ({ x: row.x + 2, y: centre(mark).y })],
      ['just before the title', 'tick', ({ mark, title }) => ({ x: title.x - 2, y: centre(mark).y + 20 })],
      ["24 px below the ×'s centre", 'delete', ({ mark }) => ({ x: centre(mark).x, y: centre(mark).y + 24 })],
      ["at the row's right end", 'delete', ({ mark, row }) => ({ x: row.x + row.width - 2, y: centre(mark).y - 20 })],
      ['just after the title', 'delete', ({ mark, title }) => ({ x: title.x + title.width + 2, y: centre(mark).y })],
    ];
    for (const [where, part, aim] of cases) {
      it(`a tap ${where}, still in the row, ${part === 'tick' ? 'ticks' : 'deletes'} it`, async () => {
        const page = await start(fourteen);
        const name = names[2];
        const control = parts(page, name)[part];
        const row = await box(page.getByTestId('row-2'));
        const at = aim({ mark: await box(control.locator('svg')), row, title: await box(parts(page, name).title) });
        assert.ok(
          at.x > row.x && at.x < row.x + row.width && at.y > row.y && at.y < row.y + 56,
          'the point is in the row',
        );
        await tap(page, at);
        await pause(page, 400);
        const expected =
          part === 'tick'
            ? fourteen.map((stored, i) => (i === 2 ? entry(name, descriptionOf(name), true) : stored))
            : fourteen.filter((_, i) => i !== 2);
        await storedAs(page, expected);
        if (part === 'tick') {
          const target = await box(control);
          assert.ok(target.width >= 48 && target.height >= 48, `the target is ${target.width}×${target.height}`);
        }
      });
    }
  });

  // At full speed and on a CPU slowed four times, whose double tap takes longer to settle.
  for (const { cpu, settleMs } of [
    { cpu: 1, settleMs: 500 },
    { cpu: 4, settleMs: 800 },
  ]) {
    const opened = async (entries: string[]) => {
      const page = await start(entries);
      if (cpu > 1) await throttleCpu(page, cpu);
      return page;
    };

    it(`CPU ${cpu}×: a double tap on × with three tasks keeps all three and copies the first title`, async () => {
      const three = ['Milk', 'Bread', 'Eggs'].map((name) => entry(name));
      const page = await opened(three);
      await countSaves(page);
      await doubleTap(page, page.getByRole('button', { name: 'Delete Milk' }));
      await toast(page, 'Title copied to clipboard').waitFor();
      assert.equal(await clipboard(page), 'Milk');
      await pause(page, settleMs);
      await storedAs(page, three);
    });

    it(`CPU ${cpu}×: a long press on the lowest row opens its editor, which stays open with the focus in the title`, async () => {
      const page = await opened(fourteen);
      const name = await lowestRow(page);
      await countSaves(page);
      await longPress(page, parts(page, name).title);
      await assertEditorStaysWithFocus(page, name);
      await page.screenshot({ path: join(shots, `editor_by_long_press_low_row_cpu${cpu}.png`) });
      await unchanged(page, fourteen);
    });
  }

  describe('with the CPU slowed four times', () => {
    const slowed = async (entries: string[]) => {
      const page = await start(entries);
      await throttleCpu(page, 4);
      return page;
    };

    it('a double tap on a tick box copies the title and leaves the mark', async () => {
      const page = await slowed(fourteen);
      await countSaves(page);
      await doubleTap(page, parts(page, names[2]).tick);
      await toast(page, 'Title copied to clipboard').waitFor();
      await pause(page, 800);
      await storedAs(page, fourteen);
    });

    it('a tap on the tick box and a tap on × each act once', async (t) => {
      const page = await slowed(fourteen);
      const ticked = await delayToChange(page, { checked: `Done: ${names[0]}` });
      await tap(page, parts(page, names[0]).tick);
      const tickedAfter = await ticked();
      await pause(page, 600);
      const gone = await delayToChange(page, { gone: `Done: ${names[1]}` });
      await tap(page, parts(page, names[1]).delete);
      const goneAfter = await gone();
      await pause(page, 600);
      const expected = [entry(names[0], descriptionOf(names[0]), true), ...fourteen.slice(2)];
      await storedAs(page, expected);
      t.diagnostic(`slowed 4×: ticked ${tickedAfter.toFixed(0)} ms, deleted ${goneAfter.toFixed(0)} ms after the lift`);
    });
  });
});
