import { encodeListMember } from '../platform/preferences/codec';

const kDefaultDescription = 'No Description';

/** One task. No value equality: a task is the record itself. */
export class Task {
  name: string;
  description: string;
  isDone: boolean;
  // The stored member last made, and the values it was made from: a save at
  // 10,000 tasks then encodes only the tasks that changed since the last one.
  private _member: { name: string; description: string; isDone: boolean; text: string } | undefined;

  constructor(name: string, description: string, isDone = false) {
    this.name = name;
    this.description = description;
    this.isDone = isDone;
  }

  /** A new, open task; an empty description becomes "No Description". */
  static create(name: string, description: string): Task {
    return new Task(name, description.length === 0 ? kDefaultDescription : description);
  }

  toggleIsDone(): void {
    this.isDone = !this.isDone;
  }

  /** The stored form: exactly these three members, in this order, no whitespace. */
  toJson(): string {
    return JSON.stringify({ name: this.name, description: this.description, isDone: this.isDone });
  }

  /** The stored form as a member of the stored list: `toJson`'s text as a JSON string. */
  toListMember(): string {
    const cached = this._member;
    if (
      cached &&
      cached.name === this.name &&
      cached.description === this.description &&
      cached.isDone === this.isDone
    ) {
      return cached.text;
    }
    const text = encodeListMember(this.toJson());
    this._member = { name: this.name, description: this.description, isDone: this.isDone, text };
    return text;
  }

  /** Builds a task from a parsed JSON object; throws on a missing or mistyped member. */
  static fromJson(json: Record<string, unknown>): Task {
    const { name, description, isDone } = json;
    if (typeof name !== 'string') throw new TypeError('"name" is not a string');
    if (typeof description !== 'string') throw new TypeError('"description" is not a string');
    if (typeof isDone !== 'boolean') throw new TypeError('"isDone" is not a boolean');
    return new Task(name, description, isDone);
  }
}

/** Decodes one stored entry, or throws when it is not a task. */
export function decodeTask(entry: string): Task {
  const json: unknown = JSON.parse(entry);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('entry is not a JSON object');
  }
  return Task.fromJson(json as Record<string, unknown>);
}
