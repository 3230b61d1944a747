/*
 * Drives a real TaskData through one fixed script of changes while the in-memory preference store
 * fails in a chosen way, then checks errors, memory, disk, reminder and a fresh start. The table
 * of faults says when the failure begins and ends, which messages are expected and the final
 * order; each entry runs with both ways of writing. A second suite loads the phone's own
 * preferences module over a mocked key-value table, whose rows and failure counters the tests set
 * directly.
 */
import { TaskData } from '../../src/models/task_data';
import type { PreferencesApi } from '../../src/platform/preferences/types';
import { reminderText } from '../../src/services/notification_service';
import { setUnawaitedErrorHandler } from '../../src/utils/unawaited';
import { fakeNotifications, fakePreferences } from '../platform_fakes';
import { entryOf, flush, openCount, storedEntries, valueOf, type TaskValue } from './support';

// The phone's key-value table, standing in for SQLite.
const mockTable = { rows: new Map<string, string>(), failReads: 0, failWrites: 0 };
// jest lifts this call above the imports and lets the factory name outer variables that begin with
// "mock". The table is read inside the functions, at call time, so it exists by then.
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getAllKeysAsync: async () => {
      if (mockTable.failReads > 0) {
        mockTable.failReads -= 1;
        throw new Error('disk I/O error');
      }
      return [...mockTable.rows.keys()];
    },
    getItemAsync: async (key: string) => mockTable.rows.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      if (mockTable.failWrites > 0) {
        mockTable.failWrites -= 1;
        throw new Error('database or disk is full');
      }
      mockTable.rows.set(key, value);
    },
  },
}));

const kOpenFailed = 'the preference store could not be opened';
const kWriteFailed = 'the disk refused the write';

const a = { name: 'a', description: 'x', isDone: false };
const b = { name: 'b', description: 'y', isDone: true };
/**
 * isDone is a string here, so this member can't be read as a task; the store must keep its text,
 * and writes it after the tasks.
 */
const kUnreadable = '{"name":"kept","isDone":"no"}';
// Each task as the steps below leave it.
const kFinal: Record<string, TaskValue> = {
  a,
  b,
  c: { name: 'c', description: 'No Description', isDone: true },
  d: { name: 'd', description: 'edited', isDone: false },
  e: { name: 'e', description: 'No Description', isDone: false },
};

interface Fault {
  name: string;
  atLoad: boolean;
  inject(): void;
  recover(): void;
  errors: string[];
  // The list at the end: tasks made during the fault come before the stored
  // ones when the load only succeeds later.
  final: string[];
}

const faults: Fault[] = [
  {
    name: 'opening fails once, at the load',
    atLoad: true,
    // The load uses up the one failure, so the save of c opens the store and appends a and b
    // behind c; d and e follow.
    inject: () => (fakePreferences.failOpen = 1),
    recover: () => {},
    errors: [kOpenFailed],
    final: ['c', 'a', 'b', 'd', 'e'],
  },
  {
    name: 'opening fails at the load and at the next save',
    atLoad: true,
    // c's save fails as well, and d's save is the first to load, when c and d are already in
    // memory.
    inject: () => (fakePreferences.failOpen = 2),
    recover: () => {},
    errors: [kOpenFailed, kOpenFailed],
    final: ['c', 'd', 'a', 'b', 'e'],
  },
  {
    name: 'opening keeps failing',
    atLoad: true,
    // Subtracting 1 from infinity leaves infinity, so the failure lasts until recover sets 0.
    inject: () => (fakePreferences.failOpen = Number.POSITIVE_INFINITY),
    recover: () => (fakePreferences.failOpen = 0),
    // The load, then each of the four saves that tries it again.
    errors: Array<string>(5).fill(kOpenFailed),
    final: ['c', 'd', 'e', 'a', 'b'],
  },
  {
    name: 'a write fails once',
    atLoad: false,
    inject: () => (fakePreferences.failWrites = 1),
    recover: () => {},
    errors: [kWriteFailed],
    final: ['a', 'b', 'c', 'd', 'e'],
  },
  {
    name: 'every write fails for a while',
    atLoad: false,
    inject: () => (fakePreferences.failAllWrites = true),
    recover: () => (fakePreferences.failAllWrites = false),
    // One for each save: the first-run flag is stored already.
    errors: Array<string>(4).fill(kWriteFailed),
    final: ['a', 'b', 'c', 'd', 'e'],
  },
];

