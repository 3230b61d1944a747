import { Countdown } from './countdown';
import { Listeners } from './listeners';

/** A button on a toast, such as the way back from a delete. */
export interface ToastAction {
  label: string;
  onPress: () => void;
  /** True once the action has nothing left to do (the task it would put back is back): the offer then goes. */
  done?: () => boolean;
}

export interface Toast {
  id: number;
  message: string;
  action: ToastAction | undefined;
}

/** An offer made now and shown later: a delete whose row still holds its place. */
export interface LaterOffer {
  /** Shows the offer, its time starting now; nothing once it is gone. */
  show(): void;
  /** Runs its action and takes it away; nothing once it is gone. */
  take(): void;
  /** Takes it away without acting: its task is back by another way. */
  withdraw(): void;
}

const kShortMs = 2000;
/** Long enough to read an offer and reach its button; the user's own setting may ask for longer. */
export const kOfferMs = 4000;
/** Offers shown side by side; past these, all of them gather into one. */
export const kMostOffers = 3;

/** The one offer that stands for several deletes, its Undo taking back all of them. */
export const gatheredMessage = (count: number) => `${count} tasks deleted`;

interface Timed {
  toast: Toast;
  // Stands still while the toast is not seen (a layer covers it) or has the focus.
  countdown: Countdown;
  focused: boolean;
  // Made but not shown yet: its time has not begun.
  waiting: boolean;
}

/**
 * The toasts on screen: at most one short message, which the next one
 * replaces, and the offers (toasts with a button), each for its own time and
 * taken back in any order, in the order they were made. Past the most that
 * fit, the offers shown gather into one whose button takes back all of them;
 * none goes before its time. An offer's time stands still while no one can see
 * it and while it has the keyboard's focus.
 */
export class Toasts {
  private _short: Timed | null = null;
  // Oldest first, waiting ones among them.
  private _offers: Timed[] = [];
  private _shown: readonly Toast[] = [];
  private _gathered: Toast | null = null;
  private _seen = true;
  private _offerMs = kOfferMs;
  private _nextId = 0;
  private readonly _listeners = new Listeners();

  get shown(): readonly Toast[] {
    return this._shown;
  }

  /** Calls `listener` after each change of the toasts shown, until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** How long an offer stays: never less than its own time. */
  setOfferDuration(ms: number): void {
    this._offerMs = Math.max(kOfferMs, ms);
  }

  show(message: string, action?: ToastAction): Toast {
    if (!action) {
      const timed = this._make(message, undefined, kShortMs);
      if (this._short) this._drop(this._short);
      this._short = timed;
      this._run(timed);
      this._changed();
      return timed.toast;
    }
    const timed = this._make(message, action, this._offerMs);
    this._offers.push(timed);
    this._reveal(timed);
    return timed.toast;
  }

  /**
   * Makes an offer that shows only when told: until then its time has not
   * begun, yet Ctrl+Z takes it in its turn like any other.
   */
  showLater(message: string, action: ToastAction): LaterOffer {
    const timed = this._make(message, action, this._offerMs);
    timed.waiting = true;
    this._offers.push(timed);
    const { id } = timed.toast;
    return {
      show: () => {
        if (timed.waiting && this._offers.includes(timed)) this._reveal(timed);
      },
      take: () => {
        this.act(id);
      },
      withdraw: () => {
        if (!this._offers.includes(timed)) return;
        this._drop(timed);
        this._changed();
      },
    };
  }

  /** Runs the toast's action and takes it away; false when it is gone already. */
  act(id: number): boolean {
    if (this._gathered?.id === id) {
      const members = this._visible();
      members.forEach((member) => this._drop(member));
      this._changed();
      members.forEach((member) => member.toast.action?.onPress());
      return true;
    }
    const timed = this._offers.find((offer) => offer.toast.id === id);
    if (!timed) return false;
    this._drop(timed);
    this._changed();
    timed.toast.action?.onPress();
    return true;
  }

  /** Takes away the offers whose action has nothing left to do. */
  dropDone(): void {
    const done = this._offers.filter((offer) => offer.toast.action?.done?.() === true);
    if (done.length === 0) return;
    done.forEach((offer) => this._drop(offer));
    this._changed();
  }

