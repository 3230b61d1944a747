import * as Y from 'yjs';

import type { SharedTask } from '../testing/task_list';

// What the merge rules say a shared list must end as, from every change made
// to it: every added task is kept unless a device deleted it (a delete beats
// any edit, concurrent or not); Erase all deletes only the tasks that device
// had; a field ends as one of the values written to it that no later write
// had seen (two concurrent edits: either one, the same on every device).
// A change of a device that left before it was acknowledged may or may not
// have reached the server: it may be missing, but nothing else may be.

type Field = 'name' | 'description' | 'isDone';

/** Whether the change must be in the end: asked at the check, once the devices are done. */
export type Required = () => boolean;

const always: Required = () => true;

interface Write {
  value: SharedTask[Field];
  /** The writing device's client and the clock of this write. */
  client: number;
  clock: number;
  /** What the writer had seen when it wrote: client → next clock. */
  seen: Map<number, number>;
  required: Required;
}

export interface ModelCheck {
  /** Tasks missing, tasks that should be gone, and fields with a value the rules don't allow. */
  lost: number;
  details: string[];
}

const kFields: readonly Field[] = ['name', 'description', 'isDone'];

export class ListModel {
  private readonly added = new Map<string, { task: SharedTask; required: Required }>();
  private readonly deleted = new Map<string, Required[]>();
  private readonly writes = new Map<string, Write[]>();

  add(task: SharedTask, required: Required = always): void {
    this.added.set(task.id, { task, required });
  }

  delete(ids: Iterable<string>, required: Required = always): void {
    for (const id of ids) this.deleted.set(id, [...(this.deleted.get(id) ?? []), required]);
  }

  /** Records a write just made on `doc`. */
  write(doc: Y.Doc, id: string, field: Field, value: SharedTask[Field], required: Required = always): void {
    const seen = Y.decodeStateVector(Y.encodeStateVector(doc));
    const key = `${id}/${field}`;
    const list = this.writes.get(key) ?? [];
    list.push({ value, client: doc.clientID, clock: (seen.get(doc.clientID) ?? 0) - 1, seen, required });
    this.writes.set(key, list);
  }

  check(tasks: readonly SharedTask[]): ModelCheck {
    const details: string[] = [];
    const present = new Map(tasks.map((task) => [task.id, task]));
    for (const [id, { required }] of this.added) {
      const deletes = this.deleted.get(id) ?? [];
      if (!present.has(id) && deletes.length === 0 && required()) details.push(`task ${id} is missing`);
      if (present.has(id) && deletes.some((deleted) => deleted())) details.push(`task ${id} was deleted but is there`);
    }
    for (const task of tasks) {
      const original = this.added.get(task.id)?.task;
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

  /** The values of the writes that no write which must be there had seen; the first value while none must be. */
  private allowed(id: string, field: Field, initial: SharedTask[Field]): SharedTask[Field][] {
    const writes = this.writes.get(`${id}/${field}`) ?? [];
    const seenBy = (later: Write, earlier: Write) => (later.seen.get(earlier.client) ?? 0) > earlier.clock;
    const kept = writes.filter((write) => write.required());
    const values = writes
      .filter((write) => !kept.some((other) => other !== write && seenBy(other, write)))
      .map((write) => write.value);
    return kept.length === 0 ? [initial, ...values] : values;
  }
}
