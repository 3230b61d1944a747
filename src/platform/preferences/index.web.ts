import { sharedOpen } from './shared_open';
import { StringPreferences } from './string_preferences';
import type { WriteSchedule } from './string_preferences';
import { StorageFaultError } from './types';
import type { PreferencesApi, StorageFault } from './types';

// The browser's localStorage holds about 5 MiB per origin; a write past that
// throws QuotaExceededError and leaves the earlier value in place. A browser
// set to refuse site data throws SecurityError on the first touch of it.
const open = sharedOpen(async () => {
  let storage: Storage;
  let values: Map<string, string>;
  try {
    storage = window.localStorage;
    // Some browsers hand out null rather than throw.
    if (!storage) throw new TypeError('localStorage is unavailable');
    values = readAll(storage);
  } catch (error) {
    throw new StorageFaultError(faultOfBrowser(error, 'blocked'), error);
  }
  const prefs = new StringPreferences(
    values,
    {
      write: async (key, value) => {
        try {
          storage.setItem(key, value);
        } catch (error) {
          throw new StorageFaultError(faultOfBrowser(error, 'other'), error);
        }
      },
      read: (key) => {
        try {
          return storage.getItem(key);
        } catch {
          return undefined;
        }
      },
    },
    afterNextPaint,
  );
  // What is queued is written before the page can go: a tab closed, a reload,
  // a switch to another app (a hidden page may be discarded without warning).
  window.addEventListener('pagehide', () => prefs.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') prefs.flush();
  });
  // Fired in every other window of this origin after a write there. The value
  // is read again, not taken from the event: by the time the event runs, a
  // later write may have landed, and the event's value is then told as
  // overwritten.
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== storage) return;
    try {
      if (event.key === null) prefs.acceptExternalChange(null, readAll(storage));
      else prefs.acceptExternalChange(event.key, storage.getItem(event.key), event.newValue);
    } catch {
      // Storage refused since the open: the next write reports it.
    }
  });
  return prefs;
});

// A write of the whole list at 10,000 tasks takes some 7 ms of the main
// thread; after the frame that shows the change, not before it. A hidden page
// paints no frames, so there it goes at once.
const afterNextPaint: WriteSchedule = (flush) => {
  const inTurn = () => oneWindowAtATime(flush);
  if (document.visibilityState === 'hidden') setTimeout(inTurn, 0);
  else requestAnimationFrame(() => setTimeout(inTurn, 0));
};

// The windows of this origin write one at a time, each reading what is stored
// first. Waiting for the lock also lets word of a write another window just
// made arrive first: a busy window may hold that word back behind its own
// frame, and its cache would still show the older value.
function oneWindowAtATime(flush: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    flush();
    return;
  }
  // A browser that refuses the lock (a page of an opaque origin) still writes.
  locks.request(kWriteLock, flush).catch(() => flush());
}

const kWriteLock = 'tikora.preferences.write';

function readAll(storage: Storage): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) values.set(key, value);
  }
  return values;
}

function faultOfBrowser(error: unknown, otherwise: StorageFault): StorageFault {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  // Firefox names its quota error differently; 22 is the legacy code of both.
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) return 'full';
  if (name === 'SecurityError') return 'blocked';
  return otherwise;
}

export const openPreferences = open satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is unavailable');
  }
}) satisfies PreferencesApi['registerPreferences'];
