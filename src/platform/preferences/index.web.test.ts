import type { Preferences, PreferencesApi } from './types';

/** The browser module, fresh, as at a new start of the page. */
function freshModule(): PreferencesApi {
  let api: PreferencesApi | undefined;
  jest.isolateModules(() => {
    api = jest.requireActual<PreferencesApi>('.');
  });
  return api!;
}

const openFresh = (): Promise<Preferences> => freshModule().openPreferences();

beforeEach(() => localStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('the browser preference store', () => {
  it('reads what the page stored before, and what it writes survives a new start', async () => {
    localStorage.setItem('tasks', '["a","b"]');
    localStorage.setItem('firstTime', 'false');
    localStorage.setItem('someone else', 'left alone');
    const prefs = await openFresh();
    expect([prefs.getString('tasks'), prefs.getString('firstTime'), prefs.getString('nothing')]).toEqual([
      '["a","b"]',
      'false',
      null,
    ]);
    const texts = ['👩🏽‍💻 שלום', 'line\n"quoted" \\', ''];
    await Promise.all(texts.map((text, i) => prefs.setString(`key ${i}`, text)));
    await prefs.setString('firstTime', 'true');
    expect(prefs.getString('key 0')).toBe(texts[0]);
    const next = await openFresh();
    expect(next).not.toBe(prefs);
    expect([...texts.map((_, i) => next.getString(`key ${i}`)), next.getString('firstTime')]).toEqual([
      ...texts,
      'true',
    ]);
    expect(next.getString('someone else')).toBe('left alone');
  });

  it('tries a failed open again at the next open', async () => {
    localStorage.setItem('tasks', '["a"]');
    jest.spyOn(window, 'localStorage', 'get').mockImplementationOnce(() => {
      throw new DOMException('storage is disabled', 'SecurityError');
    });
    const { openPreferences } = freshModule();
    await expect(openPreferences()).rejects.toMatchObject({ fault: 'blocked', cause: { name: 'SecurityError' } });
    expect((await openPreferences()).getString('tasks')).toBe('["a"]');
  });

  // jsdom, like browsers, refuses a write past its quota (5,000,000 code units
  // in all) with a QuotaExceededError and keeps the old value.
  it('past the quota, the write fails, the stored value stays whole, and a smaller write lands', async () => {
    localStorage.setItem('tasks', '["kept"]');
    localStorage.setItem('filler', 'f'.repeat(4_000_000));
    const prefs = await openFresh();
    const tooBig = 't'.repeat(1_100_000);
    await expect(prefs.setString('tasks', tooBig)).rejects.toMatchObject({
      fault: 'full',
      cause: { name: 'QuotaExceededError' },
    });
    expect([localStorage.getItem('tasks'), prefs.getString('tasks')]).toEqual(['["kept"]', '["kept"]']);
    const fits = tooBig.slice(0, 500_000);
    await prefs.setString('tasks', fits);
    expect([prefs.getString('tasks'), (await openFresh()).getString('tasks')]).toEqual([fits, fits]);
  });

  it('writes after the next frame, once for several writes of a key, and at once when the page goes away', async () => {
    const prefs = await openFresh();
    const setItem = jest.spyOn(Storage.prototype, 'setItem');
    const writes = [
      prefs.setString('tasks', 'first'),
      prefs.setString('tasks', 'second'),
      prefs.setString('flag', 'x'),
    ];
    await Promise.resolve();
    expect([localStorage.getItem('tasks'), prefs.getString('tasks')]).toEqual([null, null]);
    await Promise.all(writes);
    expect([localStorage.getItem('tasks'), localStorage.getItem('flag'), prefs.getString('tasks')]).toEqual([
      'second',
      'x',
      'second',
    ]);
    expect(setItem.mock.calls).toEqual([
      ['tasks', 'second'],
      ['flag', 'x'],
    ]);
    const leaving: [string, () => void][] = [
      ['page hidden away', () => window.dispatchEvent(new Event('pagehide'))],
      [
        'page out of sight',
        () => {
          jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
    ];
    for (const [value, leave] of leaving) {
      const write = prefs.setString('tasks', value);
      leave();
      // No frame has passed, only the write's own promise turns.
      await Promise.resolve();
      await Promise.resolve();
      expect(localStorage.getItem('tasks')).toBe(value);
      await write;
    }
  });

  it('tells of a write of another window to a key with a write queued here, whose listener may queue a value that takes it in', async () => {
    localStorage.setItem('tasks', '["a"]');
    const prefs = await openFresh();
    const told: (string | null)[] = [];
    prefs.onExternalChange((key) => {
      told.push(key);
      void prefs.setString('tasks', `["mine",${prefs.getString('tasks')?.slice(1)}`);
    });
    const mine = prefs.setString('tasks', '["mine"]');
    localStorage.setItem('tasks', '["theirs"]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'tasks', storageArea: localStorage }));
    expect([told, prefs.getString('tasks'), localStorage.getItem('tasks')]).toEqual([
      ['tasks'],
      '["theirs"]',
      '["theirs"]',
    ]);
    await mine;
    expect([localStorage.getItem('tasks'), prefs.getString('tasks')]).toEqual([
      '["mine","theirs"]',
      '["mine","theirs"]',
    ]);
  });

  it('reads what is stored before it writes: a write of another window not yet told of is told first, and what the listener queues then is written', async () => {
    localStorage.setItem('tasks', '["a"]');
    const prefs = await openFresh();
    const told: (string | null)[] = [];
    prefs.onExternalChange((key) => {
      told.push(key);
      void prefs.setString('tasks', '["mine","theirs"]');
    });
    const mine = prefs.setString('tasks', '["mine"]');
    // Another window's write, whose event has not come yet.
    localStorage.setItem('tasks', '["theirs"]');
    window.dispatchEvent(new Event('pagehide'));
    await mine;
    expect([told, localStorage.getItem('tasks'), prefs.getString('tasks')]).toEqual([
      ['tasks'],
      '["mine","theirs"]',
      '["mine","theirs"]',
    ]);
  });

  it('follows a write of another window: the cache holds the value stored then, and listeners are told', async () => {
    localStorage.setItem('tasks', '["a"]');
    const prefs = await openFresh();
    const told: (string | null)[] = [];
    const stop = prefs.onExternalChange((key) => told.push(key));
    // The event carries the value of its write; a later write has landed since.
    localStorage.setItem('tasks', '["c"]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'tasks', newValue: '["b"]', storageArea: localStorage }));
    expect([told, prefs.getString('tasks')]).toEqual([['tasks'], '["c"]']);
    localStorage.clear();
    localStorage.setItem('other', 'x');
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    expect([told, prefs.getString('tasks'), prefs.getString('other')]).toEqual([['tasks', null], null, 'x']);
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: sessionStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: localStorage }));
    expect(told).toEqual(['tasks', null]);
  });
});
