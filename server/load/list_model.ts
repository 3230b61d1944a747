import * as Y from 'yjs';

import type { SharedTask } from '../testing/task_list';

// What the merge rules say a shared list must end as, from every change made
// to it: every added task is kept unless a device deleted it (a delete beats
// any edit, concurrent or not); Erase all deletes only the tasks that device
// had; a field ends as one of the values written to it that no later write
// had seen (two concurrent edits: either one, the same on every device).

type Field = 'name' | 'description' | 'isDone';

interface Write {
  value: SharedTask[Field];
  /** The writing device's client and the clock of this write. */
  client: number;
  clock: number;
  /** What the writer had seen when it wrote: client → next clock. */
  seen: Map<number, number>;
}

export interface ModelCheck {
  /** Tasks missing, tasks that should be gone, and fields with a value the rules don't allow. */
  lost: number;
  details: string[];
}

const kFields: readonly Field[] = ['name', 'description', 'isDone'];

export class ListModel {
  private readonly added = new Map<string, SharedTask>();
  private readonly deleted = new Set<string>();
  private readonly writes = new Map<string, Write[]>();

  add(task: SharedTask): void {
    this.added.set(task.id, task);
  }

  delete(ids: Iterable<string>): void {
    for (const id of ids) this.deleted.add(id);
  }

  /** Records a write just made on `doc`. */
  write(doc: Y.Doc, id: string, field: Field, value: SharedTask[Field]): void {
    const seen = Y.decodeStateVector(Y.encodeStateVector(doc));
    const key = `${id}/${field}`;
    const list = this.writes.get(key) ?? [];
    list.push({ value, client: doc.clientID, clock: (seen.get(doc.clientID) ?? 0) - 1, seen });
    this.writes.set(key, list);
  }

  check(tasks: readonly SharedTask[]): ModelCheck {
    const details: string[] = [];
    const present = new Map(tasks.map((task) => [task.id, task]));
    for (const [id] of this.added) {
      const kept = !this.deleted.has(id);
      if (kept && !present.has(id)) details.push(`task ${id} is missing`);
      if (!kept && present.has(id)) details.push(`task ${id} was deleted but is there`);
    }
    for (const task of tasks) {
      const original = this.added.get(task.id);
      if (!original) {
        details.push(`task ${task.id} was never added`);
        continue;
      }
      for (const field of kFields) {
        const allowed = this.allowed(task.id, field, original[field]);
        if (!allowed.includes(task[field])) {
          details.push(
            `task ${task.id} ${field} is ${JSON.stringify(task[field])}, not one of ${JSON.stringify(allowed)}`,
          );
        }
      }
    }
    return { lost: details.length, details };
  }

  private allowed(id: string, field: Field, initial: SharedTask[Field]): SharedTask[Field][] {
    const writes = this.writes.get(`${id}/${field}`);
    if (!writes) return [initial];
    const seenBy = (later: Write, earlier: Write) => (later.seen.get(earlier.client) ?? 0) > earlier.clock;
    return writes
      .filter((write) => !writes.some((other) => other !== write && seenBy(other, write)))
      .map((write) => write.value);
  }
}
