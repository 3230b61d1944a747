/**
 * The phone's key-value preference store. Opening reads every value into memory;
 * reads are then synchronous and writes go to the cache at once and to the disk
 * in call order.
 */
export interface Preferences {
  /** The list under `key`, or null when absent; throws when the value is not a list of texts. */
  getStringList(key: string): string[] | null;
  /** The boolean under `key`, or null when absent; throws when the value is not a boolean. */
  getBool(key: string): boolean | null;
  /** The value under `key` exactly as stored, or null when absent. */
  getRaw(key: string): string | null;
  containsKey(key: string): boolean;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Writes a JSON array made of `members`, each already a JSON text (see
   * `encodeListMember`); resolves with the value written.
   */
  setEncodedList(key: string, members: readonly string[]): Promise<string>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Calls `listener` once another window of the app (a second browser tab, the
   * installed web app) has changed the value under a key; null stands for every
   * key. The cache holds the new values by then. Never called on the phone.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export interface PreferencesApi {
  /** Resolves with the one shared store once it is ready; every call gets the same one. */
  openPreferences(): Promise<Preferences>;
  /** Checks that the backend is present; throws if not. */
  registerPreferences(): void;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`the value under "${key}" is not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Why the store could not be opened or written: no space left, storage refused outright, or anything else. */
export type StorageFault = 'full' | 'blocked' | 'other';

/** A failed open or write, with the backend's own error as its cause. */
export class StorageFaultError extends Error {
  readonly fault: StorageFault;

  constructor(fault: StorageFault, cause: unknown) {
    super(`the preference store failed (${fault}): ${String(cause)}`, { cause });
    this.name = 'StorageFaultError';
    this.fault = fault;
  }
}

/** The fault an error of the preference store stands for; an error the backend did not sort is "other". */
export function faultOf(error: unknown): StorageFault {
  const fault = (error as { fault?: unknown } | null | undefined)?.fault;
  return fault === 'full' || fault === 'blocked' ? fault : 'other';
}
