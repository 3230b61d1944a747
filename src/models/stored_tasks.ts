// The stored form of the list, under the key "tasks": a JSON array of texts,
// one per task in list order, each the task's own JSON object with exactly
// "name", "description" and "isDone" in this order and no whitespace. Members
// this version can't read follow the tasks, written back as they were stored.

import { Task } from './task';

export const kTasksKey = 'tasks';

/** What a task holds, without its identity. */
export interface TaskValues {
  name: string;
  description: string;
  isDone: boolean;
}

/** What a stored "tasks" value holds. */
export interface StoredTasks {
  /** Every member that is a text holding a task, in stored order, each as a new record. */
  tasks: Task[];
  /** Every other member, in stored order, as the JSON text it is written back as. */
  unreadable: string[];
}

/**
 * Reads a stored "tasks" value (null when absent). A member that is a text is
 * a task if it holds one, and is otherwise kept as that text; any other member
 * (a number, an object, null) is kept exactly as it stands. A value that is one
 * task object, not a list, is that task; any other value that is no list is
 * kept whole, as one text.
 */
export function decodeTasks(stored: string | null): StoredTasks {
  const decoded: StoredTasks = { tasks: [], unreadable: [] };
  if (stored === null) return decoded;
  // Some editors and tools put a byte order mark before what they write.
  const text = stored.charCodeAt(0) === 0xfeff ? stored.slice(1) : stored;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const take = (entry: string) => {
    const task = readEntry(entry);
    if (task) decoded.tasks.push(task);
    else decoded.unreadable.push(JSON.stringify(entry));
  };
  if (Array.isArray(value)) {
    const members = value as unknown[];
    if (members.every((member) => typeof member === 'string')) {
      (members as string[]).forEach(take);
    } else {
      splitMembers(text).forEach((source, i) => {
        const member = members[i];
        if (typeof member === 'string') take(member);
        else decoded.unreadable.push(source);
      });
    }
    return decoded;
  }
  const task = value === undefined ? null : readTask(value);
  if (task) decoded.tasks.push(task);
  else decoded.unreadable.push(JSON.stringify(stored));
  return decoded;
}

/**
 * Writes the list in its stored form. Each task's member is kept from one save
 * to the next while the task's values stay as they were: a save at 10,000
 * tasks then encodes only the tasks that changed since the last one.
 */
export class TasksEncoder<T extends TaskValues = TaskValues> {
  // The tasks of the last save, in order, and the member made for each.
  private _tasks: readonly T[] = [];
  private _members: Member[] = [];

  /** The tasks of the last value encoded, and the values each had then. */
  get encoded(): { tasks: readonly T[]; values: readonly TaskValues[] } {
    return { tasks: this._tasks, values: this._members };
  }

  /** The stored value of the list: every task's member, then every kept member. */
  encode(tasks: readonly T[], unreadable: readonly string[]): string {
    const members = new Array<Member>(tasks.length);
    const texts = new Array<string>(tasks.length);
    // A change adds, removes or moves few tasks, so each is looked for just
    // after the one before it; a task added there, or at the end, is new; only
    // a task moved further is looked for anywhere.
    let next = 0;
    let where: Map<T, number> | undefined;
    for (const [i, task] of tasks.entries()) {
      let at = this._tasks[next] === task ? next : this._tasks[next + 1] === task ? next + 1 : -1;
      if (at < 0 && next < this._tasks.length && tasks[i + 1] !== this._tasks[next]) {
        where ??= new Map(this._tasks.map((earlier, k) => [earlier, k]));
        at = where.get(task) ?? -1;
      }
      if (at >= 0) next = at + 1;
      const kept = at >= 0 ? this._members[at] : undefined;
      const member = kept && sameValues(kept, task) ? kept : memberOf(task);
      members[i] = member;
      texts[i] = member.text;
    }
    this._tasks = tasks.slice();
    this._members = members;
    // concat, not a spread: a spread of some 130,000 kept members overflows the call stack.
    return `[${texts.concat(unreadable).join(',')}]`;
  }
}

/** A task's own JSON text: exactly these three members, in this order, without whitespace. */
function taskJson(task: TaskValues): string {
  return JSON.stringify({ name: task.name, description: task.description, isDone: task.isDone });
}

/** A task's member of the stored list, and the values it was made from. */
interface Member extends TaskValues {
  text: string;
}

const memberOf = (task: TaskValues): Member => ({
  name: task.name,
  description: task.description,
  isDone: task.isDone,
  text: JSON.stringify(taskJson(task)),
});

const sameValues = (a: TaskValues, b: TaskValues) =>
  a.name === b.name && a.description === b.description && a.isDone === b.isDone;

function readEntry(entry: string): Task | null {
  try {
    return readTask(JSON.parse(entry));
  } catch {
    return null;
  }
}

/** The task a parsed JSON value holds: an object with the three members of their types; others are ignored. */
function readTask(json: unknown): Task | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { name, description, isDone } = json as Record<string, unknown>;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof isDone !== 'boolean') return null;
  return new Task(name, description, isDone);
}

/**
 * The members of a JSON array, each as its own JSON text exactly as it stands
 * in `text` (the blanks around it left out). `text` must be valid JSON, so a
 * scan for the commas at depth one will do; nesting is counted, not recursed
 * into, as a member may be nested very deep.
 */
function splitMembers(text: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = -1;
  let end = -1;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x22) {
      if (depth === 1 && start < 0) start = i;
      i = closingQuote(text, i);
      end = i + 1;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth === 2 && start < 0) start = i;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
      if (depth === 1) end = i + 1;
      if (depth === 0 && start >= 0) found.push(text.slice(start, end));
    } else if (char === 0x2c && depth === 1) {
      found.push(text.slice(start, end));
      start = -1;
    } else if (depth === 1 && !isBlank(char)) {
      if (start < 0) start = i;
      end = i + 1;
    }
  }
  return found;
}

function closingQuote(text: string, open: number): number {
  for (let i = open + 1; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x5c) i += 1;
    else if (char === 0x22) return i;
  }
  return text.length;
}

const isBlank = (char: number) => char === 0x20 || char === 0x09 || char === 0x0a || char === 0x0d;
