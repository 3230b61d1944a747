import { fakePreferences } from '../../test/platform_fakes';
import { settle } from '../../test/settle';
import type { Task } from '../models/task';
import { TaskData } from '../models/task_data';
import { offerLater } from '../utils/toasts';
import { HeldRows } from './held_rows';

/** A loaded store of tasks a to d, and held rows over it that someone watches. */
async function heldOverFour() {
  fakePreferences.store(
    ['a', 'b', 'c', 'd'].map((name) => JSON.stringify({ name, description: 'd', isDone: false })),
    false,
  );
  const store = new TaskData();
  await settle();
  const held = new HeldRows(store);
  const told: (readonly Task[])[] = [];
  held.subscribe(() => told.push(held.rows));
  const byName = new Map(store.allTasks.map((one) => [one.name, one]));
  const task = (name: string) => byName.get(name)!;
  const names = () => held.rows.map((row) => (held.isHeld(row) ? `(${row.name})` : row.name));
  /** Deletes `name` as a tap on its × does while the list is being tapped. */
  const tapDelete = (name: string) => {
    const deleted = task(name);
    const undo = store.deleteTask(deleted)!;
    held.hold(deleted, offerLater(`“${name}” deleted`, { label: 'Undo', onPress: undo }));
    return undo;
  };
  return { store, held, told, task, names, tapDelete };
}

describe('held rows', () => {
  it("are the store's own frozen list while none is held: the same array until the list changes, then the next one", async () => {
    const { store, held, told, task } = await heldOverFour();
    const first = held.rows;
    expect(first).toBe(store.snapshot);
    expect(Object.isFrozen(first)).toBe(true);
    expect(held.rows).toBe(first);
    store.updateTask(task('b'));
    expect(told).toEqual([store.snapshot]);
    expect(held.rows).not.toBe(first);
    expect(held.rows).toBe(store.snapshot);
    expect(first.map((row) => row.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each<[string, string[], string[]]>([
    ['one in the middle', ['b'], ['a', '(b)', 'c', 'd']],
    ['the first', ['a'], ['(a)', 'b', 'c', 'd']],
    ['the last', ['d'], ['a', 'b', 'c', '(d)']],
    ['two side by side, each behind the one above it', ['b', 'c'], ['a', '(b)', '(c)', 'd']],
    ['two side by side, the lower first', ['c', 'b'], ['a', '(b)', '(c)', 'd']],
    ['every one', ['a', 'b', 'c', 'd'], ['(a)', '(b)', '(c)', '(d)']],
  ])('deleted by taps keep their places: %s', async (_, deletes, shown) => {
    const { store, held, names, tapDelete } = await heldOverFour();
    held.touchStarted();
    for (const name of deletes) tapDelete(name);
    expect(names()).toEqual(shown);
    expect(Object.isFrozen(held.rows)).toBe(true);
    held.closeUp();
    expect(held.rows).toBe(store.snapshot);
  });

  it('read any number of times, change nothing: a held row that came back shows once, as itself', async () => {
    const { held, told, names, tapDelete } = await heldOverFour();
    held.touchStarted();
    const undo = tapDelete('b');
    const withHeld = held.rows;
    expect(held.rows).toBe(withHeld);
    undo();
    expect(told.at(-1)).toBe(held.rows);
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    // Taken again by a second tap, it keeps the same place.
    tapDelete('b');
    expect(names()).toEqual(['a', '(b)', 'c', 'd']);
  });

  it('a held row whose neighbour went another way stands at the place it had', async () => {
    const { store, held, names, task, tapDelete } = await heldOverFour();
    held.touchStarted();
    tapDelete('c');
    store.deleteTask(task('b'));
    expect(names()).toEqual(['a', 'd', '(c)']);
  });

  it('follow the store only while someone watches them', async () => {
    const { store, held, told, task } = await heldOverFour();
    const other = new HeldRows(store);
    const leave = other.subscribe(() => {});
    leave();
    store.updateTask(task('a'));
    expect(other.rows).toBe(store.snapshot);
    held.dispose();
    store.updateTask(task('a'));
    expect(told).toHaveLength(1);
  });
});
