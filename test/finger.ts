import { act, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

interface Point {
  x: number;
  y: number;
}

/**
 * One finger's press within a gesture: on `on` (or on whatever is under the
 * finger when it goes down), `downAt` and `upAt` ms after the gesture began.
 */
export interface Press {
  on: Element | (() => Element | Promise<Element>);
  downAt: number;
  upAt: number;
}

// What React Native's Pressability still has to do once the last finger
// lifted: its press-out waits until the press has lasted 130 ms.
const kMinPressDurationMs = 130;
// A finger rolls a little while it rests, less than any slop.
const kRollDp = 2;
const kFingerSize = 48;
const kCentre: Point = { x: 40, y: 40 };

// The touches' own clock. The phone stamps touches with the time since boot,
// not the wall clock that Pressability reads; `apart` moves it on by itself,
// as gestures made one after another are handled back to back by a busy
// main thread, while within a gesture both clocks run together.
let skew: number | undefined;
function skewNow(): number {
  skew ??= 8_000_000 - Date.now();
  return skew;
}
function touchClock(): number {
  return Date.now() + skewNow();
}

/** Sets the touches' clock `ms` on, without the handling clock (the fake timers) moving. */
export function apart(ms: number): void {
  skew = skewNow() + ms;
}

/**
 * Runs each test of the file on fake timers, which the finger moves on; the
 * microtasks that the app queues itself stay real, as on the phone.
 */
export function runOnFingerTimers(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}

/** Whether the test runs on fake timers, which the responder path needs (modern fake timers mark their functions with their clock). */
export function onFakeTimers(): boolean {
  return 'clock' in setTimeout;
}

interface NativeTouch {
  identifier: number;
  pageX: number;
  pageY: number;
  locationX: number;
  locationY: number;
  target: number;
  timestamp: number;
}

/** A touch event as React Native delivers it on Android: the touch itself, its lists and the view's measure. */
function touchEvent(point: Point, lifted: boolean) {
  const touch: NativeTouch = {
    identifier: 0,
    pageX: point.x,
    pageY: point.y,
    locationX: kFingerSize / 2 + point.x - kCentre.x,
    locationY: kFingerSize / 2 + point.y - kCentre.y,
    target: 1,
    timestamp: touchClock(),
  };
  let defaultPrevented = false;
  let propagationStopped = false;
  return {
    nativeEvent: { ...touch, touches: lifted ? [] : [touch], changedTouches: [touch] },
    // The view under the finger, measured where the finger first went down.
    currentTarget: {
      measure: (
        callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void,
      ) => callback(0, 0, kFingerSize, kFingerSize, kCentre.x - kFingerSize / 2, kCentre.y - kFingerSize / 2),
    },
    target: {},
    // The synthetic event's own stamp is the wall clock at handling.
    timeStamp: Date.now(),
    persist: () => undefined,
    isPersistent: () => true,
    preventDefault: () => {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
    stopPropagation: () => {
      propagationStopped = true;
    },
    isPropagationStopped: () => propagationStopped,
  };
}

type Handler = (event: ReturnType<typeof touchEvent>) => unknown;

/** The view that becomes the touch's responder: the deepest one under the finger that asks for it. */
function responderOf(element: Element): Element {
  for (let node: Element | null = element; node; node = node.parent) {
    const wants = node.props.onStartShouldSetResponder as (() => boolean) | undefined;
    if (wants?.()) return node;
  }
  throw new Error('nothing under the finger takes the touch');
}

/** A raw touch event, bubbling from the view under the finger to the root. */
function bubble(element: Element, name: 'onTouchStart' | 'onTouchMove' | 'onTouchEnd', point: Point, lifted: boolean) {
  const event = touchEvent(point, lifted);
  for (let node: Element | null = element; node && !event.isPropagationStopped(); node = node.parent) {
    const handler = node.props[name] as Handler | undefined;
    handler?.(event);
  }
}

interface Step {
  at: number;
  run: () => Promise<void> | void;
}

function stepsOf(press: Press): Step[] {
  const point = kCentre;
  const rolled = { x: point.x + kRollDp, y: point.y };
  let target: Element | null = null;
  let responder: Record<string, Handler> = {};
  // React Native hands the responder its event first, then the raw touch event to the view and its ancestors.
  return [
    {
      at: press.downAt,
      run: async () => {
        target = typeof press.on === 'function' ? await press.on() : press.on;
        // The responder keeps the touch to its end, even if it is built again meanwhile.
        responder = { ...responderOf(target).props } as Record<string, Handler>;
        responder.onResponderGrant(touchEvent(point, false));
        bubble(target, 'onTouchStart', point, false);
      },
    },
    {
      at: (press.downAt + press.upAt) / 2,
      run: () => {
        responder.onResponderMove(touchEvent(rolled, false));
        if (target) bubble(target, 'onTouchMove', rolled, false);
      },
    },
    {
      at: press.upAt,
      run: () => {
        responder.onResponderRelease(touchEvent(rolled, true));
        if (target) bubble(target, 'onTouchEnd', rolled, true);
      },
    },
  ];
}

/**
 * Runs one gesture of one or more presses through React Native's responder
 * events and its real press handling, on fake timers that move with the
 * finger: a press-out that Pressability holds back comes when it would on the
 * phone, after the next finger may already be down. Ends once the last press
 * is over.
 */
export async function touch(presses: Press[]): Promise<void> {
  if (!onFakeTimers()) throw new Error('a finger needs fake timers (runOnFingerTimers())');
  const steps = presses.flatMap(stepsOf).sort((a, b) => a.at - b.at);
  let now = 0;
  for (const step of steps) {
    const wait = step.at - now;
    now = step.at;
    await act(async () => {
      if (wait > 0) await jest.advanceTimersByTimeAsync(wait);
      await step.run();
    });
  }
  await act(() => jest.advanceTimersByTimeAsync(kMinPressDurationMs));
}
