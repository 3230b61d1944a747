import type { GestureResponderEvent } from 'react-native';

import { isPointerPress, kDoubleTapWindowMs, TapArbiter } from './tap_arbiter';
import type { RowGesture } from './tap_arbiter';

type Step = ['down'] | ['up'] | ['tap', string] | ['long', string] | ['wait', number];

/** Runs the steps on fake time; each decision is told with the time it was made. */
function run(steps: Step[]): string[] {
  const decisions: string[] = [];
  const start = Date.now();
  const told = (gesture: RowGesture<string>) => {
    const at = Date.now() - start;
    if (gesture.kind === 'doubleTap') decisions.push(`double ${gesture.first}+${gesture.second} @${at}`);
    else decisions.push(`${gesture.kind} ${gesture.target} @${at}`);
  };
  const arbiter = new TapArbiter(told);
  for (const step of steps) {
    if (step[0] === 'down') arbiter.down();
    if (step[0] === 'up') arbiter.up();
    if (step[0] === 'tap') arbiter.tap(step[1]);
    if (step[0] === 'long') arbiter.longPress(step[1]);
    if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
  }
  jest.advanceTimersByTime(5000);
  arbiter.dispose();
  return decisions;
}

// A tap as a finger makes it: down, up, then the press.
const fingerTap = (target: string): Step[] => [['down'], ['up'], ['tap', target]];

describe('the row tap arbiter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], string[]]>([
    ['a lone tap acts once the window is over', fingerTap('tick'), [`tap tick @${kDoubleTapWindowMs}`]],
    [
      'the window runs from the lift, not from the press that comes after it',
      [['down'], ['wait', 80], ['up'], ['wait', 40], ['tap', 'tick']],
      ['tap tick @380'],
    ],
    ['a press without a lift seen first gets the whole window', [['tap', 'title']], ['tap title @300']],
    [
      'two taps within the window are one double tap, whatever parts they land on',
      [...fingerTap('delete'), ['wait', 200], ...fingerTap('title')],
      ['double delete+title @200'],
    ],
    [
      'taps further apart than the window are two single taps',
      [...fingerTap('delete'), ['wait', 350], ...fingerTap('delete')],
      ['tap delete @300', 'tap delete @650'],
    ],
    [
      'a second touch begun within the window and lifted after it still makes a double tap',
      [...fingerTap('tick'), ['wait', 250], ['down'], ['wait', 150], ['up'], ['tap', 'tick']],
      ['double tick+tick @400'],
    ],
    [
      'a second touch that a scroll takes over leaves the first tap single, on time',
      [...fingerTap('delete'), ['wait', 100], ['down'], ['wait', 50], ['up']],
      ['tap delete @300'],
    ],
    [
      'a scroll begun within the window leaves the first tap single, after its end',
      [...fingerTap('delete'), ['wait', 250], ['down'], ['wait', 200], ['up']],
      ['tap delete @550'],
    ],
    [
      'a second tap whose press comes just after the window, its touch ended in it, is still a double tap',
      [...fingerTap('delete'), ['wait', 250], ['down'], ['wait', 40], ['up'], ['wait', 20], ['tap', 'delete']],
      ['double delete+delete @310'],
    ],
    ['a long press acts at once', [['down'], ['long', 'description']], ['longPress description @0']],
    [
      'a long press after a tap is the one gesture: the tap is dropped',
      [...fingerTap('delete'), ['wait', 100], ['down'], ['long', 'title'], ['up']],
      ['longPress title @100'],
    ],
    [
      'a tap after a double tap starts a new gesture',
      [...fingerTap('title'), ...fingerTap('title'), ['wait', 100], ...fingerTap('title')],
      ['double title+title @0', 'tap title @400'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('drops a pending tap when the row goes away', () => {
    const told = jest.fn();
    const arbiter = new TapArbiter(told);
    arbiter.tap('tick');
    arbiter.dispose();
    jest.advanceTimersByTime(5000);
    expect(told).not.toHaveBeenCalled();
  });

  it('tells of the lift of a long press once, and of no other lift', () => {
    const arbiter = new TapArbiter(() => undefined);
    arbiter.down();
    arbiter.tap('title');
    expect(arbiter.takeLiftOfLongPress()).toBe(false);
    arbiter.down();
    arbiter.longPress('title');
    expect([arbiter.takeLiftOfLongPress(), arbiter.takeLiftOfLongPress()]).toEqual([true, false]);
    arbiter.longPress('title');
    arbiter.down();
    expect(arbiter.takeLiftOfLongPress()).toBe(false);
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
