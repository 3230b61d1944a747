/*
 * Feeds raw stored strings, generated and fixed, through the store, the decoder, the encoder and
 * the preference cache, and compares each result with an expectation carried alongside the input.
 * The full path runs from fake disk to a first store, through its changes back to disk, then into
 * a second store started over the same disk. The remaining properties take one layer at a time.
 * storedValue is the shared yardstick for written text: it encodes the whole list afresh, so it
 * depends on neither TasksEncoder nor the store.
 */
import * as fc from 'fast-check';

import { TaskData } from '../../src/models/task_data';
import { isFirstTime } from '../../src/models/stored_first_time';
import { decodeTasks, TasksEncoder } from '../../src/models/stored_tasks';
import { StringPreferences } from '../../src/platform/preferences/string_preferences';
import { kWelcomeCount, reminderText } from '../../src/services/notification_service';
import { setUnawaitedErrorHandler } from '../../src/utils/unawaited';
import { fakeNotifications, fakePreferences, resetPlatform } from '../platform_fakes';
import {
  listOf,
  storedFirstTime,
  storedTasks,
  taskValue,
  text,
  type StoredEntry,
  type StoredTasks,
} from './stored_entries';
import {
  entryOf,
  fcParams,
  flush,
  kPropertyTimeout,
  lonelySurrogate,
  openCount,
  valueOf,
  type TaskValue,
} from './support';

const kMegabyte = 2 ** 20;

/** The stored value a save must write: the tasks, then every kept member as it was stored. */
const storedValue = (tasks: readonly TaskValue[], kept: readonly string[]): string =>
  `[${[...tasks.map((task) => JSON.stringify(entryOf(task))), ...kept].join(',')}]`;

/** Starts over the given raw values, makes a change, starts again and makes another. */
async function startOver(tasks: StoredTasks, firstTime: string | undefined): Promise<void> {
  // The fakes are shared by thousands of runs, so each must start clean, and the raw values must
  // be on disk before a store is built.
  resetPlatform();
  if (tasks.raw !== undefined) fakePreferences.disk.set('tasks', tasks.raw);
  if (firstTime !== undefined) fakePreferences.disk.set('firstTime', firstTime);
  const { readable, kept } = tasks;
  const reported: unknown[] = [];
  // Failures of promises nobody awaits would not reject this function, so they are gathered here
  // and checked once the handler has been restored.
  const restore = setUnawaitedErrorHandler((error) => reported.push(error));
  try {
    const store = new TaskData();
    const notified = jest.fn();
    store.addListener(notified);
    // The constructor hands back nothing to await, so the load is given time to finish. The
    // listener is attached before this point, or its single call would be missed.
    await flush();
    expect(store.allTasks.map(valueOf)).toEqual(readable);
    expect(store.remainingCount).toBe(openCount(readable));
    expect(notified).toHaveBeenCalledTimes(1);
    const welcome = firstTime === undefined || firstTime === 'true';
    // With flag 'false' and two open tasks the count is 2; with no open task it is 0, which still
    // expects a notification. An absent or 'true' flag gives the welcome. Any other text, such as
    // ' false', gives undefined and so no notification at all.
    const reminder = firstTime === 'false' ? openCount(readable) : welcome ? kWelcomeCount : undefined;
    expect(fakeNotifications.requests.map((request) => request.title)).toEqual(
      reminder === undefined ? [] : [reminderText(reminder).title],
    );

    store.createTask('new', '');
    // Updating an unchanged task toggles isDone. An empty list is skipped, since its first task
    // would then be the one just created.
    if (readable.length > 0) store.updateTask(store.allTasks[0]);
    await flush();
    // An empty description is expected to be stored as 'No Description'.
    const changed = [...readable, { name: 'new', description: 'No Description', isDone: false }];
    // The entry is replaced by a copy because changed shares its objects with readable, which
    // belongs to the generated input.
    if (readable.length > 0) changed[0] = { ...changed[0], isDone: !changed[0].isDone };
    expect(fakePreferences.disk.get('tasks')).toBe(storedValue(changed, kept));
    // Only an absent flag is written, as 'false'. A stored one stays as it was, even 'true' or
    // unreadable text.
    expect(fakePreferences.disk.get('firstTime')).toBe(firstTime ?? 'false');

    // A full reset would lose the disk, and the next store has to read what the first one wrote.
    fakePreferences.restart();
    const next = new TaskData();
    await flush();
    expect(next.allTasks.map(valueOf)).toEqual(changed);
    // The last task is the one named 'new', so changed is never empty here and the kept members
    // must survive a deletion too.
    next.deleteTask(next.allTasks[changed.length - 1]);
    await flush();
    expect(fakePreferences.disk.get('tasks')).toBe(storedValue(changed.slice(0, -1), kept));
  } finally {
    restore();
  }
  expect(reported).toEqual([]);
}

