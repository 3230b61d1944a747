import { Listeners } from '../../utils/listeners';
import type { Preferences } from './types';

/** A backend of strings; the values it held at open are handed to the constructor. */
export interface StringBackend {
  write(key: string, value: string): Promise<void>;
  /**
   * What `key` holds now, where other windows write the same backend (null:
   * nothing); undefined when it can't be read.
   */
  read?(key: string): string | null | undefined;
}

/**
 * When the writes asked for go to the backend: `schedule` is handed the flush
 * and calls it when the time has come (a browser: once the next frame is
 * painted). Without one, each write goes at once.
 */
export type WriteSchedule = (flush: () => void) => void;

interface Waiting {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The store over a backend of strings, with the in-memory cache both backends share. */
export class StringPreferences implements Preferences {
  private _values: Map<string, string>;
  private readonly _backend: StringBackend;
  private readonly _schedule: WriteSchedule | undefined;
  private _lastWrite: Promise<void> = Promise.resolve();
  // The writes asked for and not yet handed to the backend: for each key the
  // last value asked for, and every call that waits for it.
  private _queued = new Map<string, { value: string; waiting: Waiting[] }>();
  private _flushScheduled = false;
  private readonly _changeListeners = new Listeners<[key: string | null, overwritten?: string]>();

  constructor(values: Map<string, string>, backend: StringBackend, schedule?: WriteSchedule) {
    this._values = values;
    this._backend = backend;
    this._schedule = schedule;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    const schedule = this._schedule;
    if (!schedule) return this._write(key, value);
    return new Promise((resolve, reject) => {
      const queued = this._queued.get(key);
      if (queued) {
        queued.value = value;
        queued.waiting.push({ resolve, reject });
      } else {
        this._queued.set(key, { value, waiting: [{ resolve, reject }] });
      }
      if (this._flushScheduled) return;
      this._flushScheduled = true;
      schedule(() => this.flush());
    });
  }

  /**
   * Hands every queued write to the backend now, in the order its key was
   * first queued; each call settles as the write of its key does. Called when
   * the schedule says, and when the page goes away.
   */
  flush(): void {
    this._takeInNewer();
    const queued = this._queued;
    this._queued = new Map();
    this._flushScheduled = false;
    for (const [key, { value, waiting }] of queued) {
      this._write(key, value).then(
        () => waiting.forEach((call) => call.resolve()),
        (error: unknown) => waiting.forEach((call) => call.reject(error)),
      );
    }
  }

  onExternalChange(listener: (key: string | null, overwritten?: string) => void): () => void {
    return this._changeListeners.add(listener);
  }

  /**
   * Another window wrote the backend: `key` now holds `change` (null when
   * removed), or, for a null key, all is `change`. The cache takes it and the
   * listeners are told, also for a key this window has a write queued for:
   * that write still lands after, over the other window's, unless the listener
   * queues another value for it first (one that takes the other's in).
   * `written` is the value the other window wrote, when known; told to the
   * listeners as overwritten when it is no longer what is stored.
   */
  acceptExternalChange(key: string | null, change: string | null | Map<string, string>, written?: string | null): void {
    if (key === null) this._values = change instanceof Map ? change : new Map<string, string>();
    else if (typeof change === 'string') this._values.set(key, change);
    else this._values.delete(key);
    this._changeListeners.tell(key, typeof written === 'string' && written !== change ? written : undefined);
  }

  /**
   * Another window may have written a key this one is about to write, and
   * its word of that not have come yet: the listeners are told now, so that
   * what they queue instead (a value that takes the other's in) is written.
   */
  private _takeInNewer(): void {
    const read = this._backend.read;
    if (!read) return;
    for (const key of [...this._queued.keys()]) {
      const now = read.call(this._backend, key);
      if (now !== undefined && now !== (this._values.get(key) ?? null)) this.acceptExternalChange(key, now);
    }
  }

  // Writes reach the backend one after another in call order, so the last
  // call's value is the one that stays, whichever write fails. The cache
  // follows the disk: a failed write leaves the value as it was stored.
  private _write(key: string, value: string): Promise<void> {
    const write = async () => {
      await this._backend.write(key, value);
      this._values.set(key, value);
    };
    const done = this._lastWrite.then(write, write);
    this._lastWrite = done;
    return done;
  }
}
