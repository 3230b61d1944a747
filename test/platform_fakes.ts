// In-memory stand-ins for every module under src/platform, installed for all
// app tests by test/setup_app.ts. They keep state the way the real services do,
// and let a test hold back or fail a request to see what the app does then.
import { webcrypto } from 'node:crypto';

import type { AccessibilityApi } from '../src/platform/accessibility/types';
import type { AppStateApi } from '../src/platform/app_state/types';
import type { AppUpdateApi } from '../src/platform/app_update/types';
import type { SecretsApi } from '../src/platform/secrets/types';
import type { RandomApi } from '../src/platform/random/types';
import type { BackButtonApi } from '../src/platform/back_button/types';
import type { ClipboardApi } from '../src/platform/clipboard/types';
import type { DevelopmentServerApi } from '../src/platform/development_server/types';
import type { NavigationBarApi } from '../src/platform/navigation_bar/types';
import type { NotificationsApi, PeriodicReminder } from '../src/platform/notifications/types';
import type { PackageInfo, PackageInfoApi } from '../src/platform/package_info/types';
import { StringPreferences } from '../src/platform/preferences/string_preferences';
import type { Preferences, PreferencesApi, StorageFault } from '../src/platform/preferences/types';
import { prepareUpdateLog, SqliteUpdateLog } from '../src/platform/shared_state/sqlite_update_log';
import type { SharedStateApi } from '../src/platform/shared_state/types';
import type { SplashScreenApi } from '../src/platform/splash_screen/types';
import type { UrlOpenerApi } from '../src/platform/url_opener/types';
import { NodeSqliteDatabase } from './node_sqlite_database';

/** A promise the test settles by hand. */
export class Gate {
  private _open!: () => void;
  private _fail!: (error: Error) => void;
  readonly promise = new Promise<void>((resolve, reject) => {
    this._open = resolve;
    this._fail = reject;
  });
  open(): void {
    this._open();
  }
  fail(error: Error): void {
    this._fail(error);
  }
}

/**
 * The device's preference store: `disk` holds the stored strings. Writes land
 * at once, as on the phone, or with `writeBehind` as in a browser: queued
 * until the next frame is painted (`paint()`, which the page going away does too).
 */
export const fakePreferences = {
  disk: new Map<string, string>(),
  writeBehind: false,
  openGate: undefined as Gate | undefined,
  failOpen: 0,
  failWrites: 0,
  failAllWrites: false,
  // What a failing open or write says went wrong.
  fault: 'other' as StorageFault,
  writes: [] as { key: string; value: string }[],
  opening: undefined as Promise<Preferences> | undefined,
  opened: undefined as StringPreferences | undefined,
  registrations: 0,
  registrationError: undefined as Error | undefined,

  reset(): void {
    this.registrations = 0;
    this.registrationError = undefined;
    this.disk = new Map();
    this.writeBehind = false;
    this.openGate = undefined;
    this.failOpen = 0;
    this.failWrites = 0;
    this.failAllWrites = false;
    this.fault = 'other';
    this.writes = [];
    this.opening = undefined;
    this.opened = undefined;
  },
  /** A new start: the next open reads the disk again. */
  restart(): void {
    this.opening = undefined;
    this.opened = undefined;
  },
  /** Another window writes `raw` under `key` (null removes it): the disk changes and the open store is told. */
  external(key: string, raw: string | null): void {
    if (raw === null) this.disk.delete(key);
    else this.disk.set(key, raw);
    this.opened?.acceptExternalChange(key, raw);
  },
  /** A frame is painted, or the page goes away: the queued writes go to the disk. */
  paint(): void {
    this.opened?.flush();
  },
  /** Another window clears the whole storage. */
  externalClear(): void {
    this.disk = new Map();
    this.opened?.acceptExternalChange(null, new Map());
  },
  storedList(key = 'tasks'): string[] | null {
    const raw = this.disk.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as string[]);
  },
  store(entries: unknown, firstTime?: boolean): void {
    this.disk.set('tasks', JSON.stringify(entries));
    if (firstTime !== undefined) this.disk.set('firstTime', String(firstTime));
  },
  open(): Promise<Preferences> {
    this.opening ??= (async () => {
      await this.openGate?.promise;
      if (this.failOpen > 0) {
        this.failOpen -= 1;
        throw Object.assign(new Error('the preference store could not be opened'), { fault: this.fault });
      }
      const prefs = new StringPreferences(
        new Map(this.disk),
        {
          write: async (key, value) => {
            if (this.failAllWrites || this.failWrites > 0) {
              this.failWrites = Math.max(0, this.failWrites - 1);
              throw Object.assign(new Error('the disk refused the write'), { fault: this.fault });
            }
            this.disk.set(key, value);
            this.writes.push({ key, value });
          },
        },
        // The frames are the test's to paint.
        this.writeBehind ? () => {} : undefined,
      );
      this.opened = prefs;
      return prefs;
    })();
    this.opening.catch(() => {
      this.opening = undefined;
    });
    return this.opening;
  },
};