describe('the store over hostile stored data', () => {
  it(
    'shows every readable task, keeps what it cannot read after them, and never fails',
    async () => {
      await fc.assert(fc.asyncProperty(storedTasks, storedFirstTime, startOver), fcParams(3000));
    },
    kPropertyTimeout,
  );

  const task = (description: string): StoredEntry => ({
    text: entryOf({ name: 'a', description, isDone: false }),
    task: { name: 'a', description, isDone: false },
  });
  const list = (...entries: StoredEntry[]): StoredTasks => listOf(entries);
  // This is a valid array with one member, so slicing off the outer brackets leaves that member,
  // 99,999 levels deep, as the kept text.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // The string is never closed, so nothing parses and the whole value is kept as a single JSON
  // text.
  const notJson = `["${'x'.repeat(kMegabyte)}`;
  it.each<[string, StoredTasks]>([
    ['a megabyte that is not JSON', { raw: notJson, readable: [], kept: [JSON.stringify(notJson)] }],
    ['arrays nested 100,000 deep', { raw: deep, readable: [], kept: [deep.slice(1, -1)] }],
    [
      'a number, an object and null among tasks',
      {
        raw: `[${JSON.stringify(entryOf({ name: 'a', description: 'b', isDone: false }))}, 5,{"name":"x"} ,null]`,
        readable: [{ name: 'a', description: 'b', isDone: false }],
        kept: ['5', '{"name":"x"}', 'null'],
      },
    ],
    ['a task with a megabyte description', list(task('d'.repeat(kMegabyte)), task('b'))],
    [
      'an entry of a megabyte that is not a task',
      list(task('b'), { text: 'y'.repeat(kMegabyte), task: null }, task('c')),
    ],
    ['an entry of arrays nested 100,000 deep', list({ text: deep, task: null }, task('b'))],
    ['10,000 tasks', list(...Array.from({ length: 10_000 }, (_, i) => task(String(i))))],
    ['one task object where the list belongs', { raw: task('b').text, readable: [task('b').task!], kept: [] }],
    [
      'a list after a byte order mark, a number among its tasks',
      { raw: `\ufeff[${JSON.stringify(task('b').text)},7]`, readable: [task('b').task!], kept: ['7'] },
    ],
    [
      'one task object after a byte order mark',
      { raw: `\ufeff${task('c').text}`, readable: [task('c').task!], kept: [] },
    ],
  ])('%s', async (_, tasks) => {
    // Every task in the table is open, so with flag 'false' the reminder must count them all, up
    // to 10,000.
    await startOver(tasks, 'false');
  });
});

