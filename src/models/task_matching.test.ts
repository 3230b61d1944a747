import type { TaskValues } from './stored_tasks';
import { matchTasks } from './task_matching';

/** A list from a short spelling: each word a task, "Name" open, "Name+" done, "Name:desc" with a description. */
function list(spelled: string): TaskValues[] {
  return spelled
    .split(' ')
    .filter((word) => word.length > 0)
    .map((word) => {
      const isDone = word.endsWith('+');
      const [name, description = 'd'] = (isDone ? word.slice(0, -1) : word).split(':');
      return { name, description, isDone };
    });
}

/** For each task of `next`, the task of `present` it continues (by its spelling), or "new". */
function continued(present: string, next: string): string[] {
  const before = present.split(' ').filter((word) => word.length > 0);
  return [...matchTasks(list(present), list(next))].map((i) => (i < 0 ? 'new' : before[i]));
}

describe('matching a newer version of the list against the present one', () => {
  it.each([
    ['nothing changed', 'A B C', 'A B C', ['A', 'B', 'C']],
    ['a tick', 'A B C', 'A B+ C', ['A', 'B', 'C']],
    ['an edit of the title', 'A B C', 'A X C', ['A', 'B', 'C']],
    ['an edit of title and description', 'A B C', 'A X:y C', ['A', 'B', 'C']],
    ['a delete', 'A B C D', 'A C D', ['A', 'C', 'D']],
    ['a new task', 'A B', 'A B N', ['A', 'B', 'new']],
    ['everything erased', 'A B C', '', []],
    ['everything new', '', 'A B', ['new', 'new']],
    ['erased tasks put back before one added since', 'N', 'A B N', ['new', 'new', 'N']],
    ['two ticks apart', 'A B C D E', 'A B+ C D+ E', ['A', 'B', 'C', 'D', 'E']],
    ['a delete and a tick behind it', 'A B C D E', 'A C D+ E', ['A', 'C', 'D', 'E']],
    ['a delete and a tick of the task after it', 'A B C D', 'A C+ D', ['A', 'C', 'D']],
    ['a delete and a retitled task after it, its description kept', 'A B:x C:y D', 'A Z:y D', ['A', 'C:y', 'D']],
    [
      'a delete and a task after it given a new description, its title kept',
      'A B:x C:y D',
      'A C:z D',
      ['A', 'C:y', 'D'],
    ],
    ['a delete and an edit of the task after it, by position', 'A B:x C:y D', 'A Z:z D', ['A', 'B:x', 'D']],
    ['a task of many changed at once, by position', 'A B C', 'X Y+ Z', ['A', 'B', 'C']],
    ['a task that moved', 'A B C D', 'B C D A', ['B', 'C', 'D', 'A']],
    ['tasks that moved, with a tick among them', 'A B C D', 'D+ A C B', ['D', 'A', 'C', 'B']],
    ['equal tasks, one deleted', 'A A A B', 'A A B', ['A', 'A', 'B']],
    ['equal tasks, one ticked', 'X A A X', 'X A A+ X', ['X', 'A', 'A', 'X']],
    ['a task put back among the others', 'A C', 'A B C', ['A', 'new', 'C']],
  ])('%s', (_, present, next, expected) => {
    expect(continued(present, next)).toEqual(expected);
  });

  it('gives each present task to one task at most, whatever the lists', () => {
    const present = list('A B A+ C D:x A E B');
    const next = list('B A A:x C+ F A D:x G A');
    const match = [...matchTasks(present, next)].filter((i) => i >= 0);
    expect(new Set(match).size).toBe(match.length);
    expect(match.every((i) => i < present.length)).toBe(true);
  });
});
