/**
 * The time a short message stays: it runs out once and then calls `onEnd`.
 * It can stand still and go on with the time that was left, as a toast does
 * while no one can see it; stopped or run out, it never runs again.
 */
export class Countdown {
  private _leftMs: number;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _over = false;
  private readonly _onEnd: () => void;

  constructor(ms: number, onEnd: () => void) {
    this._leftMs = ms;
    this._onEnd = onEnd;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** The time left, counted to now while it runs. */
  get leftMs(): number {
    return this._timer ? Math.max(0, this._leftMs - (Date.now() - this._startedAt)) : this._leftMs;
  }

  /** Runs it, from where it stood; nothing while it runs or once it is over. */
  run(): void {
    if (this._timer || this._over) return;
    this._startedAt = Date.now();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._leftMs = 0;
      this._over = true;
      this._onEnd();
    }, this._leftMs);
  }

  /** Stands it still, keeping the time left. */
  pause(): void {
    if (!this._timer) return;
    this._leftMs = this.leftMs;
    clearTimeout(this._timer);
    this._timer = null;
  }

  /** Leaves it at least `ms`, running or standing still. */
  lengthen(ms: number): void {
    if (this._over) return;
    const running = this.running;
    this.pause();
    this._leftMs = Math.max(this._leftMs, ms);
    if (running) this.run();
  }

  /** Ends it without calling `onEnd`. */
  stop(): void {
    this.pause();
    this._over = true;
  }
}