describe('the stored form over raw values', () => {
  it('reads every task a stored value holds, and keeps the rest as it is written back', () => {
    fc.assert(
      fc.property(storedTasks, ({ raw, readable, kept }) => {
        expect(decodeTasks(raw ?? null)).toEqual({ tasks: readable, unreadable: kept });
      }),
      fcParams(3000),
    );
  });

  it('writes any tasks and kept members in exactly the stored format, in well-formed UTF-16, and reads them back', () => {
    const binary = fc.string({ unit: 'binary' });
    const value = fc.record({ name: binary, description: binary, isDone: fc.boolean() });
    // The "kept " prefix stops a random text from parsing as a task, which decoding would then
    // list among the tasks.
    fc.assert(
      fc.property(fc.array(value), fc.array(binary.map((entry) => JSON.stringify(`kept ${entry}`))), (tasks, kept) => {
        const raw = new TasksEncoder().encode(tasks, kept);
        expect(raw).toBe(storedValue(tasks, kept));
        // JSON.stringify escapes lone surrogates, so even names that contain them must give
        // well-formed output.
        expect(raw).not.toMatch(lonelySurrogate);
        expect(decodeTasks(raw)).toEqual({ tasks, unreadable: kept });
      }),
      fcParams(2000),
    );
  });

  // What a list goes through between two saves: tasks added, removed, put back, moved, changed.
  const listChange = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), at: fc.nat(), task: taskValue }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('back' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
    fc.record({ kind: fc.constant('change' as const), at: fc.nat(), task: taskValue }),
  );

  it('writes each save as encoding the list afresh would, whatever happened to the list since the last', () => {
    fc.assert(
      fc.property(
        fc.array(taskValue, { maxLength: 6 }),
        fc.array(fc.array(listChange, { maxLength: 3 })),
        (start, saves) => {
          const encoder = new TasksEncoder();
          // Changes below edit tasks in place, so copies keep the generated values intact for
          // shrinking and replay.
          const tasks = start.map((task) => ({ ...task }));
          const removed: TaskValue[] = [];
          expect(encoder.encode(tasks, [])).toBe(storedValue(tasks, []));
          for (const changes of saves) {
            for (const change of changes) {
              // Wraps any number into the list: 7 with three tasks gives 1. Adding wraps by length
              // + 1 instead, so the end is reachable too.
              const at = tasks.length === 0 ? 0 : change.at % tasks.length;
              if (change.kind === 'add') tasks.splice(change.at % (tasks.length + 1), 0, { ...change.task });
              else if (change.kind === 'back' && removed.length > 0) {
                // Puts the very same object back, not a copy, so an encoder that remembers objects
                // is tested on one that left and returned.
                tasks.splice(change.at % (tasks.length + 1), 0, ...removed.splice(change.at % removed.length, 1));
              } else if (tasks.length === 0 || change.kind === 'back') continue;
              else if (change.kind === 'remove') removed.push(...tasks.splice(at, 1));
              else if (change.kind === 'move') tasks.splice(change.to % tasks.length, 0, ...tasks.splice(at, 1));
              else Object.assign(tasks[at], change.task);
            }
            // One encoder serves the whole run, so anything it carries over from an earlier save
            // must still match a fresh encoding. An empty change list checks a repeated save.
            expect(encoder.encode(tasks, ['7'])).toBe(storedValue(tasks, ['7']));
          }
        },
      ),
      fcParams(2000),
    );
  });

  it('reads the first-run flag only from "true" or "false", and an absent one as a first run', () => {
    fc.assert(
      fc.property(storedFirstTime, (raw) => {
        const expected = raw === undefined || raw === 'true' ? true : raw === 'false' ? false : undefined;
        expect(isFirstTime(raw ?? null)).toBe(expected);
      }),
      fcParams(1000),
    );
  });
});

describe('the preference cache over raw values', () => {
  it('gives back every stored string exactly, and null for an absent key', () => {
    fc.assert(
      fc.property(storedTasks, storedFirstTime, ({ raw }, firstTime) => {
        const values = new Map<string, string>();
        if (raw !== undefined) values.set('tasks', raw);
        if (firstTime !== undefined) values.set('firstTime', firstTime);
        // Nothing is written in this test, so the backend does nothing.
        const prefs = new StringPreferences(values, { write: async () => {} });
        expect([prefs.getString('tasks'), prefs.getString('firstTime')]).toEqual([raw ?? null, firstTime ?? null]);
      }),
      fcParams(1000),
    );
  });

  const write = fc.record({
    key: fc.constantFrom('tasks', 'other'),
    value: fc.array(text, { maxLength: 3 }),
    fails: fc.boolean(),
    // How many turns the backend takes over it.
    turns: fc.nat(4),
  });

  it('writes in call order, so disk and cache end with the last write that succeeded, whichever fail', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 12 }), async (writes) => {
        const before = JSON.stringify(['before']);
        const disk = new Map([['tasks', before]]);
        let calls = 0;
        // The cache gets its own copy of the map; sharing one would make the disk and cache checks
        // below the same check.
        const prefs = new StringPreferences(new Map(disk), {
          write: async (key, raw) => {
            // The nth backend call takes the nth entry, which holds only if each setString reaches
            // the backend once and in call order.
            const { turns, fails } = writes[calls++];
            // Uneven delays let a later write overtake an earlier one if both ran at once: 4 turns
            // followed by 0 would leave the older value on disk.
            for (let i = 0; i < turns; i++) await Promise.resolve();
            if (fails) throw new Error('refused');
            disk.set(key, raw);
          },
        });
        // All writes are issued before any is awaited, and allSettled lets the rest go on after a
        // rejection.
        const outcomes = await Promise.allSettled(
          writes.map((entry) => prefs.setString(entry.key, JSON.stringify(entry.value))),
        );
        expect(outcomes.map((outcome) => outcome.status)).toEqual(
          writes.map((entry) => (entry.fails ? 'rejected' : 'fulfilled')),
        );
        for (const key of ['tasks', 'other']) {
          // If 'tasks' gets A, then B, and B fails, A is expected. With no success, 'tasks' keeps
          // its starting value and 'other' stays absent.
          const last = writes.filter((entry) => entry.key === key && !entry.fails).at(-1);
          const expected = last ? JSON.stringify(last.value) : key === 'tasks' ? before : null;
          expect(disk.get(key) ?? null).toBe(expected);
          expect(prefs.getString(key)).toBe(expected);
        }
      }),
      fcParams(1000),
    );
  });
});