export const preferencesModule = {
  openPreferences: () => fakePreferences.open(),
  registerPreferences: () => {
    fakePreferences.registrations += 1;
    if (fakePreferences.registrationError) throw fakePreferences.registrationError;
  },
} satisfies PreferencesApi;

/** The notification scheduler: one pending reminder per id. */
export const fakeNotifications = {
  initialized: 0,
  permissionRequests: 0,
  requests: [] as PeriodicReminder[],
  pending: new Map<number, PeriodicReminder>(),
  reset(): void {
    this.initialized = 0;
    this.permissionRequests = 0;
    this.requests = [];
    this.pending = new Map();
  },
  /** The wording of the last request, the one that stands. */
  lastTitle(): string | undefined {
    return this.requests.at(-1)?.title;
  },
};

export const notificationsModule = {
  initializeNotifications: async () => {
    fakeNotifications.initialized += 1;
  },
  requestNotificationPermission: async () => {
    fakeNotifications.permissionRequests += 1;
    return false;
  },
  schedulePeriodic: (reminder: PeriodicReminder) => {
    fakeNotifications.requests.push(reminder);
    fakeNotifications.pending.set(reminder.id, reminder);
    return Promise.resolve();
  },
} satisfies NotificationsApi;

export const fakeClipboard = {
  text: '',
  gate: undefined as Gate | undefined,
  fail: false,
  reset(): void {
    this.text = '';
    this.gate = undefined;
    this.fail = false;
  },
};

export const clipboardModule = {
  setClipboardText: async (text: string) => {
    await fakeClipboard.gate?.promise;
    if (fakeClipboard.fail) throw new Error('the clipboard refused the text');
    fakeClipboard.text = text;
  },
} satisfies ClipboardApi;

export const fakeUrlOpener = {
  canOpen: true,
  opened: [] as string[],
  asked: [] as string[],
  reset(): void {
    this.canOpen = true;
    this.opened = [];
    this.asked = [];
  },
};

export const urlOpenerModule = {
  canOpenUrl: async (url: string) => {
    fakeUrlOpener.asked.push(url);
    return fakeUrlOpener.canOpen;
  },
  openUrlExternally: async (url: string) => {
    fakeUrlOpener.opened.push(url);
  },
} satisfies UrlOpenerApi;

export const fakePackageInfo = {
  info: undefined as PackageInfo | undefined,
  reset(): void {
    this.info = { appName: 'Tikora', packageName: 'app.tikora', version: '1.0.0', buildNumber: '1' };
  },
};

export const packageInfoModule = {
  getPackageInfo: async () => {
    if (!fakePackageInfo.info) throw new Error('the package information is unavailable');
    return fakePackageInfo.info;
  },
} satisfies PackageInfoApi;

export const fakeNavigationBar = { darkButtons: false };

export const navigationBarModule = {
  setDarkNavigationBarButtons: () => {
    fakeNavigationBar.darkButtons = true;
  },
} satisfies NavigationBarApi;

/** Where the app's JavaScript comes from: none, as in a release build, unless a test says. */
export const fakeDevelopmentServer = {
  hostUri: null as string | null,
  reset() {
    this.hostUri = null;
  },
};

export const developmentServerModule = {
  developmentServerHost: () => fakeDevelopmentServer.hostUri,
} satisfies DevelopmentServerApi;

/** The launch screen: held by a start, released by the first frame of the home. */
export const fakeSplashScreen = {
  held: false,
  releases: 0,
  reset() {
    this.held = false;
    this.releases = 0;
  },
};

export const splashScreenModule = {
  holdSplashScreen: () => {
    fakeSplashScreen.held = true;
  },
  releaseSplashScreen: () => {
    fakeSplashScreen.held = false;
    fakeSplashScreen.releases += 1;
  },
} satisfies SplashScreenApi;

