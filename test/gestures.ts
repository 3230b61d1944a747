import { act, fireEvent, screen } from '@testing-library/react-native';

import { kDoubleTapWindowMs } from '../src/utils/tap_arbiter';

type Element = ReturnType<typeof screen.getByTestId>;

// A finger's press on the phone: the release of a touch.
const touch = () => ({ nativeEvent: { changedTouches: [], touches: [], timestamp: Date.now() } });
// A screen reader's activation: a click without a touch.
const activation = () => ({ nativeEvent: {} });

/** One finger tap on `element`: down, up and the press. */
export async function tap(element: Element): Promise<void> {
  await fireEvent(element, 'pressIn', touch());
  await fireEvent(element, 'pressOut', touch());
  await fireEvent(element, 'press', touch());
}

/** Two finger taps in quick succession, on one element or on two. */
export async function doubleTap(first: Element, second: Element = first): Promise<void> {
  await tap(first);
  await tap(second);
}

/** The finger rests on `element` until it is a long press. */
export async function longPress(element: Element): Promise<void> {
  await fireEvent(element, 'pressIn', touch());
  await fireEvent(element, 'longPress', touch());
  await fireEvent(element, 'pressOut', touch());
}

/** A key press or a screen reader's activation, which acts at once. */
export async function activate(element: Element): Promise<void> {
  await fireEvent(element, 'press', activation());
}

/** Lets a pending single tap act, on real timers or fake ones. */
export async function passDoubleTapWindow(): Promise<void> {
  await act(async () => {
    if (jest.isMockFunction(setTimeout)) jest.advanceTimersByTime(kDoubleTapWindowMs);
    else await new Promise((resolve) => setTimeout(resolve, kDoubleTapWindowMs + 20));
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
