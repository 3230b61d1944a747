import type { Preferences } from './types';

/** A backend of strings; the values it held at open are handed to the constructor. */
export interface StringBackend {
  write(key: string, value: string): Promise<void>;
}

type ChangeListener = (key: string | null) => void;

/** The store over a backend of strings, with the in-memory cache both backends share. */
export class StringPreferences implements Preferences {
  private _values: Map<string, string>;
  private readonly _backend: StringBackend;
  private _lastWrite: Promise<void> = Promise.resolve();
  private readonly _changeListeners = new Set<ChangeListener>();

  constructor(values: Map<string, string>, backend: StringBackend) {
    this._values = values;
    this._backend = backend;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  // Writes reach the backend one after another in call order, so the last
  // call's value is the one that stays, whichever write fails. The cache
  // follows the disk: a failed write leaves the value as it was stored.
  setString(key: string, value: string): Promise<void> {
    const write = async () => {
      await this._backend.write(key, value);
      this._values.set(key, value);
    };
    const done = this._lastWrite.then(write, write);
    this._lastWrite = done;
    return done;
  }

  onExternalChange(listener: ChangeListener): () => void {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  /** Another window wrote the backend: `key` now holds `value` (null when removed), or, for a null key, all is `values`. */
  acceptExternalChange(key: string | null, change: string | null | Map<string, string>): void {
    if (key === null) this._values = change instanceof Map ? change : new Map();
    else if (typeof change === 'string') this._values.set(key, change);
    else this._values.delete(key);
    this._changeListeners.forEach((listener) => listener(key));
  }
}
