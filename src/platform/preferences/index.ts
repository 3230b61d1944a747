import Storage from 'expo-sqlite/kv-store';

import { sharedOpen } from './shared_open';
import { StringPreferences } from './string_preferences';
import type { PreferencesApi } from './types';

// SQLite rather than AsyncStorage: AsyncStorage's Android backend writes a value
// of a few megabytes but can't read it back (its cursor window is about 2 MB),
// and the whole list is one value. expo-sqlite reads columns straight from
// SQLite, whose limit for one value is 1 GB.
const open = sharedOpen(async () => {
  const keys = await Storage.getAllKeysAsync();
  const values = new Map<string, string>();
  for (const key of keys) {
    const value = await Storage.getItemAsync(key);
    if (value !== null) values.set(key, value);
  }
  return new StringPreferences(values, { write: (key, value) => Storage.setItemAsync(key, value) });
});

export const openPreferences = open satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {
  if (typeof Storage.getAllKeysAsync !== 'function') {
    throw new Error('expo-sqlite key-value store is unavailable');
  }
}) satisfies PreferencesApi['registerPreferences'];
