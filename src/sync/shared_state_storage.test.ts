import * as Y from 'yjs';

import { encodeSyncSettings, kSharedListKey, kSyncCodeKey, kSyncSettingsKey } from '../models/stored_sync';
import { SyncControl } from '../models/sync_control';
import type { SaveStatus } from '../models/task_data';
import { TaskData } from '../models/task_data';
import { StringPreferences } from '../platform/preferences/string_preferences';
import { StorageFaultError } from '../platform/preferences/types';
import type { StorageFault } from '../platform/preferences/types';
import { fillRandom } from '../platform/random';
import { readSharedTasks } from './shared_list';
import { decodeSharedList } from './stored_shared_list';
import { kSyncCodeBytes, newSyncCode } from './sync_code';

// How a syncing device tells that it could not store, or read back, the
// shared list's state: through the store's save status, as for the list
// itself. No server is needed: the device stays offline, which is where the
// stored state matters most.

const kNoServer = 'ws://127.0.0.1:9';

/** A device whose disk fails its writes under the keys of `failing`. */
class Device {
  readonly disk = new Map<string, string>();
  readonly sealed = new Map<string, string>();
  readonly failing = new Map<string, StorageFault>();
  readonly statuses: SaveStatus[] = [];
  store!: TaskData;
  sync!: SyncControl;

  async start(): Promise<this> {
    const prefs = new StringPreferences(new Map(this.disk), {
      write: async (key, value) => {
        const fault = this.failing.get(key);
        if (fault) throw new StorageFaultError(fault, 'the disk refused');
        this.disk.set(key, value);
      },
    });
    this.store = new TaskData(async () => prefs);
    this.store.addSaveStatusListener(() => this.statuses.push(this.store.saveStatus));
    this.sync = new SyncControl(this.store, async () => prefs, {
      getSecret: async (key) => this.sealed.get(key) ?? null,
      setSecret: async (key, value) => {
        this.sealed.set(key, value);
      },
      deleteSecret: async (key) => {
        this.sealed.delete(key);
      },
    });
    await this.store.whenLoaded();
    return this;
  }

  stop(): void {
    this.sync.dispose();
    this.store.dispose();
  }
}

async function eventually(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const newCode = () => newSyncCode(fillRandom(new Uint8Array(kSyncCodeBytes)));

function storedNames(device: Device): string[] {
  const stored = decodeSharedList(device.disk.get(kSharedListKey) ?? null);
  if (!stored) return [];
  const doc = new Y.Doc();
  Y.applyUpdate(doc, stored);
  return readSharedTasks(doc).map((task) => task.name);
}

describe("a syncing device's stored shared state", () => {
  it.each<StorageFault>(['full', 'blocked', 'other'])(
    'that fails to be written (%s) is told while the list itself is stored, until a write succeeds',
    async (fault) => {
      const device = await new Device().start();
      await device.sync.start(kNoServer, newCode(), true);
      device.store.createTask('first', '');
      await eventually(() => storedNames(device).includes('first'), 'the first change to be stored');
      expect(device.store.saveStatus).toBe('saved');

      device.failing.set(kSharedListKey, fault);
      device.store.createTask('second', '');
      await eventually(() => device.store.saveStatus === fault, 'the failed write to be told');
      expect(device.disk.get('tasks')).toContain('second');
      expect(storedNames(device)).toEqual(['first']);

      device.failing.delete(kSharedListKey);
      device.store.createTask('third', '');
      await eventually(() => device.store.saveStatus === 'saved', 'the next write to clear it');
      expect(storedNames(device)).toEqual(['first', 'second', 'third']);
      device.stop();
    },
  );

  it('that could not be written is no longer told once sync is stopped', async () => {
    const device = await new Device().start();
    await device.sync.start(kNoServer, newCode(), true);
    device.failing.set(kSharedListKey, 'full');
    device.store.createTask('kept', '');
    await eventually(() => device.store.saveStatus === 'full', 'the failed write to be told');
    device.failing.delete(kSharedListKey);
    await device.sync.stop();
    expect(device.store.saveStatus).toBe('saved');
    device.stop();
  });

  describe.each([
    ['not base64', 'not base64!'],
    ['base64 of no engine update', '/////w=='],
  ])('that is unreadable (%s)', (_, unreadable) => {
    const resumed = () => {
      const device = new Device();
      device.disk.set('tasks', JSON.stringify([JSON.stringify({ name: 'mine', description: 'd', isDone: false })]));
      device.disk.set('firstTime', 'false');
      device.disk.set(
        kSyncSettingsKey,
        encodeSyncSettings({ server: kNoServer, code: '', create: false, joined: true }),
      );
      device.sealed.set(kSyncCodeKey, newCode());
      device.disk.set(kSharedListKey, unreadable);
      return device;
    };

    it('is told and replaced; the device keeps its tasks and joins the list again once the server answers', async () => {
      const device = await resumed().start();
      await eventually(() => device.sync.state.on, 'sync to resume');
      await eventually(() => device.disk.get(kSharedListKey) !== unreadable, 'the state to be replaced');
      expect(device.statuses).toEqual(['other', 'saved']);
      // Nothing of the list is known until the server answers: its tasks go in then, none of them twice.
      expect(storedNames(device)).toEqual([]);
      expect(JSON.parse(device.disk.get(kSyncSettingsKey) ?? '{}').joined).toBe(false);
      expect(device.store.allTasks.map((task) => task.name)).toEqual(['mine']);
      device.stop();
      // A start before then doesn't take the empty state for the list.
      const again = new Device();
      for (const [key, value] of device.disk) again.disk.set(key, value);
      for (const [key, value] of device.sealed) again.sealed.set(key, value);
      await again.start();
      await eventually(() => again.sync.state.on, 'sync to resume again');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(again.store.allTasks.map((task) => task.name)).toEqual(['mine']);
      again.stop();
    });

    it('stays told while the replacement fails to be written too', async () => {
      const device = resumed();
      device.failing.set(kSharedListKey, 'full');
      await device.start();
      await eventually(() => device.store.saveStatus === 'full', 'the failed replacement to be told');
      expect(device.statuses).toEqual(['other', 'full']);
      expect(device.disk.get(kSharedListKey)).toBe(unreadable);
      expect(device.store.allTasks.map((task) => task.name)).toEqual(['mine']);
      device.stop();
    });
  });
});
