import { openPreferences } from '../platform/preferences';
import * as deviceSecrets from '../platform/secrets';
import type { SecretsApi } from '../platform/secrets/types';
import type { Preferences } from '../platform/preferences/types';
import type { SyncSession } from '../sync/sync_session';
import { Listeners } from '../utils/listeners';
import { unawaited } from '../utils/unawaited';
import {
  decodeSyncSettings,
  encodeSyncSettings,
  kLeftListKey,
  kSharedListKey,
  kSyncCodeKey,
  kSyncSettingsKey,
} from './stored_sync';
import type { SyncSettings } from './stored_sync';
import type { SyncStatus } from './sync_status';
import type { TaskData } from './task_data';

/** Whether this device syncs its list, where to and how it stands. */
export type SyncState = { on: false } | { on: true; server: string; code: string; status: SyncStatus };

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
        left ? prefs.setString(kLeftListKey, left) : prefs.setString(kSharedListKey, ''),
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
    this._set({ on: true, server: settings.server, code: settings.code, status: 'connecting' });
    const { SyncSession } = await import('../sync/sync_session');
    if (this._disposed || this._settings !== settings) return;
    this._session = new SyncSession(settings, this._store, prefs, {
      status: (status) => this._set({ on: true, server: settings.server, code: settings.code, status }),
      joined: () => {
        settings.joined = true;
        unawaited(prefs.setString(kSyncSettingsKey, encodeSyncSettings(settings)));
      },
      rejoining: () => {
        settings.joined = false;
        unawaited(prefs.setString(kSyncSettingsKey, encodeSyncSettings(settings)));
      },
    });
  }

  private _set(state: SyncState): void {
    const before = this._state;
    const same =
      before.on === state.on &&
      (!before.on ||
        (state.on && before.status === state.status && before.code === state.code && before.server === state.server));
    if (same) return;
    this._state = state;
    this._listeners.tell();
  }
}