describe('the store when the preference store fails', () => {
  let reported: unknown[];
  let restore: () => void;
  beforeEach(() => {
    reported = [];
    restore = setUnawaitedErrorHandler((error) => reported.push(error));
  });
  afterEach(() => restore());

  it.each(
    faults.flatMap((fault) => [
      { ...fault, writes: 'at once' },
      { ...fault, writes: 'after the next frame' },
    ]),
  )(
    '$name, writes $writes: memory keeps every change, the disk stays whole, the next save writes all',
    async (fault) => {
      // Set before the store is built, because the fake reads the flag once, when it opens.
      fakePreferences.writeBehind = fault.writes === 'after the next frame';
      // The step's saves, and in a browser the frame after it.
      const settleWrites = async () => {
        // The first flush lets the saves reach the queue, and the one after the frame lets a
        // failed write be reported.
        await flush();
        fakePreferences.paint();
        await flush();
      };
      fakePreferences.store([entryOf(a), kUnreadable, entryOf(b)], false);
      const before = fakePreferences.disk.get('tasks');
      if (fault.atLoad) fault.inject();
      const store = new TaskData();
      const notified = jest.fn();
      store.addListener(notified);
      await flush();
      if (!fault.atLoad) fault.inject();

      const named = (name: string) => store.allTasks.find((task) => task.name === name);
      // The disk holds either what was there before or the whole list, never less.
      const expectDiskWhole = () => {
        const whole = [...store.allTasks.map((task) => entryOf(valueOf(task))), kUnreadable];
        if (fakePreferences.disk.get('tasks') !== before) expect(storedEntries()).toEqual(whole);
      };
      // c and d are looked up when their step runs; they don't exist yet while this array is
      // built.
      const steps = [
        () => store.createTask('c', ''),
        () => store.createTask('d', ''),
        () => store.updateTask(named('c')!),
        () => store.editTask(named('d'), 'd', 'edited'),
      ];
      for (const step of steps) {
        // Listeners must hear of the change in the same call, before its save settles; counting
        // from here leaves out notifications raised while earlier steps settled.
        const calls = notified.mock.calls.length;
        step();
        expect(notified).toHaveBeenCalledTimes(calls + 1);
        await settleWrites();
        expectDiskWhole();
      }
      fault.recover();
      store.createTask('e', '');
      await settleWrites();

      expect(reported.map((error) => (error as Error).message)).toEqual(fault.errors);
      const final = fault.final.map((name) => kFinal[name]);
      expect(store.allTasks.map(valueOf)).toEqual(final);
      // a, d and e are open and b and c done, so the count is 3 whatever the fault.
      expect(store.remainingCount).toBe(openCount(final));
      expect(storedEntries()).toEqual([...final.map(entryOf), kUnreadable]);
      expect(fakeNotifications.requests.at(-1)?.title).toBe(reminderText(openCount(final)).title);

      // Drops the opened store, so the next TaskData reads the disk and not the old cache.
      fakePreferences.restart();
      const next = new TaskData();
      await flush();
      expect(next.allTasks.map(valueOf)).toEqual(final);
    },
  );
});

/** The phone's module itself, fresh, in place of the fake that the app tests use. */
function phonePreferences(): PreferencesApi {
  let api: PreferencesApi | undefined;
  // A module registry of its own gives each call fresh module state, as a new start of the app
  // would, while the mocked table stays shared. The callback runs at once, so api is set on
  // return.
  jest.isolateModules(() => {
    api = jest.requireActual<PreferencesApi>('../../src/platform/preferences/index');
  });
  return api!;
}

describe("the phone's preference store", () => {
  beforeEach(() => {
    Object.assign(mockTable, {
      rows: new Map([
        ['tasks', '["a"]'],
        ['firstTime', 'false'],
      ]),
      failReads: 0,
      failWrites: 0,
    });
  });

  it('tries a failed open again at the next open, which every caller then shares', async () => {
    mockTable.failReads = 1;
    const { openPreferences } = phonePreferences();
    await expect(openPreferences()).rejects.toThrow('disk I/O error');
    // Both calls are made before either settles, so they must share one open in progress.
    const [first, second] = await Promise.all([openPreferences(), openPreferences()]);
    expect(first).toBe(second);
    expect([first.getString('tasks'), first.getString('firstTime')]).toEqual(['["a"]', 'false']);
  });

  it('leaves the row and the cached value as stored when a write fails, and a later write lands', async () => {
    const prefs = await phonePreferences().openPreferences();
    mockTable.failWrites = 1;
    await expect(prefs.setString('tasks', '["b"]')).rejects.toThrow('database or disk is full');
    expect([mockTable.rows.get('tasks'), prefs.getString('tasks')]).toEqual(['["a"]', '["a"]']);
    await prefs.setString('tasks', '["c"]');
    const reopened = await phonePreferences().openPreferences();
    // Without this, a cached store handed out again would make the next line prove nothing about
    // the row.
    expect(reopened).not.toBe(prefs);
    expect([prefs.getString('tasks'), reopened.getString('tasks')]).toEqual(['["c"]', '["c"]']);
  });
});
