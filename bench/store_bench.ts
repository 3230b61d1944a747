// The real store over the in-memory preference store (see bundle.ts for how
// the platform modules are swapped in), each figure beside the JSON work that
// any implementation of the stored format has to do.
import type { Task } from '../src/models/task';
import { TaskData } from '../src/models/task_data';
import { memoryDisk } from './memory_preferences';
import { sampleEntries } from './sample_tasks';
import { summarize } from './stats';
import type { Summary } from './stats';

export interface Measured {
  figure: string;
  /** The row's wording, when it is not "Node: <figure> until saved". */
  measure?: string;
  size: number;
  time: Summary;
  floor: Summary;
}

export interface StoreBenchOptions {
  storeSizes: readonly number[];
  /** Sizes of the load, and of taking another window's change. */
  loadSizes: readonly number[];
  /** Measured rounds at the given size; as many again, at least 3, warm up first. */
  rounds: (size: number) => number;
}

const kTasksKey = 'tasks';

/** What a save has to do at least: every task's JSON text, then the list of them as one JSON array. */
function encodeFloor(tasks: readonly Task[]): string {
  return JSON.stringify(
    tasks.map((task) => JSON.stringify({ name: task.name, description: task.description, isDone: task.isDone })),
  );
}

/** What a load has to do at least: the stored array, then every entry in it. */
function decodeFloor(raw: string): unknown[] {
  return (JSON.parse(raw) as string[]).map((entry) => JSON.parse(entry) as unknown);
}

function time<T>(body: () => T): { took: number; result: T } {
  const start = performance.now();
  const result = body();
  return { took: performance.now() - start, result };
}

async function timeUntilSaved(operation: () => void): Promise<number> {
  const written = memoryDisk.written(kTasksKey);
  const start = performance.now();
  operation();
  await written;
  return performance.now() - start;
}

function stored(size: number): Record<string, string> {
  return { [kTasksKey]: JSON.stringify(sampleEntries(size)), firstTime: 'false' };
}

/** A store started over `values`, once its load has notified. */
async function startedStore(values: Record<string, string>): Promise<TaskData> {
  memoryDisk.restart(values);
  const store = new TaskData();
  await new Promise<void>((resolve) => {
    const stop = store.addListener(() => {
      stop();
      resolve();
    });
  });
  return store;
}

interface Operation {
  /** The measured call, and what puts the list back to its size afterwards. */
  prepare: (store: TaskData, round: number) => { run: () => void; restore?: () => void };
  /** Each round starts from a freshly loaded store. */
  fresh?: boolean;
}

const kOperations: Record<string, Operation> = {
  createTask: {
    prepare: (store, round) => ({
      run: () => store.createTask(`New task ${round}`, 'Added while measuring'),
      restore: () => store.deleteTask(store.allTasks[store.taskCount - 1]),
    }),
  },
  editTask: {
    prepare: (store, round) => {
      const task = store.allTasks[store.taskCount >> 1];
      return { run: () => store.editTask(task, `Edited ${round}`, `Edited description ${round}`) };
    },
  },
  updateTask: {
    prepare: (store) => {
      const task = store.allTasks[store.taskCount >> 1];
      return { run: () => store.updateTask(task) };
    },
  },
  deleteTask: {
    prepare: (store, round) => {
      const task = store.allTasks[store.taskCount >> 1];
      return { run: () => store.deleteTask(task), restore: () => store.createTask(`Put back ${round}`, '') };
    },
  },
  deleteAllTasks: { prepare: (store) => ({ run: () => store.deleteAllTasks() }), fresh: true },
};

