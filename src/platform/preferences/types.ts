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
  setBool(key: string, value: boolean): Promise<void>;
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
