import type { GestureResponderEvent } from 'react-native';

import { isPointerPress, kDoubleTapWindowMs, TapArbiter, touchSampleOf } from './tap_arbiter';
import type { RowGesture } from './tap_arbiter';

// Each touch step carries the touch's own timestamp (and where it went down);
// `wait` moves the timers on, as a busy main thread delays the events' handling.
type Step =
  ['down', number, number?] | ['up', number] | ['tap', string] | ['long', string] | ['cancel'] | ['wait', number];

// What decided, in order; a tap on `title` waits out the window, the other parts act at once.
function run(steps: Step[]): string[] {
  const told: string[] = [];
  const decide = (gesture: RowGesture<string>) => {
    if (gesture.kind === 'doubleTap') {
      told.push(`double ${gesture.first}+${gesture.second}`);
      return undefined;
    }
    told.push(`${gesture.kind} ${gesture.target}`);
    const target = gesture.target;
    return gesture.kind === 'tap' ? () => told.push(`take back ${target}`) : undefined;
  };
  const arbiter = new TapArbiter(decide, (target) => target === 'title');
  let lastAt = 0;
  for (const step of steps) {
    if (step[0] === 'down') {
      lastAt = step[1];
      arbiter.down({ at: step[1], x: step[2] ?? 50, y: 20 });
    }
    if (step[0] === 'up') {
      lastAt = step[1];
      arbiter.up({ at: step[1], x: 0, y: 0 });
    }
    if (step[0] === 'tap') arbiter.tap(step[1], { at: lastAt, x: 0, y: 0 });
    if (step[0] === 'long') arbiter.longPress(step[1]);
    if (step[0] === 'cancel') arbiter.cancel();
    if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
  }
  jest.advanceTimersByTime(5000);
  arbiter.dispose();
  return told;
}

/** A quick finger on `target`, down at `at` (at x) and up 60 ms later. */
const fingerTap = (target: string, at: number, x = 50): Step[] => [
  ['down', at, x],
  ['up', at + 60],
  ['tap', target],
];

