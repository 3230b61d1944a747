import type { Preferences } from './types';

/** A backend of strings; the values it held at open are handed to the constructor. */
export interface StringBackend {
  write(key: string, value: string): Promise<void>;
}

/**
 * When the writes asked for go to the backend: `schedule` is handed the flush
 * and calls it when the time has come (a browser: once the next frame is
 * painted). Without one, each write goes at once.
 */
export type WriteSchedule = (flush: () => void) => void;

type ChangeListener = (key: string | null) => void;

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
  // What another window wrote under a key while a write of this one was
  // queued for it (null: removed); it stands if that write fails.
  private readonly _overwritten = new Map<string, string | null>();
  private readonly _changeListeners = new Set<ChangeListener>();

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
    const queued = this._queued;
    this._queued = new Map();
    this._flushScheduled = false;
    for (const [key, { value, waiting }] of queued) {
      this._write(key, value).then(
        () => {
          this._overwritten.delete(key);
          waiting.forEach((call) => call.resolve());
        },
        (error: unknown) => {
          waiting.forEach((call) => call.reject(error));
          if (!this._overwritten.has(key)) return;
          const theirs = this._overwritten.get(key) ?? null;
          this._overwritten.delete(key);
          // Told once the calls have taken the failure in.
          void Promise.resolve().then(() => this.acceptExternalChange(key, theirs));
        },
      );
    }
  }

  onExternalChange(listener: ChangeListener): () => void {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  /**
   * Another window wrote the backend: `key` now holds `change` (null when
   * removed), or, for a null key, all is `change`. A key this window has a
   * write queued for keeps its value: that write lands after, over the other
   * window's, which then follows it; if it fails, the other window's stands.
   */
  acceptExternalChange(key: string | null, change: string | null | Map<string, string>): void {
    if (key !== null && this._queued.has(key)) {
      this._overwritten.set(key, typeof change === 'string' ? change : null);
      return;
    }
    if (key === null) {
      const values = change instanceof Map ? change : new Map<string, string>();
      for (const queuedKey of this._queued.keys()) {
        this._overwritten.set(queuedKey, values.get(queuedKey) ?? null);
        const kept = this._values.get(queuedKey);
        if (kept === undefined) values.delete(queuedKey);
        else values.set(queuedKey, kept);
      }
      this._values = values;
    } else if (typeof change === 'string') this._values.set(key, change);
    else this._values.delete(key);
    this._changeListeners.forEach((listener) => listener(key));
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
