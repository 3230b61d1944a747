import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { kReminderDetails } from '../../services/notification_service';
import { initializeNotifications, requestNotificationPermission, schedulePeriodic } from './index.web';
import type { PeriodicReminder } from './types';

const kDay = 24 * 60 * 60 * 1000;

/** The browser's Notification API, recording what it shows. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static icons: (string | undefined)[] = [];
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
    FakeNotification.icons.push(options?.icon);
  }
}

const reminder = (title: string): PeriodicReminder => ({
  id: 0,
  title,
  body: `${title} body`,
  intervalSeconds: kDay / 1000,
  exact: true,
  details: kReminderDetails,
});

const pending = () => JSON.parse(localStorage.getItem('tikora.pendingReminders') ?? '[]');

describe('the browser reminder scheduler', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
    localStorage.clear();
    FakeNotification.shown = [];
    FakeNotification.icons = [];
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
    jest.advanceTimersByTime(kDay - 1);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toEqual([{ title: 'due', body: 'due body' }]);
    jest.advanceTimersByTime(kDay);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('picks a stored reminder up again at the next start', async () => {
    localStorage.setItem(
      'tikora.pendingReminders',
      JSON.stringify([{ id: 0, title: 'stored', body: 'b', intervalMs: kDay, nextAt: Date.now() + 1000 }]),
    );
    await initializeNotifications({ defaultIcon: 'notification' });
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toEqual([{ title: 'stored', body: 'b' }]);
  });

  it('shows the reminder with the icon the web build serves', async () => {
    await initializeNotifications({ defaultIcon: 'notification' });
    await schedulePeriodic(reminder('with icon'));
    jest.advanceTimersByTime(kDay);
    const [icon] = FakeNotification.icons;
    expect(icon).toBe('/notification.png');
    // The export copies public/ to the root of the site.
    expect(existsSync(join(__dirname, '../../../public', icon ?? ''))).toBe(true);
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    await schedulePeriodic(reminder('quiet'));
    jest.advanceTimersByTime(kDay);
    expect(FakeNotification.shown).toEqual([]);
  });

  it.each([
    ['default', 1, true],
    ['granted', 0, true],
    ['denied', 0, false],
  ] as const)('asks for permission only while the answer is open (%s)', async (state, asks, granted) => {
    FakeNotification.permission = state;
    FakeNotification.requestPermission.mockClear();
    FakeNotification.requestPermission.mockImplementationOnce(async () => 'granted');
    expect(await requestNotificationPermission()).toBe(granted);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
  });
});
