/*
 * Runs the browser scheduler on a fake clock and a fake Notification, and judges it by what is
 * stored as pending, what was posted and what is left on screen. Time passes only when a test
 * advances it, so due times can be compared exactly. A second tab is a second copy of the module,
 * with its own timers but the same storage, clock and fake.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { kReminderDetails } from '../../services/notification_service';
import { initializeNotifications, requestNotificationPermission, schedulePeriodic } from './index.web';
import type { PeriodicReminder } from './types';

/**
 * In milliseconds, as the clock and the stored record count; a request takes seconds, so the
 * helper below divides by 1000 and passes 86400.
 */
const kDay = 24 * 60 * 60 * 1000;

/**
 * The browser's Notification API, recording what is posted and what the user
 * then sees: a notification posted under the tag of one on screen takes its place.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static icons: (string | undefined)[] = [];
  static onScreen = new Map<string | number, string>();
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  /**
   * Constructing a notification is what posts it, so the records are filled here.
   */
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
    FakeNotification.icons.push(options?.icon);
    // A post without a tag gets the running count as its key, so it never replaces an earlier one;
    // posts with the same tag share a key and the last title wins.
    FakeNotification.onScreen.set(options?.tag || FakeNotification.shown.length, title);
  }
}

/**
 * The id is fixed at 0, so each request built here replaces the one before it.
 */
const reminder = (title: string): PeriodicReminder => ({
  id: 0,
  title,
  body: `${title} body`,
  intervalSeconds: kDay / 1000,
  details: kReminderDetails,
});

/**
 * Reads the raw stored string rather than asking the module, so it sees what another tab or a
 * later start would find.
 */
const pending = () => JSON.parse(localStorage.getItem('tikora.pendingReminders') ?? '[]');

describe('the browser reminder scheduler', () => {
  beforeEach(() => {
    // Date is faked along with the timers, so Date.now() stands still between advances.
    jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
    localStorage.clear();
    FakeNotification.shown = [];
    FakeNotification.icons = [];
    FakeNotification.onScreen = new Map();
    FakeNotification.permission = 'granted';
    Object.assign(globalThis, { Notification: FakeNotification });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps one pending reminder per id, worded by the last request, due a day later', async () => {
    await schedulePeriodic(reminder('first'));
    await schedulePeriodic(reminder('second'));
    await schedulePeriodic(reminder('third'));
    expect(pending()).toEqual([expect.objectContaining({ id: 0, title: 'third', nextAt: Date.now() + kDay })]);
  });

  it('shows the reminder when it falls due, then again a day later', async () => {
    await schedulePeriodic(reminder('due'));
    // One millisecond short of the due time nothing may show; the next millisecond makes `nextAt`
    // equal to now, which already counts as due.
    jest.advanceTimersByTime(kDay - 1);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toEqual([{ title: 'due', body: 'due body' }]);
    jest.advanceTimersByTime(kDay);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('picks a stored reminder up again at the next start', async () => {
    // Written by hand in the stored shape, so no timer exists for it until initializeNotifications
    // reads the list and arms one.
    localStorage.setItem(
      'tikora.pendingReminders',
      JSON.stringify([{ id: 0, title: 'stored', body: 'b', intervalMs: kDay, nextAt: Date.now() + 1000 }]),
    );
    await initializeNotifications();
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toEqual([{ title: 'stored', body: 'b' }]);
  });

  it('shows the reminder with the icon the web build serves', async () => {
    await initializeNotifications();
    await schedulePeriodic(reminder('with icon'));
    jest.advanceTimersByTime(kDay);
    const [icon] = FakeNotification.icons;
    expect(icon).toBe('/notification.png');
    // The export copies public/ to the root of the site.
    expect(existsSync(join(__dirname, '../../../public', icon ?? ''))).toBe(true);
  });

  describe('with two tabs open', () => {
    /** The scheduler as a second tab of the same site runs it: its own timers, the same localStorage. */
    const secondTab = (): typeof import('./index.web') => {
      let tab: typeof import('./index.web') | undefined;
      // The callback runs synchronously with its own module registry, so `tab` is set before the
      // return and has a separate timer map.
      jest.isolateModules(() => {
        tab = require('./index.web');
      });
      return tab!;
    };

    it('shows a reminder that falls due once, not once a tab', async () => {
      await schedulePeriodic(reminder('daily'));
      await secondTab().initializeNotifications();
      // Both tabs' timers fire at the same millisecond. The first posts and stores a `nextAt` one
      // day on; the second reads that later time and only arms itself again.
      jest.advanceTimersByTime(kDay);
      expect(FakeNotification.shown).toEqual([{ title: 'daily', body: 'daily body' }]);
      jest.advanceTimersByTime(kDay);
      expect(FakeNotification.shown).toHaveLength(2);
      expect([...FakeNotification.onScreen.values()]).toEqual(['daily']);
    });

    it('shows the wording of the last request, whichever tab made it', async () => {
      const other = secondTab();
      await schedulePeriodic(reminder('first'));
      await other.initializeNotifications();
      jest.advanceTimersByTime(60 * 60 * 1000);
      await other.schedulePeriodic(reminder('second'));
      // With the first request at hour 0 and the second at hour 1, this runs to hour 25. At hour
      // 24 the first tab's timer finds hour 25 stored and waits; at hour 25 one tab posts "second"
      // and stores hour 49, which is now plus a day.
      jest.advanceTimersByTime(kDay);
      expect(FakeNotification.shown).toEqual([{ title: 'second', body: 'second body' }]);
      expect(pending()).toEqual([expect.objectContaining({ title: 'second', nextAt: Date.now() + kDay })]);
    });
  });

  it('puts a reminder shown again, or worded anew, in the place of the one on screen', async () => {
    await schedulePeriodic(reminder('first'));
    jest.advanceTimersByTime(kDay);
    // Requested at day 1, just after "first" was shown, so it falls due at days 2 and 3; that
    // makes three posts, all under the tag of id 0.
    await schedulePeriodic(reminder('second'));
    jest.advanceTimersByTime(kDay);
    jest.advanceTimersByTime(kDay);
    expect(FakeNotification.shown.map(({ title }) => title)).toEqual(['first', 'second', 'second']);
    expect([...FakeNotification.onScreen.values()]).toEqual(['second']);
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    // The request is accepted all the same; permission is checked only when the reminder falls
    // due.
    await schedulePeriodic(reminder('quiet'));
    jest.advanceTimersByTime(kDay);
    expect(FakeNotification.shown).toEqual([]);
  });

  // Each row holds the permission state, how many prompts it may cause and the expected answer.
  it.each([
    ['default', 1, true],
    ['granted', 0, true],
    ['denied', 0, false],
  ] as const)('asks for permission only while the answer is open (%s)', async (state, asks, granted) => {
    FakeNotification.permission = state;
    FakeNotification.requestPermission.mockClear();
    // The prompt would answer "granted", so the denied row can give false only if the user is not
    // asked.
    FakeNotification.requestPermission.mockImplementationOnce(async () => 'granted');
    expect(await requestNotificationPermission()).toBe(granted);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
  });
});