  /** Runs the newest offer's action, shown or waiting, as Ctrl+Z does; false when there is none. */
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
      else timed.countdown.pause();
    }
  }

  /** An offer's button took or lost the focus; the gathered offer's stands for all it holds. */
  setFocused(id: number, focused: boolean): void {
    const members = this._gathered?.id === id ? this._visible() : this._offers.filter((offer) => offer.toast.id === id);
    for (const timed of members) {
      if (timed.focused === focused) continue;
      timed.focused = focused;
      if (focused) timed.countdown.pause();
      // Given the focus back, an offer has its whole time again to be read anew.
      else {
        timed.countdown.lengthen(kShortMs);
        this._run(timed);
      }
    }
  }

  /** Clears every timer, for a host that goes away. */
  dispose(): void {
    for (const timed of this._all()) timed.countdown.stop();
    this._short = null;
    this._offers = [];
    this._shown = [];
    this._gathered = null;
    this._listeners.clear();
  }

  private _make(message: string, action: ToastAction | undefined, durationMs: number): Timed {
    const toast: Toast = { id: this._nextId++, message, action };
    const timed: Timed = {
      toast,
      countdown: new Countdown(durationMs, () => {
        this._drop(timed);
        this._changed();
      }),
      focused: false,
      waiting: false,
    };
    return timed;
  }

  private _reveal(timed: Timed): void {
    timed.waiting = false;
    const visible = this._visible();
    // Gathered, the offers go together: each keeps its way back at least as long as the newest.
    if (visible.length > kMostOffers) {
      for (const member of visible) member.countdown.lengthen(timed.countdown.leftMs);
    }
    for (const member of visible) this._run(member);
    this._changed();
  }

  private _visible(): Timed[] {
    return this._offers.filter((offer) => !offer.waiting);
  }

  private _all(): Timed[] {
    return this._short ? [...this._offers, this._short] : [...this._offers];
  }

  private _run(timed: Timed): void {
    if (this._seen && !timed.focused && !timed.waiting) timed.countdown.run();
  }

  private _drop(timed: Timed): void {
    timed.countdown.stop();
    if (this._short === timed) this._short = null;
    else this._offers = this._offers.filter((offer) => offer !== timed);
  }

  private _changed(): void {
    const visible = this._visible();
    // Gathered or parted, the offers are drawn anew and a button that had the focus is gone.
    if (visible.length > kMostOffers !== (this._gathered !== null)) {
      for (const timed of visible) this.setFocused(timed.toast.id, false);
    }
    let offers: Toast[];
    if (visible.length > kMostOffers) {
      // The gathered offer keeps its id while it lasts, and with it the focus on its button.
      const id = this._gathered?.id ?? this._nextId++;
      this._gathered = {
        id,
        message: gatheredMessage(visible.length),
        action: { label: 'Undo', onPress: () => this.act(id) },
      };
      offers = [this._gathered];
    } else {
      this._gathered = null;
      offers = visible.map((offer) => offer.toast);
    }
    this._shown = this._short ? [this._short.toast, ...offers] : offers;
    this._listeners.tell();
  }
}

// The app's toasts: those of the mounted host, the one way the rest of the app reaches them.
let current: Toasts | null = null;
const currentListeners = new Listeners();

/** Makes `toasts` the app's, for a host that mounts; returns the function that takes them away again. */
export function attachToasts(toasts: Toasts): () => void {
  current = toasts;
  currentListeners.tell();
  return () => {
    if (current !== toasts) return;
    current = null;
    currentListeners.tell();
  };
}

/** The app's toasts; null while no host is mounted. */
export const appToasts = (): Toasts | null => current;

/** Calls `listener` when the app's toasts come or go, until the returned function is called. */
export const subscribeAppToasts = (listener: () => void): (() => void) => currentListeners.add(listener);

/**
 * Shows `message` briefly at the bottom of the screen, replacing any short
 * message still showing; with an action, it is an offer that stays longer,
 * beside the other offers.
 */
export function showToast(message: string, action?: ToastAction): void {
  current?.show(message, action);
}

/**
 * Makes an offer to be shown later (see `Toasts.showLater`). With no host
 * mounted there is nothing to show, but taking it still runs its action, once.
 */
export function offerLater(message: string, action: ToastAction): LaterOffer {
  if (current) return current.showLater(message, action);
  let gone = false;
  return {
    show: () => {},
    take: () => {
      if (gone) return;
      gone = true;
      action.onPress();
    },
    withdraw: () => {
      gone = true;
    },
  };
}

/** Takes away the offers that have nothing left to do, after the list changed. */
export function dropDoneOffers(): void {
  current?.dropDone();
}

/** Takes up the newest offer, as Ctrl+Z does; false when there is none. */
export function actOnNewestOffer(): boolean {
  return current?.actOnNewest() ?? false;
}
