/**
 * The device's key-value preference store: strings under keys. Opening reads
 * every value into memory; reads are then synchronous, and writes land one
 * after another in call order.
 */
export interface Preferences {
  /** The string under `key` as last stored, or null when absent. */
  getString(key: string): string | null;
  /**
   * Stores `value` under `key`. The last call's value is the one that stays;
   * a write that fails rejects with a `StorageFaultError` and leaves the
   * stored value as it was, in the cache too.
   */
  setString(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` once another window of the app (a second browser tab, the
   * installed web app) has changed the value under a key; null stands for every
   * key. The cache holds the new values by then. Also called just before this
   * window writes a key that another window changed unheard of, so that the
   * listener can set the value that is written instead. Never called on the phone.
   *
   * `overwritten` is the value the other window wrote when a later write has
   * already gone over it: the browser may grant this window its turn to write
   * before word of the other's write has reached its cache, and that write
   * then lands over a value this window never saw.
   */
  onExternalChange(listener: (key: string | null, overwritten?: string) => void): () => void;
}

export interface PreferencesApi {
  /** Resolves with the one shared store once it is ready; every call gets the same one. */
  openPreferences(): Promise<Preferences>;
  /** Checks that the backend is present; throws if not. */
  registerPreferences(): void;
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
