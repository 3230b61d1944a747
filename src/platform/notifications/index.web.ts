import type { NotificationsApi, PeriodicReminder } from './types';

// The browser has no scheduler of its own: the one pending reminder per id is
// kept in localStorage and shown with the Notifications API when it falls due
// while the page is open.
const kStorageKey = 'tikora.pendingReminders';
// The web build serves public/ at its root; public/notification.png is the logo.
const kIcon = '/notification.png';

interface PendingReminder {
  id: number;
  title: string;
  body: string;
  intervalMs: number;
  nextAt: number;
}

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

function tagOf(id: number): string {
  return `tikora-reminder-${id}`;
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
    setTimeout(() => fall(reminder), delay),
  );
}

// Every open tab keeps a timer of its own. What is stored stands: another tab
// may have shown this reminder already, or replaced it with a later one. Two
// tabs that fall due at the same moment post under one tag, so the browser
// shows one notification, and a reminder shown again replaces the last.
function fall(reminder: PendingReminder): void {
  const now = Date.now();
  const stored = readPending().find((r) => r.id === reminder.id) ?? reminder;
  if (stored.nextAt > now) {
    arm(stored);
    return;
  }
  if (canNotify()) new Notification(stored.title, { body: stored.body, icon: kIcon, tag: tagOf(stored.id) });
  let nextAt = stored.nextAt;
  while (nextAt <= now) nextAt += stored.intervalMs;
  const next = { ...stored, nextAt };
  writePending([...readPending().filter((r) => r.id !== stored.id), next]);
  arm(next);
}

export const initializeNotifications = (async () => {
  readPending().forEach(arm);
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
