import { decodeBool, decodeStringList, encodeBool, encodeStringList } from './codec';
import type { Preferences } from './types';

/** A backend of strings; the values it held at open are handed to the constructor. */
export interface StringBackend {
  write(key: string, value: string): Promise<void>;
}

/** The typed store over a backend of strings, with the in-memory cache both backends share. */
export class StringPreferences implements Preferences {
  private readonly _values: Map<string, string>;
  private readonly _backend: StringBackend;
  private _lastWrite: Promise<void> = Promise.resolve();

  constructor(values: Map<string, string>, backend: StringBackend) {
    this._values = values;
    this._backend = backend;
  }

  getStringList(key: string): string[] | null {
    const raw = this._values.get(key);
    return raw === undefined ? null : decodeStringList(key, raw);
  }

  getBool(key: string): boolean | null {
    const raw = this._values.get(key);
    return raw === undefined ? null : decodeBool(key, raw);
  }

  getRaw(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, encodeStringList(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, encodeBool(value));
  }

  // Writes reach the backend one after another in call order, so the last
  // call's value is the one that stays, whichever write fails. The cache
  // follows the disk: a failed write leaves the value as it was stored.
  private _set(key: string, raw: string): Promise<void> {
    const write = async () => {
      await this._backend.write(key, raw);
      this._values.set(key, raw);
    };
    const done = this._lastWrite.then(write, write);
    this._lastWrite = done;
    return done;
  }
}
