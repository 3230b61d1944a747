import { act, fireEvent, screen } from '@testing-library/react-native';

import { kDoubleTapWindowMs } from '../src/utils/tap_arbiter';
import { kHoldMs } from '../src/widgets/held_rows';
import { apart, onFakeTimers, touch } from './finger';

type Element = ReturnType<typeof screen.getByTestId>;

// Gestures made one after another stand well apart on the touches' clock,
// the taps of one double tap close together, whatever the test's pace.
const kApartMs = 1000;

// A screen reader's activation: a click without a touch.
const activation = () => ({ nativeEvent: {} });

/** One finger tap on `element`: down, up 60 ms later, and the press. */
export async function tap(element: Element): Promise<void> {
  apart(kApartMs);
  await touch([{ on: element, downAt: 0, upAt: 60 }]);
}

/**
 * Two finger taps in quick succession, on one element or on two close
 * together; the second may be found only once the first has acted, as a
 * finger lands on whatever is then under it.
 */
export async function doubleTap(
  first: Element,
  second: Element | (() => Element | Promise<Element>) = first,
): Promise<void> {
  apart(kApartMs);
  await touch([
    { on: first, downAt: 0, upAt: 60 },
    { on: second, downAt: 160, upAt: 220 },
  ]);
}

/**
 * Quick taps, one a finger, on what each of `parts` finds under it as it goes
 * down, at `downsAt` ms and lifting 50 ms later: with a finger down less than
 * 130 ms after the one before, that one's press-out, which the press handling
 * holds back until 130 ms after its press began, comes after the next is down.
 */
export async function quickTaps(parts: (() => Element)[], downsAt: number[]): Promise<void> {
  apart(kApartMs);
  await touch(parts.map((on, i) => ({ on, downAt: downsAt[i], upAt: downsAt[i] + 50 })));
}

/** The finger rests on `element` until it is a long press. */
export async function longPress(element: Element): Promise<void> {
  apart(kApartMs);
  await touch([{ on: element, downAt: 0, upAt: 600 }]);
}

/** A key press or a screen reader's activation, which acts at once. */
export async function activate(element: Element): Promise<void> {
  await fireEvent(element, 'press', activation());
}

/** Lets a pending single tap act, on real timers or fake ones. */
export async function passDoubleTapWindow(): Promise<void> {
  await act(async () => {
    if (onFakeTimers()) jest.advanceTimersByTime(kDoubleTapWindowMs);
    else await new Promise((resolve) => setTimeout(resolve, kDoubleTapWindowMs + 20));
  });
}

/** Lets the list close up over the rows deleted by taps, as it does once the tapping stops. */
export async function passHold(): Promise<void> {
  await act(async () => {
    if (onFakeTimers()) jest.advanceTimersByTime(kHoldMs);
    else await new Promise((resolve) => setTimeout(resolve, kHoldMs + 20));
  });
}

const part = (name: string, index: string): Element => screen.getByTestId(`${name}-${index}`);

/**
 * Runs a row gesture to its effect, by name and row index: `expand-0` opens or
 * closes row 0 by a screen reader's activation, `edit-0` long-presses it,
 * `copy-title-0` and `copy-description-0` double-tap its title or its description.
 */
export async function perform(gesture: string): Promise<void> {
  const [, kind, index] = /^(expand|edit|copy-title|copy-description)-(\d+)$/.exec(gesture) ?? [];
  if (kind === 'expand') await activate(part('title', index));
  else if (kind === 'edit') await longPress(part('title', index));
  else if (kind === 'copy-title') await doubleTap(part('title', index));
  else if (kind === 'copy-description') await doubleTap(part('description', index));
  else throw new Error(`no row gesture ${gesture}`);
}
