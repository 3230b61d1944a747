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
