// Journeys that must lose nothing: two tabs of one browser, a full and a
// refused storage, a damaged or oddly written stored list, undo, work begun
// before another tab's change, and a new release of the site.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/build_web';
import { entry, root, serveForJourneys, shots, storedEntries } from './app_page';
import type { Stored } from './app_page';
import { launchChromium, newPhoneContext } from './browser';
import { longPress, tap } from './finger';
import { eventually as eventuallyWithin, shown } from './person_steps';
import { serveStatic } from './static_server';
import { fillToQuota } from './storage_filler';

const journeys = serveForJourneys();

async function open(stored?: Stored): Promise<Page> {
  const { page } = await journeys.open(stored);
  return page;
}

/** A second tab of the same browser, on the app. */
const secondTab = async (first: Page): Promise<Page> => (await journeys.secondTab(first)).page;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one tab stores reaches the page and the other tab within a frame or two: 1.5 s is ample. */
const eventually = <T>(read: () => Promise<T>, expected: T) => eventuallyWithin(read, expected, 1_500);

interface Screen {
  phrase: string;
  tasks: string[];
}

/** The remaining phrase and the tasks shown, each as its title with "✓" when done. */
async function screenOf(page: Page): Promise<Screen> {
  await page.bringToFront();
  const phrase = (await page.getByText(/^ {4}/).first().textContent()) ?? '';
  return { phrase: phrase.trim(), tasks: await shown(page) };
}

const phraseOf = (open: number) => (open === 0 ? 'All Done!' : `${open} ${open > 1 ? 'Tasks' : 'Task'} remaining`);

/** The stored list and both screens show `tasks` (titles, "✓" when done). */
async function expectEverywhere(pages: Page[], tasks: string[]): Promise<void> {
  const stored = tasks.map((task) =>
    task.endsWith(' ✓') ? entry(task.slice(0, -2), 'No Description', true) : entry(task),
  );
  const expected = { phrase: phraseOf(tasks.filter((task) => !task.endsWith(' ✓')).length), tasks };
  for (const page of pages) {
    await eventually(() => storedEntries(page), stored);
    await eventually(() => screenOf(page), expected);
  }
}

async function addTask(page: Page, title: string, description = ''): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: 'Add a task' }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  if (description) await page.getByLabel('Description', { exact: true }).fill(description);
  await page.getByRole('button', { name: 'Add task' }).click();
  await page.getByRole('button', { name: 'Add task' }).waitFor({ state: 'detached' });
}

async function tick(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await page.getByRole('checkbox', { name: `Done: ${title}` }).click();
}

async function deleteTask(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await tap(page, page.getByRole('button', { name: `Delete ${title}`, exact: true }));
}

async function eraseAll(page: Page): Promise<void> {
  await page.bringToFront();
  // The menu undoes an opening that comes during its own mount animation.
  await pause(300);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Erase all' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
}