describe('the row tap arbiter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('acts on a tap on the tick box or the × at once, before any timer runs', () => {
    const told: string[] = [];
    const arbiter = new TapArbiter<string>((gesture) => void told.push(gesture.kind));
    arbiter.down({ at: 0, x: 10, y: 10 });
    arbiter.up({ at: 60, x: 10, y: 10 });
    arbiter.tap('delete', { at: 60, x: 10, y: 10 });
    expect(told).toEqual(['tap']);
    arbiter.dispose();
  });

  it.each<[string, Step[], string[]]>([
    [
      'a double tap takes back what its first tap did, then is one double tap',
      [...fingerTap('delete', 0), ['wait', 200], ...fingerTap('delete', 200)],
      ['tap delete', 'take back delete', 'double delete+delete'],
    ],
    [
      'on a busy main thread the touches, not the handling, decide: handled late, still a double tap',
      [...fingerTap('tick', 0), ['wait', 600], ...fingerTap('tick', 280)],
      ['tap tick', 'take back tick', 'double tick+tick'],
    ],
    [
      'handled back to back, touches further apart than the window are two taps',
      [...fingerTap('tick', 0), ...fingerTap('tick', 60 + kDoubleTapWindowMs + 1)],
      ['tap tick', 'tap tick'],
    ],
    [
      'the window runs from the first lift to the second touch going down',
      [...fingerTap('tick', 0), ...fingerTap('tick', 60 + kDoubleTapWindowMs)],
      ['tap tick', 'take back tick', 'double tick+tick'],
    ],
    [
      'two parts far apart on the row are two taps, however quick',
      [...fingerTap('tick', 0, 20), ...fingerTap('delete', 130, 370)],
      ['tap tick', 'tap delete'],
    ],
    [
      'two parts within the slop make a double tap',
      [...fingerTap('tick', 0, 20), ...fingerTap('description', 150, 110)],
      ['tap tick', 'take back tick', 'double tick+description'],
    ],
    [
      'two parts just past the slop are two taps',
      [...fingerTap('tick', 0, 20), ...fingerTap('description', 150, 121)],
      ['tap tick', 'tap description'],
    ],
    ['a tap on the title waits out the window', [...fingerTap('title', 0), ['wait', 299]], ['tap title']],
    [
      'a double tap on the title never shows its first tap',
      [...fingerTap('title', 0), ['wait', 150], ...fingerTap('title', 200)],
      ['double title+title'],
    ],
    [
      'a second touch handled after the title acted still makes the double tap, and takes the title back',
      [...fingerTap('title', 0), ['wait', 400], ...fingerTap('title', 250)],
      ['tap title', 'take back title', 'double title+title'],
    ],
    [
      'a second touch still down when the window ends decides once it lifts',
      [...fingerTap('title', 0), ['wait', 250], ['down', 250], ['wait', 150], ['up', 400], ['tap', 'title']],
      ['double title+title'],
    ],
    [
      'a second touch that a scroll takes over leaves the first tap single',
      [...fingerTap('title', 0), ['wait', 250], ['down', 250], ['wait', 200], ['cancel']],
      ['tap title'],
    ],
    [
      'a second touch that lifts without a press after the window leaves the first tap single',
      [...fingerTap('title', 0), ['wait', 250], ['down', 250], ['wait', 100], ['up', 350]],
      ['tap title'],
    ],
    [
      'a third tap right after a double tap does nothing',
      [...fingerTap('tick', 0), ...fingerTap('tick', 150), ...fingerTap('tick', 300)],
      ['tap tick', 'take back tick', 'double tick+tick'],
    ],
    [
      // The phone's press handling holds a press-out back until 130 ms after its press began.
      "a lift held back until the next finger is down is the earlier touch's: the third tap still does nothing",
      [...fingerTap('tick', 0), ['down', 100], ['up', 60], ['up', 160], ['tap', 'title'], ...fingerTap('tick', 380)],
      ['tap tick', 'take back tick', 'double tick+title'],
    ],
    [
      'a lift held back until the next finger is down leaves that finger down: its own lift, without a press, leaves the first tap single',
      [...fingerTap('title', 0), ['wait', 250], ['down', 250], ['up', 60], ['wait', 100], ['up', 350]],
      ['tap title'],
    ],
    [
      'a fourth tap right after makes the third the first of a double tap of its own',
      [
        ...fingerTap('title', 0),
        ...fingerTap('title', 150),
        ...fingerTap('description', 300, 80),
        ...fingerTap('description', 450, 80),
      ],
      ['double title+title', 'double description+description'],
    ],
    [
      'a tap well after a double tap is a new tap',
      [...fingerTap('tick', 0), ...fingerTap('tick', 150), ...fingerTap('tick', 800)],
      ['tap tick', 'take back tick', 'double tick+tick', 'tap tick'],
    ],
    [
      'a long press after a tap that acted is its own gesture: the tap stands',
      [...fingerTap('tick', 0), ['down', 150], ['long', 'title'], ['up', 700]],
      ['tap tick', 'longPress title'],
    ],
    [
      'a long press drops a title tap still waiting',
      [...fingerTap('title', 0), ['down', 150], ['long', 'title'], ['up', 700]],
      ['longPress title'],
    ],
    [
      'a touch reported twice, by the row and by the part, counts once',
      [['down', 0], ['down', 0], ['up', 60], ['up', 60], ['tap', 'tick'], ...fingerTap('tick', 900)],
      ['tap tick', 'tap tick'],
    ],
    [
      "a down reported again after the lift, with the touch's own time, is the same touch",
      [
        ['down', 0],
        ['up', 60],
        ['down', 0],
        ['up', 60],
        ['tap', 'delete'],
        ['down', 300],
        ['up', 400],
        ['down', 300],
        ['up', 400],
        ['tap', 'deleted'],
      ],
      ['tap delete', 'take back delete', 'double delete+deleted'],
    ],
    [
      "clicks at a machine's speed, each down at the time of the lift before it, make a double tap",
      [
        ['down', 0],
        ['up', 0],
        ['tap', 'title'],
        ['down', 0],
        ['up', 0],
        ['tap', 'title'],
      ],
      ['double title+title'],
    ],
    [
      'and a tap on the tick box so made is taken back',
      [
        ['down', 5],
        ['up', 5.1],
        ['tap', 'tick'],
        ['down', 5.1],
        ['up', 5.1],
        ['tap', 'tick'],
      ],
      ['tap tick', 'take back tick', 'double tick+tick'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('drops a waiting tap when the row goes away', () => {
    const told = jest.fn();
    const arbiter = new TapArbiter(told, () => true);
    arbiter.tap('title', { at: 0, x: 0, y: 0 });
    arbiter.dispose();
    jest.advanceTimersByTime(5000);
    expect(told).not.toHaveBeenCalled();
  });

  it('tells of the lift of a long press once, and of no other lift', () => {
    const arbiter = new TapArbiter(() => undefined);
    const at = { at: 0, x: 0, y: 0 };
    arbiter.down(at);
    arbiter.tap('title', at);
    expect(arbiter.takeLiftOfLongPress()).toBe(false);
    arbiter.down({ ...at, at: 1000 });
    arbiter.longPress('title');
    expect([arbiter.takeLiftOfLongPress(), arbiter.takeLiftOfLongPress()]).toEqual([true, false]);
    arbiter.longPress('title');
    arbiter.up({ ...at, at: 1600 });
    arbiter.down({ ...at, at: 3000 });
    expect(arbiter.takeLiftOfLongPress()).toBe(false);
  });
});

describe('a touch sample', () => {
  it.each<[string, { nativeEvent?: unknown; timeStamp?: number }, { at: number; x: number; y: number }]>([
    [
      'a press on the phone or in a browser',
      { nativeEvent: { timestamp: 5, pageX: 1, pageY: 2 } },
      { at: 5, x: 1, y: 2 },
    ],
    [
      "a browser's touch event",
      { nativeEvent: { timeStamp: 7, changedTouches: [{ pageX: 3, pageY: 4 }] }, timeStamp: 7 },
      { at: 7, x: 3, y: 4 },
    ],
    ['an event without a time', { nativeEvent: {} }, { at: 42, x: 0, y: 0 }],
  ])('%s', (_, event, sample) => {
    expect(touchSampleOf(event, 42)).toEqual(sample);
  });
});

describe('a pointer press', () => {
  it.each<[string, object | undefined, boolean]>([
    ['a finger on the phone', { nativeEvent: { changedTouches: [], touches: [] } }, true],
    ['a screen reader on the phone', { nativeEvent: {} }, false],
    ['a click by a finger or a mouse in a browser', { nativeEvent: { detail: 1 } }, true],
    ['the second click of a double click', { nativeEvent: { detail: 2 } }, true],
    ['a click by a key or a screen reader in a browser', { nativeEvent: { detail: 0 } }, false],
    ['no event at all', undefined, false],
  ])('%s', (_, event, pointer) => {
    expect(isPointerPress(event as GestureResponderEvent | undefined)).toBe(pointer);
  });
});
