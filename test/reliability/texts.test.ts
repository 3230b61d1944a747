import * as fc from 'fast-check';

import { TaskData } from '../../src/models/task_data';
import { fakePreferences, resetPlatform } from '../platform_fakes';
import { fcParams, flush, kPropertyTimeout, lonelySurrogate, valueOf } from './support';

const kTexts: [string, string][] = [
  ['emoji with variation selectors and joiners', '❤️ ☺︎ 👩🏽‍💻 🏳️‍🌈 👨‍👩‍👧‍👦 1️⃣ 🇺🇦'],
  ['right-to-left scripts and bidi controls', 'שלום עולם · مرحبا بالعالم · \u202eabc\u202c \u200f!'],
  ['combining marks', 'e\u0301 a\u0308\u0304 Z\u0324\u0354\u0367\u0311\u0313 \u0e01\u0e33'],
  ['newlines and separators', 'one\ntwo\r\nthree\rfour\u2028five\u2029six\tend'],
  ['quotes and backslashes', `"double" 'single' \\ \\\\ \\n \\u0041 \\" </script>`],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate at the start', '\udc00 end'],
  ['a pair in the wrong order', '\ude00\ud83d'],
  ['control characters and NUL', '\u0000\u0001\u001f\u007f\u0085'],
  ['byte order mark and zero widths', '\ufeff\u200b\u200c\u200d'],
  ['text that looks like a stored task', '{"name":"x","description":"y","isDone":true}'],
];

// Every kind above, over and over, cut to exactly 100,000 code units.
const kLong = kTexts
  .map(([, text]) => text)
  .join('|')
  .repeat(1_000)
  .slice(0, 100_000);

/** Saves the tasks, starts again, and gives back what the new start shows. */
async function saveAndLoad(make: (store: TaskData) => void) {
  const store = new TaskData();
  await flush();
  make(store);
  await flush();
  const raw = fakePreferences.disk.get('tasks') ?? '';
  fakePreferences.restart();
  const next = new TaskData();
  await flush();
  return { after: next.allTasks.map(valueOf), raw };
}

describe('texts through save and load', () => {
  it.each([...kTexts, ['a 100,000-character mixture', kLong]])(
    '%s: back exactly, as title and as description',
    async (_, text) => {
      const { after, raw } = await saveAndLoad((store) => {
        store.createTask(text, text);
        store.createTask('plain', 'plain');
        store.editTask(store.allTasks[1], `${text}!`, `!${text}`);
      });
      expect(after).toEqual([
        { name: text, description: text, isDone: false },
        { name: `${text}!`, description: `!${text}`, isDone: false },
      ]);
      // A lone surrogate is stored as its JSON escape, so a backend that
      // converts to UTF-8 can't replace it.
      expect(raw).not.toMatch(lonelySurrogate);
    },
  );

  it(
    'keeps any text whatsoever',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary', minLength: 1 })), {
            maxLength: 4,
          }),
          async (pairs) => {
            resetPlatform();
            const { after, raw } = await saveAndLoad((store) =>
              pairs.forEach(([name, description]) => store.createTask(name, description)),
            );
            expect(after).toEqual(pairs.map(([name, description]) => ({ name, description, isDone: false })));
            expect(raw).not.toMatch(lonelySurrogate);
          },
        ),
        fcParams(500),
      );
    },
    kPropertyTimeout,
  );
});
