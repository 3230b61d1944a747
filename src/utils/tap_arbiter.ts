import type { GestureResponderEvent } from 'react-native';

/** Where and when a touch went down or lifted, by the touch's own clock. */
export interface TouchSample {
  at: number;
  x: number;
  y: number;
}

/** What a finger did on a row. */
export type RowGesture<T> =
  { kind: 'tap'; target: T } | { kind: 'doubleTap'; first: T; second: T } | { kind: 'longPress'; target: T };

/** Undoes what a single tap did, when it turns out to be the first of a double tap. */
export type TakeBack = () => void;

/** The phone's double-tap window: the second touch must go down this soon after the first one lifted. */
export const kDoubleTapWindowMs = 300;
/** The phone's double-tap slop: and this close to where the first one went down. */
export const kDoubleTapSlop = 100;
// A browser sends the click of a tap right after its touchend; a touch that
// ended this long ago without one was taken over by a scroll.
const kLateTapMs = 100;

interface Touch {
  down: TouchSample;
  up: TouchSample | null;
  role: 'first' | 'second' | 'spent';
}

interface FirstTap<T> {
  target: T;
  down: TouchSample;
  up: TouchSample;
  takeBack: TakeBack | undefined;
  applied: boolean;
}

/**
 * Tells a row's single taps, double taps and long presses apart, for all of
 * its parts together, the way the phone does: a second touch that goes down
 * within the window after the first lifted, and within the slop of where the
 * first went down, makes a double tap. Both are judged by the touches' own
 * timestamps, so a busy main thread neither splits nor joins them.
 *
 * A single tap acts at once unless its part waits out the window; one that
 * acted and then proves to be the first of a double tap is taken back, so a
 * double tap always ends as if only the double tap had happened. A third tap
 * right after a double tap does nothing, though a fourth may make it a double
 * tap of its own.
 */
export class TapArbiter<T> {
  private _touch: Touch | null = null;
  private _lastLift = -Infinity;
  private _first: FirstTap<T> | null = null;
  private _spentUntil: { down: TouchSample; up: TouchSample } | null = null;
  private _windowTimer: ReturnType<typeof setTimeout> | null = null;
  private _lateTimer: ReturnType<typeof setTimeout> | null = null;
  private _windowOver = false;
  private _swallowLift = false;

  constructor(
    private readonly _decide: (gesture: RowGesture<T>) => TakeBack | void,
    private readonly _waits: (target: T) => boolean = () => false,
  ) {}

  /**
   * A finger (or the mouse button) went down on the row. A second report of
   * the same touch is ignored, also one that arrives only after the lift with
   * the touch's own time. A touch that goes down at the very time of the last
   * lift is a new one: clicks at a machine's speed share their timestamps.
   */
  down(sample: TouchSample): void {
    if ((this._touch && this._touch.up === null) || sample.at < this._lastLift) return;
    this._clearLate();
    this._swallowLift = false;
    let role: Touch['role'] = 'first';
    if (this._spentUntil && follows(sample, this._spentUntil)) role = 'spent';
    else if (this._first && follows(sample, this._first)) role = 'second';
    else this._settleFirst();
    this._touch = { down: sample, up: null, role };
  }

  /**
   * The finger lifted. A lift from before this touch went down is an earlier
   * touch's: the phone's press handling holds a part's press-out back until
   * 130 ms after its press began, by when the next finger may be down.
   */
  up(sample: TouchSample): void {
    const touch = this._touch;
    if (!touch || touch.up !== null || sample.at < touch.down.at) return;
    touch.up = sample;
    this._lastLift = sample.at;
    if (touch.role !== 'second' || !this._windowOver) return;
    // The window ran out while this touch was down: it decides, once its tap comes or doesn't.
    this._lateTimer = setTimeout(() => {
      this._lateTimer = null;
      this._endSecondWithoutTap();
    }, kLateTapMs);
  }

  /** A scroll took the touch over: it was no tap. */
  cancel(): void {
    const touch = this._touch;
    this._touch = null;
    if (touch?.role === 'second' && this._windowOver) this._endSecondWithoutTap();
  }

