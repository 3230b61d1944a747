import { openPreferences } from '../platform/preferences';
import * as deviceSecrets from '../platform/secrets';
import type { SecretsApi } from '../platform/secrets/types';
import type { Preferences } from '../platform/preferences/types';
import type { SharedStateApi } from '../platform/shared_state/types';
import type { SyncSession } from '../sync/sync_session';
import { Listeners } from '../utils/listeners';
import { unawaited } from '../utils/unawaited';
import { decodeSyncSettings, encodeSyncSettings, kLeftListKey, kSyncCodeKey, kSyncSettingsKey } from './stored_sync';
import type { SyncSettings } from './stored_sync';
import type { SyncNotice, SyncStatus } from './sync_status';
import type { TaskData } from './task_data';

/** Whether this device syncs its list, where to and how it stands. */
export type SyncState =
  { on: false } | { on: true; server: string; code: string; status: SyncStatus; notice: SyncNotice };

const kOff: SyncState = { on: false };

/**
 * Turns sync on and off for the store, and says how it stands. The sync code
 * itself is loaded only once sync is on, so that a device that doesn't sync
 * never loads it.
 */
export class SyncControl {
  private _state: SyncState = kOff;
  private _session: SyncSession | null = null;
  private _settings: SyncSettings | null = null;
  // Each start or stop is one step; a later one waits for the one before.
  private _steps: Promise<void> = Promise.resolve();
  private readonly _listeners = new Listeners();
  private _disposed = false;

  constructor(
    private readonly _store: TaskData,
    private readonly _open: () => Promise<Preferences> = openPreferences,
    private readonly _secrets: SecretsApi = deviceSecrets,
    // Where the shared list's state is kept; the platform's, loaded with the sync code, unless given.
    private readonly _sharedState?: SharedStateApi['openSharedState'],
  ) {
    unawaited(this._step(() => this._resume()));
  }

  get state(): SyncState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Starts syncing with the list of `code` on `server`: as its first device (`create`), or joining it. */
  start(server: string, code: string, create: boolean): Promise<void> {
    return this._step(async () => {
      if (this._session) return;
      const prefs = await this._open();
      const settings: SyncSettings = { server, code, create, joined: false };
      await this._secrets.setSecret(kSyncCodeKey, code);
      await prefs.setString(kSyncSettingsKey, encodeSyncSettings(settings));
      await this._begin(prefs, settings);
      await prefs.setString(kLeftListKey, '');
    });
  }

  /**
   * Stops syncing on this device; its list stays as it is, and so does the
   * state kept of the shared list, for joining it again.
   */
  stop(): Promise<void> {
    return this._step(async () => {
      const left = this._session?.listName;
      this._session?.stop();
      this._session = null;
      this._settings = null;
      this._set(kOff);
      const prefs = await this._open();
      await Promise.all([
        prefs.setString(kSyncSettingsKey, ''),
        prefs.setString(kLeftListKey, left ?? ''),
        this._secrets.deleteSecret(kSyncCodeKey),
      ]);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._session?.stop();
    this._session = null;
    this._listeners.clear();
  }

  private _step(body: () => Promise<void>): Promise<void> {
    const step = this._steps.then(body);
    this._steps = step.catch(() => {});
    return step;
  }

  /** The sync this device had on, at start. */
  private async _resume(): Promise<void> {
    await this._store.whenLoaded();
    const prefs = await this._open();
    const stored = prefs.getString(kSyncSettingsKey);
    if (!stored) return;
    const settings = decodeSyncSettings(stored, await this._secrets.getSecret(kSyncCodeKey));
    if (settings) await this._begin(prefs, settings);
  }

  private async _begin(prefs: Preferences, settings: SyncSettings): Promise<void> {
    // While the code loads, another window's copy of the list is no news: the shared list will tell.
    this._store.setShared(true);
    this._settings = settings;
    let notice: SyncNotice = 'none';
    const tell = (status: SyncStatus) =>
      this._set({ on: true, server: settings.server, code: settings.code, status, notice });
    let status: SyncStatus = 'connecting';
    tell(status);
    const { SyncSession } = await import('../sync/sync_session');
    if (this._disposed || this._settings !== settings) return;
    const session = await SyncSession.open(
      settings,
      this._store,
      prefs,
      {
        status: (now) => {
          status = now;
          tell(now);
        },
        joined: () => {
          settings.joined = true;
          unawaited(prefs.setString(kSyncSettingsKey, encodeSyncSettings(settings)));
        },
        setAside: () => {
          notice = 'stateSetAside';
          tell(status);
        },
        rejoining: () => {
          settings.joined = false;
          unawaited(prefs.setString(kSyncSettingsKey, encodeSyncSettings(settings)));
        },
      },
      this._sharedState,
    );
    if (this._disposed || this._settings !== settings) {
      session.stop();
      return;
    }
    this._session = session;
  }

  private _set(state: SyncState): void {
    const before = this._state;
    const same =
      before.on === state.on &&
      (!before.on ||
        (state.on &&
          before.status === state.status &&
          before.notice === state.notice &&
          before.code === state.code &&
          before.server === state.server));
    if (same) return;
    this._state = state;
    this._listeners.tell();
  }
}
