// Generators of stored content, each labelled with what the store must make of
// it, so that the expectation never comes from the code under test.
import * as fc from 'fast-check';

import { entryOf, type TaskValue } from './support';

/** One entry under "tasks": its text, and the task it holds (null when unreadable). */
export interface StoredEntry {
  text: string;
  task: TaskValue | null;
}

/**
 * The raw "tasks" value (undefined when absent), the tasks a load shows, in
 * order, and what it keeps: each other member as the JSON text it is written
 * back as.
 */
export interface StoredTasks {
  raw: string | undefined;
  readable: TaskValue[];
  kept: string[];
}

const readableOf = (entries: StoredEntry[]): TaskValue[] =>
  entries.flatMap((entry) => (entry.task ? [entry.task] : []));
const keptOf = (entries: StoredEntry[]): string[] =>
  entries.flatMap((entry) => (entry.task ? [] : [JSON.stringify(entry.text)]));

/** A list of texts, as stored. */
export function listOf(entries: StoredEntry[], indent?: number): StoredTasks {
  const raw = JSON.stringify(
    entries.map((entry) => entry.text),
    null,
    indent,
  );
  return { raw, readable: readableOf(entries), kept: keptOf(entries) };
}

/** A value that is no JSON array and no task: kept whole, as one text. */
const keptWhole = (raw: string): StoredTasks => ({ raw, readable: [], kept: [JSON.stringify(raw)] });

/** What some editors and tools put before the text they write. */
const kByteOrderMark = '\ufeff';

const kMembers = ['name', 'description', 'isDone'] as const;

/** Short texts of every kind, lone surrogates and the empty text included. */
export const text = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
);

export const taskValue: fc.Arbitrary<TaskValue> = fc.record({ name: text, description: text, isDone: fc.boolean() });

const notJson = fc.string().filter((candidate) => {
  try {
    JSON.parse(candidate);
    return false;
  } catch {
    return true;
  }
});

const extraMembers = fc.dictionary(
  fc.string({ maxLength: 5 }).filter((key) => !(kMembers as readonly string[]).includes(key)),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

const readable: fc.Arbitrary<StoredEntry> = fc.oneof(
  taskValue.map((task) => ({ text: entryOf(task), task })),
  // Members in any order, extra members, whitespace.
  fc
    .tuple(taskValue, fc.shuffledSubarray([...kMembers], { minLength: 3 }), extraMembers, fc.constantFrom(0, 2, '\t'))
    .map(([task, order, extras, indent]) => ({
      text: JSON.stringify(
        Object.fromEntries([...Object.entries(extras), ...order.map((key) => [key, task[key]])]),
        null,
        indent,
      ),
      task,
    })),
  // A repeated member: the last one counts.
  fc
    .tuple(taskValue, fc.constantFrom(...kMembers))
    .map(([task, key]) => ({ text: `{"${key}":null,${entryOf(task).slice(1)}`, task })),
);

const wrongValue = {
  name: fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.object({ maxDepth: 1 }),
  ),
  description: fc.oneof(fc.double(), fc.constant(null), fc.constant({})),
  isDone: fc.oneof(fc.constantFrom('true', 'false', 0, 1, null), fc.string(), fc.array(fc.boolean(), { maxLength: 2 })),
};