const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('nothing lost in the browser', () => {
  it('two tabs adding, ticking, deleting and erasing in turn stay in step, and neither writes back an older list', async () => {
    const a = await open();
    const b = await secondTab(a);
    const both = [a, b];
    await addTask(a, 'From A');
    await expectEverywhere(both, ['From A']);
    await addTask(b, 'From B');
    await expectEverywhere(both, ['From A', 'From B']);
    await tick(a, 'From B');
    await expectEverywhere(both, ['From A', 'From B ✓']);
    await deleteTask(b, 'From A');
    await expectEverywhere(both, ['From B ✓']);
    await addTask(a, 'Again in A');
    await expectEverywhere(both, ['From B ✓', 'Again in A']);
    await eraseAll(b);
    await expectEverywhere(both, []);
    await addTask(a, 'After the erase');
    await expectEverywhere(both, ['After the erase']);
    await a.screenshot({ path: join(shots, 'two_tabs.png') });
  });

  it('a storage full to its quota: told, the earlier list kept whole, and once there is room the next change stores all', async () => {
    const page = await open({ tasks: [entry('Kept')], firstTime: false });
    const left = await fillToQuota(page);
    assert.ok(left > 1_000_000, `the filler took only ${left} characters`);
    const large = 'd'.repeat(20_000);
    await addTask(page, 'Large', large);
    await notice(page, "Not saved: this browser's storage is full").waitFor();
    assert.deepEqual(await screenOf(page), { phrase: '2 Tasks remaining', tasks: ['Kept', 'Large'] });
    assert.deepEqual(await storedEntries(page), [entry('Kept')]);
    await page.screenshot({ path: join(shots, 'storage_full.png') });
    await page.evaluate(() => localStorage.removeItem('filler'));
    await tick(page, 'Kept');
    await notice(page, 'Not saved').waitFor({ state: 'detached' });
    assert.deepEqual(await storedEntries(page), [entry('Kept', 'No Description', true), entry('Large', large)]);
  });

  it('a storage the browser refuses is told at start, and the app still takes tasks', async () => {
    const context = await newPhoneContext(journeys.served.browser, journeys.served.origin);
    journeys.track(context);
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    await page.goto(journeys.served.origin);
    await notice(page, "Not saved: this browser can't store data here").waitFor();
    await addTask(page, 'Only in memory');
    assert.deepEqual(await screenOf(page), { phrase: '1 Task remaining', tasks: ['Only in memory'] });
    assert.ok(await notice(page, "Not saved: this browser can't store data here").isVisible());
    await page.screenshot({ path: join(shots, 'storage_blocked.png') });
  });

  it('a stored list with members that are no texts shows its three tasks and writes the others back unchanged', async () => {
    const stored = [entry('One'), 5, entry('Two', 'second', true), { name: 'not a task' }, null, entry('Three')];
    const page = await open({ tasks: stored, firstTime: false });
    assert.deepEqual(await screenOf(page), { phrase: '2 Tasks remaining', tasks: ['One', 'Two ✓', 'Three'] });
    await tick(page, 'One');
    const tasks = [entry('One', 'No Description', true), entry('Two', 'second', true), entry('Three')];
    await eventually(
      () => page.evaluate(() => localStorage.getItem('tasks')),
      `[${tasks.map((text) => JSON.stringify(text)).join(',')},5,{"name":"not a task"},null]`,
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    assert.deepEqual(await screenOf(page), { phrase: '1 Task remaining', tasks: ['One ✓', 'Two ✓', 'Three'] });
  });

  it('a stored list after a byte order mark, or one task where the list belongs, shows at start and is stored as a list at the next change', async () => {
    const cases: [string, string[], string[]][] = [
      [
        `\ufeff${JSON.stringify([entry('After a mark'), entry('Second', 'No Description', true)])}`,
        ['After a mark', 'Second ✓'],
        [entry('After a mark'), entry('Second', 'No Description', true)],
      ],
      [entry('Alone'), ['Alone'], [entry('Alone')]],
    ];
    for (const [raw, shown, stored] of cases) {
      const page = await open();
      await page.evaluate((value) => {
        localStorage.setItem('tasks', value);
        localStorage.setItem('firstTime', 'false');
      }, raw);
      await page.reload();
      await page.getByRole('heading', { name: 'Tikora' }).waitFor();
      assert.deepEqual((await screenOf(page)).tasks, shown);
      await addTask(page, 'Added');
      await eventually(() => storedEntries(page), [...stored, entry('Added')]);
    }
  });

  it('Undo after another tab deleted an earlier task puts the task back between the tasks it stood between', async () => {
    const a = await open({
      tasks: ['Task 1', 'Task 2', 'Task 3', 'Task 4', 'Task 5'].map((name) => entry(name)),
      firstTime: false,
    });
    const b = await secondTab(a);
    await deleteTask(a, 'Task 3');
    const offer = a
      .getByRole('alert')
      .filter({ hasText: '“Task 3” deleted' })
      .getByRole('button', { name: 'Undo', exact: true });
    await offer.waitFor();
    await expectEverywhere([a, b], ['Task 1', 'Task 2', 'Task 4', 'Task 5']);
    await deleteTask(b, 'Task 1');
    await expectEverywhere([a, b], ['Task 2', 'Task 4', 'Task 5']);
    await a.bringToFront();
    await tap(a, offer);
    await expectEverywhere([a, b], ['Task 2', 'Task 3', 'Task 4', 'Task 5']);
  });

  it('an edit open in the sheet while another tab ticks a task is saved to its task', async () => {
    const a = await open({ tasks: ['Task 1', 'Task 2', 'Task 3'].map((name) => entry(name)), firstTime: false });
    const b = await secondTab(a);
    await a.bringToFront();
    await longPress(a, a.getByRole('button', { name: 'Task 2', exact: true }));
    await a.getByText('Update Task').waitFor();
    await a.getByLabel('Title', { exact: true }).fill('Task 2, edited');
    await tick(b, 'Task 3');
    // The tab behind the sheet follows the tick.
    const ticked = a.locator('[role="checkbox"][aria-label="Done: Task 3"]');
    await eventually(() => ticked.getAttribute('aria-checked'), 'true');
    await a.bringToFront();
    await a.getByRole('button', { name: 'Update task' }).click();
    await expectEverywhere([a, b], ['Task 1', 'Task 2, edited', 'Task 3 ✓']);
  });

  it('a task added just before the page goes away is stored, though no frame came to write it', async () => {
    const page = await open({ tasks: [entry('Kept')], firstTime: false });
    await page.getByRole('button', { name: 'Add a task' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Added last');
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        // No more frames: only the page going away can write the list.
        window.requestAnimationFrame = () => 0;
        document.querySelector<HTMLElement>('[aria-label="Add task"]')?.click();
        location.reload();
      }),
    ]);
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    assert.deepEqual(await storedEntries(page), [entry('Kept'), entry('Added last')]);
    assert.deepEqual((await screenOf(page)).tasks, ['Kept', 'Added last']);
  });

  it('undo of a delete and of Erase all puts everything back, across a reload', async () => {
    const page = await open({ tasks: [entry('A'), entry('B'), 7, entry('C')], firstTime: false });
    const all = [entry('A'), entry('B'), entry('C')];
    await deleteTask(page, 'B');
    await page.getByRole('alert').filter({ hasText: '“B” deleted' }).waitFor();
    await eventually(() => storedEntries(page), [entry('A'), entry('C'), 7]);
    await page.screenshot({ path: join(shots, 'undo_toast.png') });
    await tap(page, page.getByRole('button', { name: 'Undo', exact: true }));
    await eventually(() => storedEntries(page), [...all, 7]);
    await page.reload();
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    assert.deepEqual(await screenOf(page), { phrase: '3 Tasks remaining', tasks: ['A', 'B', 'C'] });

    await eraseAll(page);
    await page.getByRole('alert').filter({ hasText: 'All tasks cleared' }).waitFor();
    await eventually(() => storedEntries(page), []);
    // The button is reached from the keyboard too.
    await page.getByRole('button', { name: 'Undo', exact: true }).focus();
    await page.keyboard.press('Enter');
    await eventually(() => storedEntries(page), [...all, 7]);
    await page.reload();
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    assert.deepEqual(await screenOf(page), { phrase: '3 Tasks remaining', tasks: ['A', 'B', 'C'] });
  });
});

