/** A button on a toast, such as the way back from a delete. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface Toast {
  id: number;
  message: string;
  action: ToastAction | undefined;
}

const kShortMs = 2000;
/** Long enough to read an offer and reach its button; the user's own setting may ask for longer. */
export const kOfferMs = 4000;
/** Offers shown at once, newest last; an older one beyond these goes. */
export const kMostOffers = 3;

interface Timed {
  toast: Toast;
  durationMs: number;
  // Time left while the toast is not seen (a layer covers it) or has the focus.
  leftMs: number;
  startedAt: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  focused: boolean;
}

/**
 * The toasts on screen: at most one short message, which the next one
 * replaces, and the offers (toasts with a button), each for its own time and
 * taken back in any order. An offer's time stands still while no one can see
 * it and while it has the keyboard's focus.
 */
export class Toasts {
  private _short: Timed | null = null;
  private _offers: Timed[] = [];
  private _shown: readonly Toast[] = [];
  private _seen = true;
  private _offerMs = kOfferMs;
  private _nextId = 0;
  private readonly _listeners = new Set<() => void>();

  get shown(): readonly Toast[] {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** How long an offer stays: never less than its own time. */
  setOfferDuration(ms: number): void {
    this._offerMs = Math.max(kOfferMs, ms);
  }

  show(message: string, action?: ToastAction): Toast {
    const toast: Toast = { id: this._nextId++, message, action };
    const durationMs = action ? this._offerMs : kShortMs;
    const timed: Timed = { toast, durationMs, leftMs: durationMs, startedAt: null, timer: null, focused: false };
    if (action) {
      this._offers.push(timed);
      while (this._offers.length > kMostOffers) this._drop(this._offers[0]);
    } else {
      if (this._short) this._drop(this._short);
      this._short = timed;
    }
    this._run(timed);
    this._changed();
    return toast;
  }

  /** Runs the toast's action and takes it away; false when it is gone already. */
  act(id: number): boolean {
    const timed = this._offers.find((offer) => offer.toast.id === id);
    if (!timed) return false;
    this._drop(timed);
    this._changed();
    timed.toast.action?.onPress();
    return true;
  }

  /** Runs the newest offer's action, as Ctrl+Z does; false when none is shown. */
  actOnNewest(): boolean {
    const newest = this._offers.at(-1);
    return newest ? this.act(newest.toast.id) : false;
  }

  /** Whether the toasts can be seen; their time stands still while not. */
  setSeen(seen: boolean): void {
    if (seen === this._seen) return;
    this._seen = seen;
    for (const timed of this._all()) {
      if (seen) this._run(timed);
      else this._pause(timed);
    }
  }

  /** An offer's button took or lost the focus. */
  setFocused(id: number, focused: boolean): void {
    const timed = this._offers.find((offer) => offer.toast.id === id);
    if (!timed || timed.focused === focused) return;
    timed.focused = focused;
    if (focused) this._pause(timed);
    // Given the focus back, an offer has its whole time again to be read anew.
    else {
      timed.leftMs = Math.max(timed.leftMs, kShortMs);
      this._run(timed);
    }
  }

  /** Clears every timer, for a host that goes away. */
  dispose(): void {
    for (const timed of this._all()) this._pause(timed);
    this._short = null;
    this._offers = [];
    this._shown = [];
    this._listeners.clear();
  }

  private _all(): Timed[] {
    return this._short ? [...this._offers, this._short] : [...this._offers];
  }

  private _run(timed: Timed): void {
    if (!this._seen || timed.focused || timed.timer) return;
    timed.startedAt = Date.now();
    timed.timer = setTimeout(() => {
      timed.timer = null;
      this._drop(timed);
      this._changed();
    }, timed.leftMs);
  }

  private _pause(timed: Timed): void {
    if (!timed.timer) return;
    clearTimeout(timed.timer);
    timed.timer = null;
    timed.leftMs = Math.max(0, timed.leftMs - (Date.now() - (timed.startedAt ?? Date.now())));
  }

  private _drop(timed: Timed): void {
    if (timed.timer) clearTimeout(timed.timer);
    timed.timer = null;
    if (this._short === timed) this._short = null;
    else this._offers = this._offers.filter((offer) => offer !== timed);
  }

  private _changed(): void {
    const offers = this._offers.map((offer) => offer.toast);
    this._shown = this._short ? [this._short.toast, ...offers] : offers;
    this._listeners.forEach((listener) => listener());
  }
}

let current: Toasts | null = null;

/** The toasts of the mounted host; none while no host is mounted. */
export function attachToasts(toasts: Toasts | null): void {
  current = toasts;
}

/**
 * Shows `message` briefly at the bottom of the screen, replacing any short
 * message still showing; with an action, it is an offer that stays longer,
 * beside the other offers.
 */
export function showToast(message: string, action?: ToastAction): void {
  current?.show(message, action);
}

/** Takes up the newest offer, as Ctrl+Z does; false when there is none. */
export function actOnNewestOffer(): boolean {
  return current?.actOnNewest() ?? false;
}