const unreadable: fc.Arbitrary<StoredEntry> = fc
  .oneof(
    // A member missing.
    fc.tuple(taskValue, fc.constantFrom(...kMembers)).map(([task, key]) => {
      const { [key]: _missing, ...rest } = task;
      return JSON.stringify(rest);
    }),
    // A member of the wrong type.
    fc
      .constantFrom(...kMembers)
      .chain((key) => fc.tuple(taskValue, fc.constant(key), wrongValue[key]))
      .map(([task, key, value]) => JSON.stringify({ ...task, [key]: value })),
    // A member hidden in an own "__proto__" member, which JSON.parse keeps as data.
    fc.tuple(taskValue, fc.constantFrom(...kMembers)).map(([task, key]) => {
      const { [key]: hidden, ...rest } = task;
      return `{"__proto__":${JSON.stringify({ [key]: hidden })},${JSON.stringify(rest).slice(1)}`;
    }),
    // JSON, but not an object.
    fc
      .oneof(
        fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
        fc.string(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
      )
      .map((value) => JSON.stringify(value)),
    fc.constantFrom('1e400', '-1e400', '123456789012345678901234567890', '[[[[["a"]]]]]', 'null', '"{}"'),
    // Not JSON: cut short, or any text that fails to parse.
    fc.tuple(taskValue, fc.nat()).map(([task, cut]) => {
      const whole = entryOf(task);
      return whole.slice(0, cut % whole.length);
    }),
    notJson,
    fc.constantFrom("{name:'a',description:'b',isDone:true}", 'undefined', 'NaN', '{"name":"a",}', ''),
  )
  .map((entryText) => ({ text: entryText, task: null }));

export const storedEntry = fc.oneof({ arbitrary: readable, weight: 3 }, { arbitrary: unreadable, weight: 2 });

/** A member that is no text, as its JSON text. */
export interface OtherMember {
  json: string;
}

/** A stored list of these members, as a JSON array without blanks. */
export function storedOf(members: readonly (StoredEntry | OtherMember)[]): StoredTasks {
  const raw = `[${members.map((member) => ('json' in member ? member.json : JSON.stringify(member.text))).join(',')}]`;
  const texts = members.filter((member): member is StoredEntry => !('json' in member));
  return {
    raw,
    readable: readableOf(texts),
    kept: members.flatMap((member) =>
      'json' in member ? [member.json] : member.task ? [] : [JSON.stringify(member.text)],
    ),
  };
}

export const otherMember: fc.Arbitrary<OtherMember> = fc
  .jsonValue({ maxDepth: 2 })
  .filter((value) => typeof value !== 'string')
  .map((value) => ({ json: JSON.stringify(value) }));

// Members that are no texts sit among the texts; each is kept as it stands.
const mixedList: fc.Arbitrary<StoredTasks> = fc
  .tuple(
    fc.array(storedEntry, { maxLength: 3 }),
    fc.array(otherMember, { minLength: 1, maxLength: 2 }),
    fc.array(fc.nat(), { minLength: 2, maxLength: 2 }),
  )
  .map(([entries, intruders, at]) => {
    const members: (StoredEntry | OtherMember)[] = [...entries];
    intruders.forEach((member, i) => members.splice(at[i] % (members.length + 1), 0, member));
    return storedOf(members);
  });

const notAList: fc.Arbitrary<string> = fc
  .oneof(
    notJson,
    // Not a list, nor a task.
    fc
      .jsonValue({ maxDepth: 2 })
      .filter((value) => !Array.isArray(value))
      .map((value) => JSON.stringify(value)),
    // An object that looks like a task but isn't one, or a text holding one.
    unreadable.map((entry) => entry.text).filter((entryText) => entryText.startsWith('{')),
    readable.map((entry) => JSON.stringify(entry.text)),
    fc.constantFrom('1e400', 'null', '{"0":"a","length":1}', '"[]"', '[', '', '["a",]', '[1 2]', kByteOrderMark),
  )
  .filter((raw) => {
    // A value that holds one task is read as that task; see below.
    try {
      const value: unknown = JSON.parse(raw);
      const { name, description, isDone } = (value ?? {}) as Record<string, unknown>;
      return !(typeof name === 'string' && typeof description === 'string' && typeof isDone === 'boolean');
    } catch {
      return true;
    }
  });

// One task object where a list belongs: that task.
const bareTask: fc.Arbitrary<StoredTasks> = readable.map((entry) => ({
  raw: entry.text,
  readable: [entry.task!],
  kept: [],
}));

const fixedMixed: StoredTasks[] = [
  { raw: '[[["a"]]]', readable: [], kept: ['[["a"]]'] },
  { raw: '[null]', readable: [], kept: ['null'] },
  { raw: '[ 1e400 ,\n\t{ "name" : "x" } ]', readable: [], kept: ['1e400', '{ "name" : "x" }'] },
  { raw: '[{"a":"]\\"","b":[1,"[,"]},"x"]', readable: [], kept: ['{"a":"]\\"","b":[1,"[,"]}', '"x"'] },
];

// Values that parse as a list or as one task.
const parsedTasks: fc.Arbitrary<StoredTasks> = fc.oneof(
  {
    arbitrary: fc
      .tuple(fc.array(storedEntry, { maxLength: 8 }), fc.constantFrom(undefined, 1))
      .map(([entries, indent]) => listOf(entries, indent)),
    weight: 6,
  },
  { arbitrary: mixedList, weight: 2 },
  { arbitrary: fc.constantFrom(...fixedMixed), weight: 1 },
  { arbitrary: bareTask, weight: 1 },
);

export const storedTasks: fc.Arbitrary<StoredTasks> = fc.oneof(
  { arbitrary: fc.constant<StoredTasks>({ raw: undefined, readable: [], kept: [] }), weight: 1 },
  { arbitrary: parsedTasks, weight: 8 },
  { arbitrary: notAList.map(keptWhole), weight: 2 },
  // A byte order mark before the value is no part of it; before a value that is kept whole, it is kept with it.
  { arbitrary: parsedTasks.map((stored) => ({ ...stored, raw: kByteOrderMark + stored.raw })), weight: 2 },
  { arbitrary: notAList.map((raw) => keptWhole(kByteOrderMark + raw)), weight: 1 },
);

/** A raw "firstTime" value (undefined when absent). */
export const storedFirstTime: fc.Arbitrary<string | undefined> = fc.oneof(
  { arbitrary: fc.constantFrom(undefined, 'true', 'false'), weight: 3 },
  { arbitrary: fc.constantFrom('0', '1', 'null', '"false"', ' false', 'False', 'TRUE', '[false]', ''), weight: 1 },
  { arbitrary: fc.string().filter((raw) => raw !== 'true' && raw !== 'false'), weight: 1 },
);
