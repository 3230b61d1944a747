import { sharedOpen } from './shared_open';
import { StringPreferences } from './string_preferences';
import type { PreferencesApi } from './types';

// The browser's localStorage holds about 5 MiB per origin; a write past that
// throws QuotaExceededError and leaves the earlier value in place.
const open = sharedOpen(async () => {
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
});

export const openPreferences = open satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is unavailable');
  }
}) satisfies PreferencesApi['registerPreferences'];
