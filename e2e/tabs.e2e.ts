// Two tabs of one browser change the list at once: a tap in one tab, and
// another tab's save that lands before the first tab's write, which waits for
// its frame, at full speed and on a CPU slowed four times; and a change one tab
// could not store while another stored its own. Both changes must hold.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { entry, serveForJourneys, shots, storedEntries } from './app_page';
import { tap, throttleCpu } from './finger';
import { shown } from './person_steps';
import { fillToQuota } from './storage_filler';

const journeys = serveForJourneys();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const deleteOf = (page: Page, name: string) => page.getByRole('button', { name: `Delete ${name}`, exact: true });
const tickOf = (page: Page, name: string) => page.getByRole('checkbox', { name: `Done: ${name}`, exact: true });
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** When the tapped tab told the other one, the other stored its list, and the tapped tab wrote its own: ms since 1970. */
interface Timeline {
  told: number;
  theirsStored: number;
  written: number;
}

// Plain text, so that the test runner's compiler adds nothing the pages lack.
// The other tab stores its list plus "Zed" the moment it is told.
const kStoresWhenTold = `{
  const channel = new BroadcastChannel('journey');
  channel.onmessage = () => {
    const stored = JSON.parse(localStorage.getItem('tasks') ?? '[]');
    stored.push(JSON.stringify({ name: 'Zed', description: 'No Description', isDone: false }));
    localStorage.setItem('tasks', JSON.stringify(stored));
    channel.postMessage(performance.timeOrigin + performance.now());
  };
}`;
// The tapped tab tells the other one once the tap has done its work, then
// stays busy for 300 ms, as a slow frame does, so that its write, waiting for
// the next frame, comes after the other tab's save.
const kTellsAfterTap = `{
  const channel = new BroadcastChannel('journey');
  const now = () => performance.timeOrigin + performance.now();
  const timeline = { told: -1, theirsStored: -1, written: -1 };
  window.journeyTimeline = timeline;
  channel.onmessage = (event) => { timeline.theirsStored = event.data; };
  document.addEventListener('touchend', () => setTimeout(() => {
    timeline.told = now();
    channel.postMessage('store');
    while (now() < timeline.told + 300);
  }, 0), { capture: true, once: true });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'tasks' && timeline.written < 0) timeline.written = now();
    return setItem.call(this, key, value);
  };
}`;

describe('two tabs change the list within one frame', () => {
  for (const cpu of [1, 4]) {
    it(`CPU ${cpu}×: a × tapped in one tab and a task stored by the other before that tab's write both hold`, async () => {
      const { page: a } = await journeys.open({ tasks: [entry('Alpha'), entry('Beta')], firstTime: false });
      const { page: b } = await journeys.secondTab(a);
      await deleteOf(b, 'Beta').waitFor();
      await b.evaluate(kStoresWhenTold);
      await a.bringToFront();
      await a.evaluate(kTellsAfterTap);
      if (cpu > 1) await throttleCpu(a, cpu);
      await tap(a, deleteOf(a, 'Alpha'));
      await pause(500);
      const timeline = (await a.evaluate('window.journeyTimeline')) as Timeline;
      assert.ok(
        timeline.told < timeline.theirsStored && timeline.theirsStored < timeline.written,
        `the other tab stored its list after the tap, before this tab's write: ${JSON.stringify(timeline)}`,
      );
      const expected = [entry('Beta'), entry('Zed')];
      assert.deepEqual(await storedEntries(a), expected);
      // The list closes up over the deleted row after the touches have ended.
      await pause(1200);
      assert.deepEqual(await shown(a), ['Beta', 'Zed']);
      await a.screenshot({ path: join(shots, `tabs_merge_cpu${cpu}.png`) });
      await b.bringToFront();
      assert.deepEqual(await storedEntries(b), expected);
      assert.deepEqual(await shown(b), ['Beta', 'Zed']);
    });
  }

  it('a task one tab could not store stays beside the tick the other tab stored, told, and both are stored once there is room', async () => {
    const { page: a } = await journeys.open({ tasks: [entry('Kept')], firstTime: false });
    const { page: b } = await journeys.secondTab(a);
    await tickOf(b, 'Kept').waitFor();
    await a.bringToFront();
    const left = await fillToQuota(a);
    assert.ok(left > 1_000_000, `the filler took only ${left} characters`);
    await a.getByRole('button', { name: 'Add a task' }).click();
    await a.getByLabel('Title', { exact: true }).fill('Large');
    await a.getByLabel('Description', { exact: true }).fill('d'.repeat(20_000));
    await a.getByRole('button', { name: 'Add task' }).click();
    await notice(a, "Not saved: this browser's storage is full").waitFor();

    await b.bringToFront();
    await tap(b, tickOf(b, 'Kept'));
    await pause(500);
    assert.deepEqual(await storedEntries(b), [entry('Kept', 'No Description', true)]);
    await a.bringToFront();
    assert.deepEqual(await shown(a), ['Kept ✓', 'Large']);
    assert.equal(await tickOf(a, 'Kept').getAttribute('aria-checked'), 'true');
    await notice(a, "Not saved: this browser's storage is full").waitFor();
    await a.screenshot({ path: join(shots, 'tabs_merge_not_saved.png') });

    // Room again, made in the other tab: this one tries its save again.
    await b.evaluate(() => localStorage.removeItem('filler'));
    await notice(a, 'Not saved').waitFor({ state: 'detached' });
    const both = [entry('Kept', 'No Description', true), entry('Large', 'd'.repeat(20_000))];
    assert.deepEqual(await storedEntries(a), both);
    await b.bringToFront();
    await pause(300);
    assert.deepEqual(await shown(b), ['Kept ✓', 'Large']);
  });
});
