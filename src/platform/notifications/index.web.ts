import type { InitializationSettings, NotificationsApi, PeriodicReminder } from './types';

// The browser has no scheduler of its own: the one pending reminder per id is
// kept in localStorage and shown with the Notifications API when it falls due
// while the page is open.
const kStorageKey = 'tikora.pendingReminders';

interface PendingReminder {
  id: number;
  title: string;
  body: string;
  intervalMs: number;
  nextAt: number;
}

let icon: string | undefined;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function readPending(): PendingReminder[] {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(kStorageKey) ?? '[]');
    return Array.isArray(value) ? (value as PendingReminder[]) : [];
  } catch {
    return [];
  }
}

function writePending(pending: PendingReminder[]): void {
  window.localStorage.setItem(kStorageKey, JSON.stringify(pending));
}

function canNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function arm(reminder: PendingReminder): void {
  clearTimeout(timers.get(reminder.id));
  const delay = Math.max(0, reminder.nextAt - Date.now());
  // Timers past about 24.8 days overflow; a daily reminder never gets there.
  timers.set(
    reminder.id,
    setTimeout(() => {
      if (canNotify()) new Notification(reminder.title, { body: reminder.body, icon });
      const now = Date.now();
      let nextAt = reminder.nextAt;
      while (nextAt <= now) nextAt += reminder.intervalMs;
      const next = { ...reminder, nextAt };
      writePending([...readPending().filter((r) => r.id !== reminder.id), next]);
      arm(next);
    }, delay),
  );
}

export const initializeNotifications = (async (settings: InitializationSettings) => {
  // The web build serves public/<name>.png at its root (public/notification.png is the logo).
  icon = `/${settings.defaultIcon}.png`;
  readPending().forEach(arm);
  return true;
}) satisfies NotificationsApi['initializeNotifications'];

export const requestNotificationPermission = (async () => {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  return (await Notification.requestPermission()) === 'granted';
}) satisfies NotificationsApi['requestNotificationPermission'];

export const schedulePeriodic = (async (reminder: PeriodicReminder) => {
  const pending: PendingReminder = {
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    intervalMs: reminder.intervalSeconds * 1000,
    nextAt: Date.now() + reminder.intervalSeconds * 1000,
  };
  writePending([...readPending().filter((r) => r.id !== reminder.id), pending]);
  arm(pending);
}) satisfies NotificationsApi['schedulePeriodic'];