  /** The press of the touch now ending, on the part `target`. */
  tap(target: T, fallback: TouchSample): void {
    this._clearLate();
    const touch = this._touch ?? { down: fallback, up: fallback, role: 'first' };
    this._touch = null;
    const up = touch.up ?? fallback;
    if (touch.role === 'spent') {
      // It does nothing itself, but may still be the first of a double tap of its own.
      this._spentUntil = null;
      this._first = { target, down: touch.down, up, takeBack: undefined, applied: true };
      return;
    }
    const first = this._first;
    if (touch.role === 'second' && first) {
      this._clearWindow();
      this._first = null;
      if (first.applied) first.takeBack?.();
      this._spentUntil = { down: touch.down, up };
      this._decide({ kind: 'doubleTap', first: first.target, second: target });
      return;
    }
    this._settleFirst();
    const tap: FirstTap<T> = { target, down: touch.down, up, takeBack: undefined, applied: false };
    this._first = tap;
    this._spentUntil = null;
    if (!this._waits(target)) {
      this._apply(tap);
      return;
    }
    this._windowOver = false;
    this._windowTimer = setTimeout(() => {
      this._windowTimer = null;
      this._windowOver = true;
      // A second touch under way, or just lifted with its press still to come, decides.
      if (this._touch?.role === 'second') return;
      this._apply(tap);
    }, kDoubleTapWindowMs);
  }

  /** The finger rested on the part `target` long enough: the one gesture, whatever tap came before. */
  longPress(target: T): void {
    this._clearWindow();
    this._clearLate();
    if (this._first && !this._first.applied) this._first = null;
    this._touch = this._touch ? { ...this._touch, role: 'spent' } : null;
    this._swallowLift = true;
    this._decide({ kind: 'longPress', target });
  }

  /**
   * True once for the lift of the finger that made a long press: by then the
   * editor may be under it, and that lift must reach nothing there.
   */
  takeLiftOfLongPress(): boolean {
    const swallow = this._swallowLift;
    this._swallowLift = false;
    return swallow;
  }

  /** Drops a tap still waiting, for a row that goes away. */
  dispose(): void {
    this._clearWindow();
    this._clearLate();
    this._first = null;
    this._touch = null;
  }

  private _apply(tap: FirstTap<T>): void {
    tap.applied = true;
    tap.takeBack = this._decide({ kind: 'tap', target: tap.target }) ?? undefined;
  }

  /** A waiting tap that can no longer be the first of a double tap acts now. */
  private _settleFirst(): void {
    const first = this._first;
    if (!first || first.applied) return;
    this._clearWindow();
    this._apply(first);
  }

  private _endSecondWithoutTap(): void {
    this._touch = null;
    const first = this._first;
    if (first && !first.applied) this._apply(first);
  }

  private _clearWindow(): void {
    if (this._windowTimer) clearTimeout(this._windowTimer);
    this._windowTimer = null;
    this._windowOver = false;
  }

  private _clearLate(): void {
    if (this._lateTimer) clearTimeout(this._lateTimer);
    this._lateTimer = null;
  }
}

/** Whether a touch going down at `sample` is the second of a double tap after the one that went `down` and lifted `up`. */
function follows(sample: TouchSample, { down, up }: { down: TouchSample; up: TouchSample }): boolean {
  const gap = sample.at - up.at;
  return gap >= 0 && gap <= kDoubleTapWindowMs && Math.hypot(sample.x - down.x, sample.y - down.y) <= kDoubleTapSlop;
}

interface EventShape {
  timestamp?: number;
  timeStamp?: number;
  pageX?: number;
  pageY?: number;
  changedTouches?: ArrayLike<{ pageX?: number; pageY?: number }>;
}

/**
 * The touch of a press or touch event: the phone's and the browser's press
 * events carry `timestamp` and the page position; a browser's raw touch event
 * carries `timeStamp` and its touches.
 */
export function touchSampleOf(event: { nativeEvent?: unknown; timeStamp?: number }, now = Date.now()): TouchSample {
  const native = (event.nativeEvent ?? {}) as EventShape;
  const touch = native.changedTouches?.[0];
  return {
    at: native.timestamp ?? native.timeStamp ?? event.timeStamp ?? now,
    x: native.pageX ?? touch?.pageX ?? 0,
    y: native.pageY ?? touch?.pageY ?? 0,
  };
}

/**
 * Whether a press came from a finger or a mouse, which may be the first tap of
 * a double tap, rather than from a key or an assistive technology, which act at once.
 */
export function isPointerPress(event: GestureResponderEvent | undefined): boolean {
  const native: { changedTouches?: unknown; detail?: unknown } | undefined = event?.nativeEvent;
  // On the phone a finger's press is the release of a touch.
  if (Array.isArray(native?.changedTouches)) return true;
  // In a browser a click by a pointer counts its clicks; a key or a screen reader's click counts none.
  return typeof native?.detail === 'number' && native.detail > 0;
}
