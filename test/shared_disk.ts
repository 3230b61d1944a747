import { StringPreferences } from '../src/platform/preferences/string_preferences';
import type { Preferences } from '../src/platform/preferences/types';

/**
 * One origin's storage, shared by the windows open on it, as localStorage is:
 * each window keeps its own cache, writes after its next frame (`paint()`),
 * and is told of another window's write by an event that reads the value
 * again when it runs. A window can hold its events back (`holdEvents`) until
 * `deliver()`, as a busy or throttled tab does; a window's write reads
 * what is stored first, as a browser's does, unless its reads are stale
 * (`staleReads`: its cache not yet told of another window's write, as a
 * browser's may be when it grants a window its turn).
 */
export class SharedDisk {
  readonly values = new Map<string, string>();
  private readonly _windows: DiskWindow[] = [];

  /** A window opened now: its cache holds what is stored now. */
  openWindow(): DiskWindow {
    const window = new DiskWindow(this);
    this._windows.push(window);
    return window;
  }

  /** A write of `value` by `from` landed: every other window gets its event. */
  wrote(from: DiskWindow, key: string, value: string): void {
    for (const window of this._windows) if (window !== from) window.event(key, value);
  }

  storedList(key = 'tasks'): string[] {
    return JSON.parse(this.values.get(key) ?? '[]') as string[];
  }
}

export class DiskWindow {
  readonly prefs: StringPreferences;
  holdEvents = false;
  failWrites = false;
  staleReads = false;
  private readonly _held: [key: string, written: string][] = [];

  constructor(private readonly _disk: SharedDisk) {
    this.prefs = new StringPreferences(
      new Map(_disk.values),
      {
        write: async (key, value) => {
          if (this.failWrites) throw Object.assign(new Error('the storage is full'), { fault: 'full' });
          _disk.values.set(key, value);
          _disk.wrote(this, key, value);
        },
        read: (key) => (this.staleReads ? undefined : (_disk.values.get(key) ?? null)),
      },
      // The frames are the test's to paint.
      () => {},
    );
  }

  open = (): Promise<Preferences> => Promise.resolve(this.prefs);

  /** A frame is painted: the queued writes go to the disk. */
  paint(): void {
    this.prefs.flush();
  }

  event(key: string, written: string): void {
    if (this.holdEvents) this._held.push([key, written]);
    else this._tell(key, written);
  }

  /** The events held back run now, in order. */
  deliver(): void {
    this.holdEvents = false;
    for (const [key, written] of this._held.splice(0)) this._tell(key, written);
  }

  private _tell(key: string, written: string): void {
    this.prefs.acceptExternalChange(key, this._disk.values.get(key) ?? null, written);
  }
}
