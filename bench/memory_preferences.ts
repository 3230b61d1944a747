// Stands in for src/platform/preferences in the Node benchmark: the real typed
// store over a backend that keeps strings in memory and tells when a write lands.
import { StringPreferences } from '../src/platform/preferences/string_preferences';
import type { Preferences, PreferencesApi } from '../src/platform/preferences/types';

let disk = new Map<string, string>();
let opening: Promise<Preferences> | undefined;
let opened: StringPreferences | undefined;
const waiters = new Map<string, () => void>();

export const memoryDisk = {
  /** A new start of the app over these stored values. */
  restart(values: Record<string, string>): void {
    disk = new Map(Object.entries(values));
    opening = undefined;
    opened = undefined;
  },
  /** Resolves when the next write under `key` has landed. */
  written(key: string): Promise<void> {
    return new Promise((resolve) => waiters.set(key, resolve));
  },
  read(key: string): string | undefined {
    return disk.get(key);
  },
  /** Another window stores `value` under `key`, and the open store is told. */
  external(key: string, value: string): void {
    disk.set(key, value);
    opened?.acceptExternalChange(key, value);
  },
};

export const openPreferences = (() => {
  if (!opening) {
    opened = new StringPreferences(new Map(disk), {
      write: async (key, value) => {
        disk.set(key, value);
        const waiter = waiters.get(key);
        waiters.delete(key);
        waiter?.();
      },
    });
    opening = Promise.resolve(opened);
  }
  return opening;
}) satisfies PreferencesApi['openPreferences'];

export const registerPreferences = (() => {}) satisfies PreferencesApi['registerPreferences'];
