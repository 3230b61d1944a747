import * as Y from 'yjs';

import { readSharedTasks } from './shared_list';
import { decodeSharedList, encodeSharedList, UnreadableSharedListError } from './stored_shared_list';

// Runs in the phone's globals too (the "phone" project), where Node's Buffer is not.

const bytes = (...values: number[]) => Uint8Array.from(values);

type EngineBase64 = Pick<typeof globalThis, 'atob' | 'btoa'>;

// Hermes and browsers have atob and btoa; an engine without them takes the plain codec.
describe.each([
  ["with the engine's own base64", false],
  ['in an engine without atob and btoa', true],
])('the stored shared list, %s', (_, withoutEngineBase64) => {
  const engine = globalThis as Partial<EngineBase64>;
  const own: EngineBase64 = { atob, btoa };
  beforeEach(() => {
    if (!withoutEngineBase64) return;
    delete engine.atob;
    delete engine.btoa;
  });
  afterEach(() => Object.assign(engine, own));

  it.each([
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    // The standard alphabet, not the URL-safe one.
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('is standard base64 of the bytes: %p as %p', (state, stored) => {
    expect(encodeSharedList(state)).toBe(stored);
    expect(decodeSharedList(stored)).toEqual(state);
  });

  it('reads a state stored by earlier versions of the app', () => {
    const stored =
      'AQUHAAcBBXRhc2tzASgABwACaWQBdwJ0MSgABwAEbmFtZQF3BG1pbGsoAAcAC2Rlc2NyaXB0aW9uAXcLMiBsLCDDvyDigqwoAAcABmlzRG9uZQF5AA==';
    const doc = new Y.Doc();
    Y.applyUpdate(doc, decodeSharedList(stored)!);
    expect(readSharedTasks(doc)).toEqual([{ id: 't1', name: 'milk', description: '2 l, ÿ €', isDone: false }]);
    expect(encodeSharedList(Y.encodeStateAsUpdate(doc))).toBe(stored);
  });

  it('keeps a large state byte for byte', () => {
    const doc = new Y.Doc();
    const tasks = doc.getArray<Y.Map<unknown>>('tasks');
    for (let i = 0; i < 3000; i++) {
      const entry = new Y.Map<unknown>();
      tasks.push([entry]);
      entry.set('id', `task-${i}`);
      entry.set('name', `task ${i} ${String.fromCharCode(i % 0x3000)}`);
    }
    const state = Y.encodeStateAsUpdate(doc);
    expect(state.length).toBeGreaterThan(100_000);
    const back = decodeSharedList(encodeSharedList(state))!;
    // Compared by hand: a failing deep diff of 100,000 bytes would outlast the test.
    expect(back.length).toBe(state.length);
    expect(back.findIndex((byte, i) => byte !== state[i])).toBe(-1);
  });

  it.each([null, ''])('is none when nothing is stored (%p)', (stored) => {
    expect(decodeSharedList(stored)).toBeNull();
  });

  it.each(['not base64!', 'Zg=', 'Z===', 'Zg==Zm8=', 'Zm8=\n'])(
    'is unreadable when the value is not base64: %p',
    (stored) => {
      expect(() => decodeSharedList(stored)).toThrow(UnreadableSharedListError);
    },
  );
});
