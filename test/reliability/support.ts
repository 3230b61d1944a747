import { fakePreferences } from '../platform_fakes';

/** What a task holds, without its identity. */
export interface TaskValue {
  name: string;
  description: string;
  isDone: boolean;
}

export const valueOf = (task: TaskValue): TaskValue => ({
  name: task.name,
  description: task.description,
  isDone: task.isDone,
});

/** The stored text of a task: the three members in this order, no whitespace. */
export const entryOf = (task: TaskValue): string =>
  JSON.stringify({ name: task.name, description: task.description, isDone: task.isDone });

/** A surrogate without its other half: not well-formed UTF-16. */
export const lonelySurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const openCount = (tasks: readonly TaskValue[]): number => tasks.filter((task) => !task.isDone).length;

/** The entries stored under "tasks" exactly as they stand on the disk, or null when absent. */
export const storedEntries = (): string[] | null => fakePreferences.storedList();

// settle() waits five timer turns, about 5 ms; these suites run thousands of
// steps. The fakes only chain promises, and one check-phase turn runs them all.
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// The longer property runs take several seconds here; leave room for a slow CI machine.
export const kPropertyTimeout = 120_000;

const kCiSeed = 20261220;

/**
 * A fixed seed keeps CI repeatable. FC_SEED=random, or FC_SEED=<integer>,
 * explores other cases; fast-check prints the seed and path of a failure.
 */
export function fcParams(numRuns: number): { seed: number; numRuns: number } {
  const asked = process.env.FC_SEED;
  if (asked === undefined || asked === '') return { seed: kCiSeed, numRuns };
  const seed = asked === 'random' ? (Date.now() ^ Math.floor(Math.random() * 2 ** 31)) | 0 : Number(asked);
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be "random" or an integer, not "${asked}"`);
  return { seed, numRuns };
}
