import Storage from 'expo-sqlite/kv-store';

import { StringPreferences } from './string_preferences';
import type { Preferences, PreferencesApi } from './types';

// SQLite rather than AsyncStorage: AsyncStorage's Android backend writes a value
// of a few megabytes but can't read it back (its cursor window is about 2 MB),
// and the whole list is one value. expo-sqlite reads columns straight from
// SQLite, whose limit for one value is 1 GB.
let opening: Promise<Preferences> | undefined;

function open(): Promise<Preferences> {
  opening ??= (async () => {
    const keys = await Storage.getAllKeysAsync();
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = await Storage.getItemAsync(key);
      if (value !== null) values.set(key, value);
    }
    return new StringPreferences(values, { write: (key, value) => Storage.setItemAsync(key, value) });
  })();
  // A failed open is tried again by the next caller.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

export const openPreferences = open satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {
  if (typeof Storage.getAllKeysAsync !== 'function') {
    throw new Error('expo-sqlite key-value store is unavailable');
  }
}) satisfies PreferencesApi['registerPreferences'];
