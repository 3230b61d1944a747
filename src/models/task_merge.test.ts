import type { TaskValues } from './stored_tasks';
import { Task } from './task';
import { mergeTasks } from './task_merge';
import type { KnownList } from './task_merge';

/** A task from a short spelling: "Name" open, "Name+" done, "Name:desc" with a description other than "d". */
function task(word: string): Task {
  const isDone = word.endsWith('+');
  const [name, description = 'd'] = (isDone ? word.slice(0, -1) : word).split(':');
  return new Task(name, description, isDone);
}

const spell = ({ name, description, isDone }: TaskValues) =>
  `${name}${description === 'd' ? '' : `:${description}`}${isDone ? '+' : ''}`;

const words = (spelled: string) => spelled.split(' ').filter((word) => word.length > 0);

/** The stored list both windows last had, as this window's records. */
function known(spelled: string): KnownList<Task> {
  const tasks = words(spelled).map(task);
  return { tasks, values: tasks.map(({ name, description, isDone }) => ({ name, description, isDone })) };
}

/**
 * This window's list, from the base's records: "B" is base task B as stored,
 * "B+" / "B:x" / "B:x+" that task ticked or with that description, "B=X" it
 * retitled X; a name the base lacks is a task added here.
 */
function mine(base: KnownList<Task>, spelled: string): Task[] {
  return words(spelled).map((word) => {
    const [ref, title] = word.split('=');
    const values = task(ref);
    const record = base.tasks.find((candidate) => candidate.name === values.name);
    if (!record) return values;
    Object.assign(record, { description: values.description, isDone: values.isDone });
    if (title !== undefined) record.name = title;
    return record;
  });
}

function merged(baseSpelled: string, mineSpelled: string, theirsSpelled: string) {
  const base = known(baseSpelled);
  const result = mergeTasks(base, mine(base, mineSpelled), words(theirsSpelled).map(task));
  return { list: result.list.values.map(spell).join(' '), hasOwnChanges: result.hasOwnChanges };
}

describe('merging another window’s stored list into this window’s', () => {
  it.each([
    ['nothing changed here: theirs, as is', 'A B C', 'A B C', 'A B+ C Z', 'A B+ C Z', false],
    ['a delete here, a task added there: both hold', 'Alpha Beta', 'Beta', 'Alpha Beta Zed', 'Beta Zed', true],
    ['a delete there, an edit here: deleted', 'A B C', 'A B=X C', 'A C', 'A C', false],
    ['a delete here, a tick there: deleted', 'A B C', 'A C', 'A B+ C', 'A C', true],
    ['both deleted the same task', 'A B C', 'A C', 'A C', 'A C', false],
    ['a tick here, an edit of the description there: both hold', 'A B C', 'A B+ C', 'A B:new C', 'A B:new+ C', true],
    ['the title edited here, the description there', 'A B C', 'A B=X C', 'A B:y C', 'A X:y C', true],
    ['the same title edited in both: this window’s', 'A B', 'A B=X', 'A Y', 'A X', true],
    ['the same tick in both', 'A B', 'A B+', 'A B+', 'A B+', false],
    ['a tick taken back here, a task added there: both hold', 'A B+', 'A B', 'A B+ Z', 'A B Z', true],
    ['tasks added at the end in both: theirs first', 'A B', 'A B M N', 'A B Z', 'A B Z M N', true],
    ['a task put back here stays after the task it follows', 'A C', 'A B C', 'A C Z', 'A B C Z', true],
    ['a task added after one deleted there: after the nearest kept one', 'A B C', 'A B M C', 'A C', 'A M C', true],
    ['a task added at the start here, one there', 'A', 'M A', 'Z A', 'Z M A', true],
    ['all erased here: the tasks added there stay', 'A B', '', 'A B Z', 'Z', true],
    ['all erased there: the tasks added here stay', 'A B', 'A B M', '', 'M', true],
    ['nothing stored before, a task added in each', '', 'M', 'Z', 'Z M', true],
  ])('%s', (_, base, here, theirs, expected, hasOwnChanges) => {
    expect(merged(base, here, theirs)).toEqual({ list: expected, hasOwnChanges });
  });

  it('keeps this window’s record for each task that continues, and takes the new ones’ as they come', () => {
    const base = known('A B C');
    const [a, b, c] = base.tasks;
    const added = new Task('M', 'd');
    const theirs = words('A B+ C Z').map(task);
    const { list } = mergeTasks(base, [a, c, added], theirs);
    expect(list.tasks).toEqual([a, c, theirs[3], added]);
    expect(list.tasks).not.toContain(b);
  });

  it('gives the base of the next merge, so that a second list from there still finds the changes made here', () => {
    // This window's write failed: the next list the other window stores is merged from the one it stored before.
    const base = known('A B C');
    const [a, b, c] = base.tasks;
    b.isDone = true;
    const first = mergeTasks(
      base,
      [a, b, c].filter((t) => t !== a),
      words('A B C:x Z').map(task),
    );
    expect(first.list.values.map(spell)).toEqual(['B+', 'C:x', 'Z']);
    const records = first.list.tasks;
    records.forEach((record, i) => Object.assign(record, first.list.values[i]));
    const second = mergeTasks(first.base, records, words('A B C:x Z Y').map(task));
    expect(second.list.values.map(spell)).toEqual(['B+', 'C:x', 'Z', 'Y']);
    expect(second.list.tasks.slice(0, 3)).toEqual(records);
  });
});
