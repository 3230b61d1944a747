/*
 * Pins down how a task is written as JSON text and read back, since stored lists depend on that
 * exact form. The first cases cover the text itself: member order, a round trip, extra members and
 * the entries that must throw. The later ones cover a new task's default description, the toggled
 * mark, and the list member a task gives after each change to its fields.
 */
import { Task, decodeTask } from './task';

describe('Task', () => {
  it('writes exactly three members in order, without whitespace', () => {
    expect(new Task('Buy "milk"', 'a\\b\nc', true).toJson()).toBe(
      '{"name":"Buy \\"milk\\"","description":"a\\\\b\\nc","isDone":true}',
    );
  });

  it('round-trips through its JSON form', () => {
    // The description holds an "e" followed by a separate combining accent. Normalizing it to one
    // character would look the same on screen but fail the comparison.
    const task = new Task('🧑‍🚀 שלום', 'e\u0301 ✔️', false);
    expect(decodeTask(task.toJson())).toEqual(task);
  });

  it('ignores extra members', () => {
    expect(decodeTask('{"isDone":false,"extra":1,"name":"a","description":"b"}')).toEqual(new Task('a', 'b', false));
  });

  // Nothing is coerced: the text "true" and the number 0 are both refused as a mark.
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
  ])('rejects %s', (_, entry) => {
    expect(() => decodeTask(entry)).toThrow();
  });

  it('gives a new task "No Description" only for an empty description', () => {
    expect(Task.create('a', '').description).toBe('No Description');
    expect(Task.create('a', ' ').description).toBe(' ');
    expect(Task.create('a', '').isDone).toBe(false);
  });

  it('toggles its mark', () => {
    const task = new Task('a', 'b');
    task.toggleIsDone();
    expect(task.isDone).toBe(true);
    task.toggleIsDone();
    expect(task.isDone).toBe(false);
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

  it.each(kHostile)(
    'keeps its stored member, the same as encoding it afresh, for %s, through every change',
    (_, text) => {
      const task = new Task(text, text);
      const fresh = () => JSON.stringify(task.toJson());
      // A list member is the task's JSON text encoded once more as a JSON string. Asking twice
      // after the rename shows that a repeated call without a change gives the same text.
      const seen = [task.toListMember()];
      task.toggleIsDone();
      seen.push(task.toListMember());
      task.name = `${text}!`;
      seen.push(task.toListMember(), task.toListMember());
      task.description = '';
      seen.push(task.toListMember());
      expect(seen).toEqual([
        JSON.stringify(new Task(text, text).toJson()),
        JSON.stringify(new Task(text, text, true).toJson()),
        JSON.stringify(new Task(`${text}!`, text, true).toJson()),
        JSON.stringify(new Task(`${text}!`, text, true).toJson()),
        fresh(),
      ]);
    },
  );
});
