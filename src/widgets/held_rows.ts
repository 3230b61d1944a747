import type { Task } from '../models/task';
import { Listeners } from '../utils/listeners';
import { placeBehind } from '../utils/place_behind';
import type { LaterOffer } from '../utils/toasts';

/** How long after the last touch on the list its rows close up over the gaps. */
export const kHoldMs = 1000;

interface Held {
  // The row shown just above when it went, and where it stood then.
  after: Task | null;
  index: number;
  offer: LaterOffer;
}

/** The list the rows are held over: the store's frozen list, and word of its changes. */
export interface HeldRowsSource {
  readonly snapshot: readonly Task[];
  includes(task: Task): boolean;
  addListener(listener: () => void): () => void;
}

/**
 * The rows this person deleted while tapping the list. Each keeps its place,
 * drawn as deleted, so that the rows behind it stay under the finger that aims
 * at them, and can be tapped to take the delete back. Once no touch has come
 * for about a second, or the list scrolls, the list closes up and each delete's
 * offer to undo shows. Rows that go by another way (another window, an erase)
 * are not held: nothing here could bring them back.
 *
 * An external store of the rows to show: `rows` derives them from the store's
 * frozen list and the held rows, the same array until either changes, and
 * `subscribe` tells of each change; reading them changes nothing.
 */
export class HeldRows {
  private readonly _held = new Map<Task, Held>();
  private _touching = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  // Offers of held rows that came back, by an undo or from elsewhere, withdrawn once the list closes up.
  private _back: LaterOffer[] = [];
  private readonly _listeners = new Listeners();
  private _stopFollowing: (() => void) | undefined;
  // The rows last derived, the list and the state of the held rows they were derived from.
  private _rows: readonly Task[];
  private _rowsOf: readonly Task[];
  private _heldChanges = 0;
  private _rowsAtHeldChange = 0;
  // The rows as shown before the store's latest change: where a row that just went stood.
  private _before: readonly Task[] = [];

  constructor(private readonly _source: HeldRowsSource) {
    this._rows = this._rowsOf = _source.snapshot;
  }

  /** The rows to show, each held row in its place: the store's own frozen list while none is held. */
  get rows(): readonly Task[] {
    const live = this._source.snapshot;
    if (live !== this._rowsOf || this._rowsAtHeldChange !== this._heldChanges) {
      this._rows = this._held.size === 0 ? live : Object.freeze(this._withHeld(live));
      this._rowsOf = live;
      this._rowsAtHeldChange = this._heldChanges;
    }
    return this._rows;
  }

  /** Tells `listener` of every change of `rows`, until the function it returns is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._stopFollowing ??= this._source.addListener(() => this._listChanged());
    const leave = this._listeners.add(listener);
    return () => {
      leave();
      if (this._listeners.size > 0) return;
      this._stopFollowing?.();
      this._stopFollowing = undefined;
    };
  };

  /** A finger or the mouse went down on the list. */
  touchStarted(): void {
    this._touching = true;
    this._clearTimer();
  }

  /** It lifted: the list closes up unless another touch comes soon. */
  touchEnded(): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.closeUp();
    }, kHoldMs);
  }

  /** Whether rows that leave now keep their place. */
  get holding(): boolean {
    return this._touching;
  }

  isHeld(task: Task): boolean {
    return this._held.has(task) && !this._source.includes(task);
  }

  /** The offer to undo the delete of a held row. */
  offerOf(task: Task): LaterOffer | undefined {
    return this._held.get(task)?.offer;
  }

  /**
   * Keeps the place of `task`, which a person's own tap just deleted, with the
   * offer to take the delete back, shown once the list closes up; false when
   * the list is not being tapped and so closes up at once.
   */
  hold(task: Task, offer: LaterOffer): boolean {
    if (!this._touching) return false;
    const place = this._held.get(task) ?? this._placeOf(task);
    this._held.set(task, { after: place.after, index: place.index, offer });
    this._heldChanged();
    return true;
  }

  /** The list closes up over every held row. */
  closeUp(): void {
    this._touching = false;
    this._clearTimer();
    this._back.splice(0).forEach((offer) => offer.withdraw());
    if (this._held.size === 0) return;
    const offers = [...this._held.values()].map(({ offer }) => offer);
    this._held.clear();
    this._heldChanged();
    offers.forEach((offer) => offer.show());
  }

  dispose(): void {
    this._clearTimer();
    this._listeners.clear();
    this._stopFollowing?.();
    this._stopFollowing = undefined;
  }

  private _listChanged(): void {
    this._before = this._rows;
    // Back by an undo, or from elsewhere: its offer has nothing left to do.
    for (const [task, { offer }] of this._held) {
      if (!this._source.includes(task)) continue;
      this._held.delete(task);
      this._back.push(offer);
    }
    this._listeners.tell();
  }

  private _heldChanged(): void {
    this._heldChanges += 1;
    this._listeners.tell();
  }

  private _withHeld(live: readonly Task[]): Task[] {
    const away: [Task, Task | null][] = [];
    for (const [task, { after }] of this._held) if (!this._source.includes(task)) away.push([task, after]);
    const { placed, unplaced } = placeBehind(live, away);
    // A held row whose neighbour went elsewhere without being held stands where it stood.
    for (const task of unplaced) placed.splice(Math.min(this._held.get(task)!.index, placed.length), 0, task);
    return placed;
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _placeOf(task: Task): Pick<Held, 'after' | 'index'> {
    const index = this._before.indexOf(task);
    return { after: index > 0 ? this._before[index - 1] : null, index: Math.max(index, 0) };
  }
}
