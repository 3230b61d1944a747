import { type BackupRules, type DataFile, backedUp } from '../scripts/android_backup_rules';

const rule = (domain: string, path: string) => ({ $: { domain, path } });
const tasks: DataFile = { domain: 'file', path: 'SQLite/ExpoSQLiteStorage' };
const sealed: DataFile = { domain: 'sharedpref', path: 'SecureStore.xml' };
const otherPreferences: DataFile = { domain: 'sharedpref', path: 'expo.modules.notifications.xml' };

describe('which files a set of backup rules takes', () => {
  it.each<[string, BackupRules, [boolean, boolean, boolean]]>([
    ['no rules: everything', {}, [true, true, true]],
    // The library's own rules: shared preferences but its own, and nothing else.
    [
      'shared preferences only, the sealed store named without .xml',
      { include: [rule('sharedpref', '.')], exclude: [rule('sharedpref', 'SecureStore')] },
      [false, false, true],
    ],
    [
      'the SQLite folder and shared preferences, the sealed store left out',
      {
        include: [rule('file', 'SQLite'), rule('sharedpref', '.')],
        exclude: [rule('sharedpref', 'SecureStore.xml')],
      },
      [true, false, true],
    ],
    ['a folder named with a trailing slash', { include: [rule('file', 'SQLite/')] }, [true, false, false]],
    ['a folder whose name only starts the same', { include: [rule('file', 'SQL')] }, [false, false, false]],
    ['the right path in another domain', { include: [rule('database', 'SQLite')] }, [false, false, false]],
    ['an exclude without includes', { exclude: [rule('file', 'SQLite')] }, [false, true, true]],
  ])('%s', (_, rules, [tasksKept, sealedKept, othersKept]) => {
    expect([backedUp(rules, tasks), backedUp(rules, sealed), backedUp(rules, otherPreferences)]).toEqual([
      tasksKept,
      sealedKept,
      othersKept,
    ]);
  });
});
