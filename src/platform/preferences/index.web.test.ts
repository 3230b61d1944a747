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

const lonelySurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

beforeEach(() => localStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('the browser preference store', () => {
  it('reads what the page stored before, and what it writes survives a new start', async () => {
    localStorage.setItem('tasks', '["a","b"]');
    localStorage.setItem('firstTime', 'false');
    localStorage.setItem('someone else', 'left alone');
    const prefs = await openFresh();
    expect([prefs.getStringList('tasks'), prefs.getBool('firstTime'), prefs.containsKey('nothing')]).toEqual([
      ['a', 'b'],
      false,
      false,
    ]);
    const texts = ['👩🏽‍💻 שלום', 'line\n"quoted" \\', 'lone \ud800 surrogate', ''];
    await prefs.setStringList('tasks', texts);
    await prefs.setBool('firstTime', true);
    expect(localStorage.getItem('tasks')).not.toMatch(lonelySurrogate);
    const next = await openFresh();
    expect(next).not.toBe(prefs);
    expect([next.getStringList('tasks'), next.getBool('firstTime'), next.getRaw('someone else')]).toEqual([
      texts,
      true,
      'left alone',
    ]);
  });

  it('tries a failed open again at the next open', async () => {
    localStorage.setItem('tasks', '["a"]');
    jest.spyOn(window, 'localStorage', 'get').mockImplementationOnce(() => {
      throw new DOMException('storage is disabled', 'SecurityError');
    });
    const { openPreferences } = freshModule();
    await expect(openPreferences()).rejects.toMatchObject({ fault: 'blocked', cause: { name: 'SecurityError' } });
    expect((await openPreferences()).getStringList('tasks')).toEqual(['a']);
  });

  // jsdom, like browsers, refuses a write past its quota (5,000,000 code units
  // in all) with a QuotaExceededError and keeps the old value.
  it('past the quota, the write fails, the stored list stays whole, and a smaller write lands', async () => {
    localStorage.setItem('tasks', JSON.stringify(['kept']));
    localStorage.setItem('filler', 'f'.repeat(4_000_000));
    const prefs = await openFresh();
    const tooBig = Array.from({ length: 1_000 }, (_, i) => `${i}:${'t'.repeat(1_000)}`);
    await expect(prefs.setStringList('tasks', tooBig)).rejects.toMatchObject({
      fault: 'full',
      cause: { name: 'QuotaExceededError' },
    });
    expect(localStorage.getItem('tasks')).toBe('["kept"]');
    expect(prefs.getStringList('tasks')).toEqual(['kept']);
    const fits = tooBig.slice(0, 500);
    await prefs.setStringList('tasks', fits);
    expect([prefs.getStringList('tasks'), (await openFresh()).getStringList('tasks')]).toEqual([fits, fits]);
  });

  it('follows a write of another window: the cache holds the value stored then, and listeners are told', async () => {
    localStorage.setItem('tasks', '["a"]');
    const prefs = await openFresh();
    const told: (string | null)[] = [];
    const stop = prefs.onExternalChange((key) => told.push(key));
    // The event carries the value of its write; a later write has landed since.
    localStorage.setItem('tasks', '["c"]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'tasks', newValue: '["b"]', storageArea: localStorage }));
    expect([told, prefs.getStringList('tasks')]).toEqual([['tasks'], ['c']]);
    localStorage.clear();
    localStorage.setItem('other', 'x');
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    expect([told, prefs.containsKey('tasks'), prefs.getRaw('other')]).toEqual([['tasks', null], false, 'x']);
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: sessionStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: localStorage }));
    expect(told).toEqual(['tasks', null]);
  });
});
