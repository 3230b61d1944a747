import { StringPreferences } from './string_preferences';
import type { Preferences, PreferencesApi } from './types';

// The browser's localStorage holds about 5 MiB per origin; a write past that
// throws QuotaExceededError and leaves the earlier value in place.
let opening: Promise<Preferences> | undefined;

function open(): Promise<Preferences> {
  opening ??= (async () => {
    const storage = window.localStorage;
    const values = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return new StringPreferences(values, {
      write: async (key, value) => storage.setItem(key, value),
    });
  })();
  // A failed open is tried again by the next caller.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

export const openPreferences = open satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is unavailable');
  }
}) satisfies PreferencesApi['registerPreferences'];
