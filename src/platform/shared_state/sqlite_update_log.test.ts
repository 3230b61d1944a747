import * as Y from 'yjs';

import { NodeSqliteDatabase } from '../../../test/node_sqlite_database';
import { StorageFaultError } from '../preferences/types';
import { prepareUpdateLog, SqliteUpdateLog } from './sqlite_update_log';

// The phone's log, its own SQL run by a real SQLite.

let db: NodeSqliteDatabase;
beforeEach(async () => {
  db = new NodeSqliteDatabase();
  await prepareUpdateLog(db);
});
afterEach(() => db.close());

/** A list of names as the engine holds it, and each change it makes as an update. */
function engine() {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  const names = doc.getArray<string>('names');
  return { doc, updates, add: (name: string) => names.push([name]) };
}

function namesOf(updates: readonly Uint8Array[]): string[] {
  const doc = new Y.Doc();
  updates.forEach((update) => Y.applyUpdate(doc, update));
  return doc.getArray<string>('names').toArray();
}

const wholeOf = (stored: Uint8Array[], extra: Uint8Array[] = []) => Y.mergeUpdates([...stored, ...extra]);

describe('the shared state as a log in SQLite', () => {
  it('keeps each list apart, a name that looks like SQL included, and hands the updates back in order after a reopen', async () => {
    const names = ['abc123', "x'); DROP TABLE shared_updates; --", 'other'];
    const lists = names.map((name) => ({ name, engine: engine(), log: new SqliteUpdateLog(db, name) }));
    lists.forEach(({ name, engine: { add } }, i) => {
      add(`${i} first`);
      add(`${i} second`);
      add(name);
    });
    for (const { engine: list, log } of lists) for (const update of list.updates) await log.append(update);
    await prepareUpdateLog(db);
    for (const [i, name] of names.entries()) {
      const stored = await new SqliteUpdateLog(db, name).read();
      expect(stored).toHaveLength(3);
      expect(namesOf(stored)).toEqual([`${i} first`, `${i} second`, name]);
    }
    expect(await new SqliteUpdateLog(db, 'never written').read()).toEqual([]);
  });

  it('folds the log into one update holding what a failed append missed, and leaves other lists alone', async () => {
    const list = engine();
    const log = new SqliteUpdateLog(db, 'list');
    const other = new SqliteUpdateLog(db, 'other');
    list.add('kept');
    await log.append(list.updates[0]);
    await other.append(list.updates[0]);
    list.add('missed');
    // The append of "missed" failed; the fold is handed the engine's whole state.
    const whole = Y.encodeStateAsUpdate(list.doc);
    await log.fold((stored) => wholeOf(stored, [whole]));
    const stored = await new SqliteUpdateLog(db, 'list').read();
    expect([stored.length, namesOf(stored)]).toEqual([1, ['kept', 'missed']]);
    expect(namesOf(await other.read())).toEqual(['kept']);
  });

  it('runs calls in the order made: a fold asked for after an append sees it', async () => {
    const list = engine();
    const log = new SqliteUpdateLog(db, 'list');
    list.add('a');
    list.add('b');
    const seen: number[] = [];
    const calls = [
      log.append(list.updates[0]),
      log.append(list.updates[1]),
      log.fold((stored) => {
        seen.push(stored.length);
        return wholeOf(stored);
      }),
    ];
    await Promise.all(calls);
    expect(seen).toEqual([2]);
    expect(namesOf(await log.read())).toEqual(['a', 'b']);
  });

  it('on a full disk refuses the write as "full", keeps what was stored, and takes the next once there is room', async () => {
    const list = engine();
    const log = new SqliteUpdateLog(db, 'list');
    list.add('small');
    await log.append(list.updates[0]);
    db.limitGrowth(0);
    list.add('x'.repeat(200_000));
    const refused = log.append(list.updates[1]);
    await expect(refused).rejects.toBeInstanceOf(StorageFaultError);
    await expect(refused).rejects.toMatchObject({ fault: 'full' });
    // A fold that fails leaves the log as it was, too.
    await expect(log.fold((stored) => wholeOf(stored, [Y.encodeStateAsUpdate(list.doc)]))).rejects.toMatchObject({
      fault: 'full',
    });
    expect(namesOf(await log.read())).toEqual(['small']);
    db.limitGrowth(null);
    await log.append(list.updates[1]);
    expect(namesOf(await log.read())).toEqual(['small', 'x'.repeat(200_000)]);
  });

  it('sets a log aside: it is read no more, and its rows are kept apart, byte for byte', async () => {
    const log = new SqliteUpdateLog(db, 'list');
    const junk = [new Uint8Array([1, 2, 3]), new Uint8Array([255, 0])];
    for (const part of junk) await log.append(part);
    await new SqliteUpdateLog(db, 'other').append(new Uint8Array([9]));
    await log.setAside();
    expect(await log.read()).toEqual([]);
    const aside = db.db.prepare("SELECT data FROM shared_set_aside WHERE list = 'list' ORDER BY seq").all();
    expect(aside.map((row) => new Uint8Array(row.data as Uint8Array))).toEqual(junk);
    expect(await new SqliteUpdateLog(db, 'other').read()).toEqual([new Uint8Array([9])]);
    await log.append(new Uint8Array([7]));
    await log.clear();
    expect(await log.read()).toEqual([]);
  });
});
