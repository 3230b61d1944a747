import type { TaskValues } from './stored_tasks';

const kNew = -1;

/**
 * Tells which task of the present list each task of a newer version of it
 * continues, when nothing but the values says so: another window stored the
 * list after a change of its own. Gives, for each task of `next`, the index in
 * `present` of the task it continues, or -1 for a task new to this list; no
 * index is given twice.
 *
 * The tasks that stayed as they were at either end are themselves. In the
 * stretch between, equal tasks are themselves, wherever they moved; those that
 * kept their order among them split the stretch into gaps, and in each gap the
 * tasks left over are paired: first those that kept their title and
 * description (ticked elsewhere), then those that kept their title, then their
 * description (edited elsewhere), then the rest by position. A change of one
 * task, the common case, costs one pass over the list.
 */
export function matchTasks(present: readonly TaskValues[], next: readonly TaskValues[]): Int32Array {
  const match = new Int32Array(next.length).fill(kNew);
  let start = 0;
  while (start < present.length && start < next.length && same(present[start], next[start])) {
    match[start] = start;
    start += 1;
  }
  let presentEnd = present.length;
  let nextEnd = next.length;
  while (presentEnd > start && nextEnd > start && same(present[presentEnd - 1], next[nextEnd - 1])) {
    presentEnd -= 1;
    nextEnd -= 1;
    match[nextEnd] = presentEnd;
  }
  if (presentEnd > start && nextEnd > start) matchStretch(present, next, start, presentEnd, start, nextEnd, match);
  return match;
}

function matchStretch(
  present: readonly TaskValues[],
  next: readonly TaskValues[],
  presentStart: number,
  presentEnd: number,
  nextStart: number,
  nextEnd: number,
  match: Int32Array,
): void {
  const taken = new Uint8Array(presentEnd - presentStart);
  const pairBy = (key: (task: TaskValues) => string, nextIndices: readonly number[], presentIndices: number[]) => {
    // For each key, the present tasks that have it, in order, and how many are paired.
    const waiting = new Map<string, { indices: number[]; paired: number }>();
    for (const i of presentIndices) {
      if (taken[i - presentStart]) continue;
      const k = key(present[i]);
      const group = waiting.get(k);
      if (group) group.indices.push(i);
      else waiting.set(k, { indices: [i], paired: 0 });
    }
    for (const j of nextIndices) {
      if (match[j] !== kNew) continue;
      const group = waiting.get(key(next[j]));
      if (!group || group.paired === group.indices.length) continue;
      const i = group.indices[group.paired++];
      match[j] = i;
      taken[i - presentStart] = 1;
    }
  };

  const nextAll = range(nextStart, nextEnd);
  pairBy(valuesKey, nextAll, range(presentStart, presentEnd));

  // The equal tasks that kept their order bound the gaps.
  const anchors = longestIncreasing(nextAll.filter((j) => match[j] !== kNew).map((j) => [j, match[j]] as const));
  let fromNext = nextStart;
  let fromPresent = presentStart;
  for (const [anchorNext, anchorPresent] of [...anchors, [nextEnd, presentEnd] as const]) {
    const gapNext = range(fromNext, anchorNext).filter((j) => match[j] === kNew);
    const gapPresent = range(fromPresent, anchorPresent).filter((i) => !taken[i - presentStart]);
    if (gapNext.length > 0 && gapPresent.length > 0) {
      pairBy(textsKey, gapNext, gapPresent);
      pairBy(nameKey, gapNext, gapPresent);
      pairBy(descriptionKey, gapNext, gapPresent);
      const leftNext = gapNext.filter((j) => match[j] === kNew);
      const leftPresent = gapPresent.filter((i) => !taken[i - presentStart]);
      for (let k = 0; k < Math.min(leftNext.length, leftPresent.length); k++) {
        match[leftNext[k]] = leftPresent[k];
        taken[leftPresent[k] - presentStart] = 1;
      }
    }
    fromNext = anchorNext + 1;
    fromPresent = anchorPresent + 1;
  }
  // A task ticked where it moved to.
  pairBy(textsKey, nextAll, range(presentStart, presentEnd));
}

const same = (a: TaskValues, b: TaskValues) =>
  a.name === b.name && a.description === b.description && a.isDone === b.isDone;

const valuesKey = (task: TaskValues) => JSON.stringify([task.name, task.description, task.isDone]);
const textsKey = (task: TaskValues) => JSON.stringify([task.name, task.description]);
const nameKey = (task: TaskValues) => task.name;
const descriptionKey = (task: TaskValues) => task.description;

function range(from: number, to: number): number[] {
  const indices: number[] = [];
  for (let i = from; i < to; i++) indices.push(i);
  return indices;
}

/** The longest run of pairs, in the order given, whose second members increase too. */
function longestIncreasing(pairs: readonly (readonly [number, number])[]): (readonly [number, number])[] {
  // Patience sorting: ends[k] is the pair that ends the best run of length k + 1 found so far.
  const ends: number[] = [];
  const before = new Int32Array(pairs.length).fill(-1);
  pairs.forEach(([, value], p) => {
    let low = 0;
    let high = ends.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (pairs[ends[mid]][1] < value) low = mid + 1;
      else high = mid;
    }
    if (low > 0) before[p] = ends[low - 1];
    ends[low] = p;
  });
  const run: (readonly [number, number])[] = [];
  for (let p = ends.length > 0 ? ends[ends.length - 1] : -1; p >= 0; p = before[p]) run.push(pairs[p]);
  return run.reverse();
}
