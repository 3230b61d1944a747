/**
 * `list` with each missing item put back right after the one it stood behind
 * (null: at the start), those behind the same one in the order given. An item
 * may stand behind another missing one, which it then follows. The items whose
 * neighbour is neither in the list nor put back are left out, in `unplaced`,
 * for the caller to place another way.
 */
export function placeBehind<T>(
  list: readonly T[],
  missing: Iterable<readonly [item: T, behind: T | null]>,
): { placed: T[]; unplaced: T[] } {
  const followers = new Map<T | null, T[]>();
  const all: T[] = [];
  for (const [item, behind] of missing) {
    all.push(item);
    const group = followers.get(behind);
    if (group) group.push(item);
    else followers.set(behind, [item]);
  }
  const placed: T[] = [];
  if (all.length === 0) {
    for (const item of list) placed.push(item);
    return { placed, unplaced: [] };
  }
  const put = new Set<T>();
  const putFollowers = (of: T | null) => {
    for (const item of followers.get(of) ?? []) {
      if (put.has(item)) continue;
      placed.push(item);
      put.add(item);
      putFollowers(item);
    }
  };
  putFollowers(null);
  for (const item of list) {
    placed.push(item);
    putFollowers(item);
  }
  return { placed, unplaced: all.filter((item) => !put.has(item)) };
}