async function measureOperation(name: string, size: number, rounds: number): Promise<Measured> {
  const values = stored(size);
  const operation = kOperations[name];
  const times: number[] = [];
  const floors: number[] = [];
  const warmUp = Math.max(3, rounds);
  let store = await startedStore(values);
  for (let round = 0; round < warmUp + rounds; round++) {
    if (operation.fresh) {
      store.dispose();
      store = await startedStore(values);
    }
    const { run, restore } = operation.prepare(store, round);
    const took = await timeUntilSaved(run);
    // The floor encodes the very list just saved, and must come out the same.
    const floor = time(() => encodeFloor(store.allTasks));
    if (floor.result !== memoryDisk.read(kTasksKey)) throw new Error(`${name}: the floor encodes another list`);
    if (restore) await timeUntilSaved(restore);
    if (round >= warmUp) {
      times.push(took);
      floors.push(floor.took);
    }
  }
  store.dispose();
  return { figure: name, size, time: summarize(times), floor: summarize(floors) };
}

async function measureLoad(size: number, rounds: number): Promise<Measured> {
  const values = stored(size);
  const raw = values[kTasksKey];
  const times: number[] = [];
  const floors: number[] = [];
  const warmUp = Math.max(3, rounds);
  for (let round = 0; round < warmUp + rounds; round++) {
    // Alternate which goes first, so that a drift of the machine falls on both.
    const before = round % 2 === 1 ? time(() => decodeFloor(raw)) : undefined;
    memoryDisk.restart(values);
    const start = performance.now();
    const store = new TaskData();
    await new Promise<void>((resolve) => store.addListener(resolve));
    const took = performance.now() - start;
    if (store.taskCount !== size) throw new Error(`loaded ${store.taskCount} of ${size} tasks`);
    store.dispose();
    const floor = before ?? time(() => decodeFloor(raw));
    if (floor.result.length !== size) throw new Error('the floor decoded another list');
    if (round >= warmUp) {
      times.push(took);
      floors.push(floor.took);
    }
  }
  return {
    figure: 'load',
    measure: 'Node: load until notified',
    size,
    time: summarize(times),
    floor: summarize(floors),
  };
}

/** Another window ticks the middle task, and ticks it back: from the storage's news until the store has notified. */
async function measureExternalChange(size: number, rounds: number): Promise<Measured> {
  const entries = sampleEntries(size);
  const values = stored(size);
  const middle = size >> 1;
  const task = JSON.parse(entries[middle]) as { isDone: boolean };
  const ticked = entries.with(middle, JSON.stringify({ ...task, isDone: !task.isDone }));
  const raws = [JSON.stringify(ticked), values[kTasksKey]];
  const times: number[] = [];
  const floors: number[] = [];
  const warmUp = Math.max(3, rounds);
  const store = await startedStore(values);
  let notified = 0;
  const stop = store.addListener(() => (notified += 1));
  for (let round = 0; round < warmUp + rounds; round++) {
    const raw = raws[round % 2];
    const before = round % 4 >= 2 ? time(() => decodeFloor(raw)) : undefined;
    const start = performance.now();
    memoryDisk.external(kTasksKey, raw);
    const took = performance.now() - start;
    const floor = before ?? time(() => decodeFloor(raw));
    if (notified !== round + 1 || store.taskCount !== size) throw new Error('the change was not taken');
    const isDone = round % 2 === 0 ? !task.isDone : task.isDone;
    if (store.allTasks[middle].isDone !== isDone) throw new Error('took another list');
    if (round >= warmUp) {
      times.push(took);
      floors.push(floor.took);
    }
  }
  stop();
  store.dispose();
  return {
    figure: 'externalChange',
    measure: "Node: another window's change until notified",
    size,
    time: summarize(times),
    floor: summarize(floors),
  };
}

export async function runStoreBench(options: StoreBenchOptions, progress: (line: string) => void): Promise<Measured[]> {
  const results: Measured[] = [];
  for (const name of Object.keys(kOperations)) {
    for (const size of options.storeSizes) {
      progress(`${name} at ${size} tasks`);
      results.push(await measureOperation(name, size, options.rounds(size)));
    }
  }
  for (const size of options.loadSizes) {
    progress(`load of ${size} tasks`);
    results.push(await measureLoad(size, options.rounds(size)));
  }
  for (const size of options.loadSizes) {
    progress(`another window's change at ${size} tasks`);
    results.push(await measureExternalChange(size, options.rounds(size)));
  }
  return results;
}
