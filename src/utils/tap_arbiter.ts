import type { GestureResponderEvent } from 'react-native';

/** What a finger did on a row, told once it can mean nothing else. */
export type RowGesture<T> =
  { kind: 'tap'; target: T } | { kind: 'doubleTap'; first: T; second: T } | { kind: 'longPress'; target: T };

/** The phone's own double-tap window: a second touch must begin this soon after the first tap's lift. */
export const kDoubleTapWindowMs = 300;

// A browser sends the click of a tap after its touchend; a second touch that
// ended this long ago without a tap was taken over by a scroll.
const kLateTapMs = 100;

/**
 * Tells a row's single taps, double taps and long presses apart, for all of
 * its parts together, so that each gesture has exactly one effect. A tap is
 * held until it can no longer be the first of a double tap; a second touch
 * that began within the window decides when it ends.
 */
export class TapArbiter<T> {
  private _first: { target: T } | null = null;
  private _windowTimer: ReturnType<typeof setTimeout> | null = null;
  private _lateTimer: ReturnType<typeof setTimeout> | null = null;
  private _fingerDown = false;
  private _secondTouch = false;
  private _windowOver = false;
  private _swallowLift = false;
  // When the touch of the latest tap lifted, if it lifted before its press came.
  private _liftedAt: number | null = null;

  constructor(private readonly _decide: (gesture: RowGesture<T>) => void) {}

  /** A finger (or the mouse button) went down on the row. */
  down(): void {
    this._fingerDown = true;
    this._liftedAt = null;
    this._swallowLift = false;
    if (this._first) this._secondTouch = true;
  }

  /** The finger lifted, or a scroll took the touch over. */
  up(): void {
    if (this._fingerDown) this._liftedAt = Date.now();
    this._fingerDown = false;
    if (!this._first || !this._secondTouch) return;
    this._clearLate();
    this._lateTimer = setTimeout(() => {
      this._lateTimer = null;
      if (this._windowOver) this._flushFirst();
    }, kLateTapMs);
  }

  /** A tap by a pointer on the part `target`. */
  tap(target: T): void {
    const first = this._first;
    if (first) {
      this._reset();
      this._decide({ kind: 'doubleTap', first: first.target, second: target });
      return;
    }
    this._first = { target };
    // The window runs from the lift, as on the phone; a browser's click comes a little after it.
    const sinceLift = this._liftedAt === null ? 0 : Math.min(Date.now() - this._liftedAt, kDoubleTapWindowMs);
    this._windowTimer = setTimeout(() => {
      this._windowTimer = null;
      this._windowOver = true;
      // A second touch under way, or just ended with its tap still on the way, decides.
      if (this._secondTouch && (this._fingerDown || this._lateTimer)) return;
      this._flushFirst();
    }, kDoubleTapWindowMs - sinceLift);
  }

  /** The finger rested on the part `target` long enough. */
  longPress(target: T): void {
    this._reset();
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

  /** Drops whatever is pending, for a row that goes away. */
  dispose(): void {
    this._reset();
  }

  private _flushFirst(): void {
    const first = this._first;
    this._reset();
    if (first) this._decide({ kind: 'tap', target: first.target });
  }

  private _reset(): void {
    if (this._windowTimer) clearTimeout(this._windowTimer);
    this._windowTimer = null;
    this._clearLate();
    this._first = null;
    this._secondTouch = false;
    this._windowOver = false;
  }

  private _clearLate(): void {
    if (this._lateTimer) clearTimeout(this._lateTimer);
    this._lateTimer = null;
  }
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