/** The web build's updates: a test says when a newer build is ready. */
export const fakeAppUpdate = {
  listeners: new Set<() => void>(),
  reloads: 0,
  reset(): void {
    this.listeners = new Set();
    this.reloads = 0;
  },
  ready(): void {
    this.listeners.forEach((listener) => listener());
  },
};

export const appUpdateModule = {
  onUpdateReady: (listener: () => void) => {
    fakeAppUpdate.listeners.add(listener);
    return () => {
      fakeAppUpdate.listeners.delete(listener);
    };
  },
  reloadApp: () => {
    fakeAppUpdate.reloads += 1;
  },
} satisfies AppUpdateApi;

/** Whether the app is in front: a test sends it to the back and brings it forward again. */
export const fakeAppState = {
  inFront: true,
  listeners: new Set<(inFront: boolean) => void>(),
  reset(): void {
    this.inFront = true;
    this.listeners = new Set();
  },
  /** The app moves to the back (false) or comes to the front (true); a move to where it is tells no one. */
  set(inFront: boolean): void {
    if (inFront === this.inFront) return;
    this.inFront = inFront;
    [...this.listeners].forEach((listener) => listener(inFront));
  },
};

export const appStateModule = {
  isInFront: () => fakeAppState.inFront,
  watchInFront: (listener: (inFront: boolean) => void) => {
    fakeAppState.listeners.add(listener);
    return () => {
      fakeAppState.listeners.delete(listener);
    };
  },
} satisfies AppStateApi;

/** The Back button: each press goes to the app while it takes them, else to the platform. */
export const fakeBackButton = {
  taker: null as (() => void) | null,
  reset(): void {
    this.taker = null;
  },
  /** Whether the app holds Back, as it does while a layer is open. */
  get layerOpen(): boolean {
    return this.taker !== null;
  },
  /** One press; false when the app left it to the platform, which sends the app away. */
  press(): boolean {
    const taker = this.taker;
    taker?.();
    return taker !== null;
  },
};

export const backButtonModule = {
  takeBackPresses: (onBack: () => void) => {
    fakeBackButton.taker = onBack;
    return () => {
      if (fakeBackButton.taker === onBack) fakeBackButton.taker = null;
    };
  },
} satisfies BackButtonApi;

/** The screen reader: what it was told, and the user's time to take action for a control shown 4 s. */
export const fakeAccessibility = {
  announcements: [] as string[],
  timeToTakeActionMs: 4000,
  reset(): void {
    this.announcements = [];
    this.timeToTakeActionMs = 4000;
  },
};

export const accessibilityModule = {
  announce: (text: string) => {
    fakeAccessibility.announcements.push(text);
  },
  recommendedTimeout: async (ms: number) => Math.max(ms, fakeAccessibility.timeToTakeActionMs),
} satisfies AccessibilityApi;

/** The device's random source: Node's own, as random as the phone's (which has no Web Crypto global). */
export const randomModule = {
  fillRandom: (bytes: Uint8Array<ArrayBuffer>) => {
    webcrypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies RandomApi;

/** The device's sealed store: a map, which a test may read to see what went in. */
export const fakeSecrets = {
  kept: new Map<string, string>(),
  reset(): void {
    this.kept.clear();
  },
};

export const secretsModule = {
  getSecret: async (key: string) => fakeSecrets.kept.get(key) ?? null,
  setSecret: async (key: string, value: string) => {
    fakeSecrets.kept.set(key, value);
  },
  deleteSecret: async (key: string) => {
    fakeSecrets.kept.delete(key);
  },
} satisfies SecretsApi;

/** The phone's SQLite log of the shared list's state, real SQL in an in-memory database. */
export const fakeSharedState = {
  database: new NodeSqliteDatabase(),
  reset(): void {
    this.database.close();
    this.database = new NodeSqliteDatabase();
  },
};

export const sharedStateModule = {
  openSharedState: async (name: string) => {
    await prepareUpdateLog(fakeSharedState.database);
    return new SqliteUpdateLog(fakeSharedState.database, name);
  },
} satisfies SharedStateApi;

export function resetPlatform(): void {
  fakeSharedState.reset();
  fakeSecrets.reset();
  fakeAccessibility.reset();
  fakeBackButton.reset();
  fakeSplashScreen.reset();
  fakeDevelopmentServer.reset();
  fakeAppState.reset();
  fakeAppUpdate.reset();
  fakePreferences.reset();
  fakeNotifications.reset();
  fakeClipboard.reset();
  fakeUrlOpener.reset();
  fakePackageInfo.reset();
  fakeNavigationBar.darkButtons = false;
}
