import { decodeTasks, TasksEncoder } from './stored_tasks';

const encodeTasks = (...args: Parameters<TasksEncoder['encode']>) => new TasksEncoder().encode(...args);

const task = (name: string, description: string, isDone: boolean) => ({ name, description, isDone });
/** A stored list of these entries, each a text. */
const listOf = (...entries: string[]) => JSON.stringify(entries);

describe('the stored form of the list', () => {
  it('writes each task as exactly three members in order, without whitespace, then the kept members', () => {
    expect(encodeTasks([task('Buy "milk"', 'a\\b\nc', true), task('b', '', false)], ['7', '"kept"'])).toBe(
      '["{\\"name\\":\\"Buy \\\\\\"milk\\\\\\"\\",\\"description\\":\\"a\\\\\\\\b\\\\nc\\",\\"isDone\\":true}",' +
        '"{\\"name\\":\\"b\\",\\"description\\":\\"\\",\\"isDone\\":false}",7,"kept"]',
    );
  });

  it('reads back what it writes', () => {
    const tasks = [task('🧑‍🚀 שלום', 'e\u0301 ✔️', false), task('x\ud800', '', true)];
    expect(decodeTasks(encodeTasks(tasks, ['null']))).toEqual({ tasks, unreadable: ['null'] });
  });

  it('reads a task whatever the order of its members, with extra members and whitespace', () => {
    expect(decodeTasks(listOf('{ "isDone": false, "extra": [1], "name": "a", "description": "b" }')).tasks).toEqual([
      task('a', 'b', false),
    ]);
  });

  it.each([
    ['a missing member', '{"name":"a","description":"b"}'],
    ['a null', '{"name":null,"description":"b","isDone":true}'],
    ['a number as name', '{"name":1,"description":"b","isDone":true}'],
    ['a string as isDone', '{"name":"a","description":"b","isDone":"true"}'],
    ['a number as isDone', '{"name":"a","description":"b","isDone":0}'],
    ['an array', '["a","b",true]'],
    ['a plain string', '"a"'],
    ['null', 'null'],
    ['not JSON', '{name:"a"}'],
  ])('keeps an entry with %s as it is, after the tasks', (_, entry) => {
    const good = '{"name":"a","description":"b","isDone":true}';
    expect(decodeTasks(listOf(entry, good))).toEqual({
      tasks: [task('a', 'b', true)],
      unreadable: [JSON.stringify(entry)],
    });
  });

  it.each([
    ['nothing stored', null, [], []],
    [
      'one task object where the list belongs',
      '{"name":"a","description":"b","isDone":false}',
      [task('a', 'b', false)],
      [],
    ],
    [
      'a list after a byte order mark',
      `\ufeff${listOf('{"name":"a","description":"b","isDone":true}')}`,
      [task('a', 'b', true)],
      [],
    ],
    [
      'one task object after a byte order mark',
      '\ufeff{"name":"a","description":"","isDone":true}',
      [task('a', '', true)],
      [],
    ],
    ['an object that is no task', '{"name":"a"}', [], ['"{\\"name\\":\\"a\\"}"']],
    ['no JSON after a byte order mark', '\ufeff[', [], ['"\ufeff["']],
    ['members that are no texts, as they stand', '[ 1e400 ,{ "a" : 1 },null]', [], ['1e400', '{ "a" : 1 }', 'null']],
  ])('reads %s', (_, stored, tasks, unreadable) => {
    expect(decodeTasks(stored)).toEqual({ tasks, unreadable });
  });

  const kHostile = [
    ['emoji and joiners', '👩🏽‍💻 🏳️‍🌈 1️⃣'],
    ['a lone high surrogate', 'x\ud800y'],
    ['a lone low surrogate', '\udc00'],
    ['quotes and backslashes', `"a" 'b' \\ \\" </script>`],
    ['newlines and separators', 'a\nb\r\nc\u2028d\u2029'],
    ['control characters', '\u0000\u001f\u007f'],
    ['text like a stored task', '{"name":"x","description":"y","isDone":true}'],
  ];

  it.each(kHostile)('writes a task the same as encoding it afresh for %s, through every change to it', (_, text) => {
    const encoder = new TasksEncoder();
    const record = task(text, text, false);
    const fresh = () => JSON.stringify([JSON.stringify(record)]);
    const seen = [encoder.encode([record], [])];
    record.isDone = true;
    seen.push(encoder.encode([record], []));
    record.name = `${text}!`;
    seen.push(encoder.encode([record], []), encoder.encode([record], []));
    record.description = '';
    seen.push(encoder.encode([record], []));
    const entry = (name: string, description: string, isDone: boolean) =>
      JSON.stringify([JSON.stringify(task(name, description, isDone))]);
    expect(seen).toEqual([
      entry(text, text, false),
      entry(text, text, true),
      entry(`${text}!`, text, true),
      entry(`${text}!`, text, true),
      fresh(),
    ]);
  });
});