describe('a new release of the site', () => {
  const first = join(root, 'dist');
  let second: string;
  let site: Awaited<ReturnType<typeof serveStatic>>;
  let browser: Awaited<ReturnType<typeof launchChromium>>;

  before(async () => {
    // The same build with a visible change, under a new bundle name, as a new release has.
    second = mkdtempSync(join(tmpdir(), 'tikora-second-build-'));
    cpSync(first, second, { recursive: true });
    const scripts = join(second, '_expo', 'static', 'js', 'web');
    const [bundle] = readdirSync(scripts).filter((name) => name.endsWith('.js'));
    const code = readFileSync(join(scripts, bundle), 'utf8');
    assert.ok(code.includes("'All Done!'"), 'the bundle no longer holds the phrase to change');
    writeFileSync(join(scripts, bundle), code.replace("'All Done!'", "'All done, second release'"));
    const renamed = bundle.replace(/-[0-9a-f]+\.js$/, '-5ec0bd0000000000000000000000000.js');
    renameSync(join(scripts, bundle), join(scripts, renamed));
    const index = join(second, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace(bundle, renamed));
    await finishWebBuild(second);
    site = await serveStatic(first);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    site?.server.close();
    rmSync(second, { recursive: true, force: true });
  });

  /** A first visit to the first release, until its service worker controls the page. */
  async function visitFirst(): Promise<{ context: BrowserContext; page: Page }> {
    site.switchTo(first);
    const context = await newPhoneContext(browser, site.url);
    journeys.track(context);
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByText('All Done!').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
    });
    return { context, page };
  }

  it('a returning user runs the new release from the next start on', async () => {
    const { context, page } = await visitFirst();
    await page.close();
    site.switchTo(second);
    const next = await context.newPage();
    await next.goto(site.url);
    await next.getByText('All done, second release').waitFor({ timeout: 5_000 });
    // Offline, the start still works, from what the worker has kept.
    await next.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await next.reload();
    await next.getByRole('heading', { name: 'Tikora' }).waitFor();
    await context.setOffline(false);
  });

  it('a page left open is told "A new version is ready", keeps what is typed in the sheet, and reloads when asked', async () => {
    const { page } = await visitFirst();
    await page.getByRole('button', { name: 'Add a task' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Half typed');
    site.switchTo(second);
    // What coming back into view does: look for a newer worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await notice(page, 'A new version is ready').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), 'Half typed');
    await page.getByRole('button', { name: 'Add task' }).click();
    await page.getByRole('button', { name: 'Add task' }).waitFor({ state: 'detached' });
    await page.screenshot({ path: join(shots, 'update_ready.png') });
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('1 Task remaining').waitFor();
    await page.getByRole('button', { name: 'Half typed', exact: true }).waitFor();
    const build = await page.evaluate(() =>
      document.querySelector('meta[name="tikora-build"]')?.getAttribute('content'),
    );
    assert.equal(build, /content="([0-9a-f]+)"/.exec(readFileSync(join(second, 'index.html'), 'utf8'))?.[1]);
  });
});
