import type { Task } from '../models/task';
import type { LaterOffer } from '../utils/toasts';

/** How long after the last touch on the list its rows close up over the gaps. */
export const kHoldMs = 1000;

interface Held {
  // The row shown just above when it went, and where it stood then.
  after: Task | null;
  index: number;
  offer: LaterOffer;
}

/**
 * The rows this person deleted while tapping the list. Each keeps its place,
 * drawn as deleted, so that the rows behind it stay under the finger that aims
 * at them, and can be tapped to take the delete back. Once no touch has come
 * for about a second, or the list scrolls, the list closes up and each delete's
 * offer to undo shows. Rows that go by another way (another window, an erase)
 * are not held: nothing here could bring them back.
 */
export class HeldRows {
  private readonly _held = new Map<Task, Held>();
  private _shown: readonly Task[] = [];
  private _touching = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;
  // Offers of held rows that came back, withdrawn once the list closes up, out of the build.
  private _back: LaterOffer[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Changes whenever the rows close up. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A finger or the mouse went down on the list. */
  touchStarted(): void {
    // The rows as shown when the tapping began, before the store's list changes under them.
    if (!this._touching) this._shown = this._shown.slice();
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
    return this._held.has(task);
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
    return true;
  }

  /** The rows to show for the list `live`, each held row in its place. */
  rows(live: readonly Task[]): readonly Task[] {
    if (this._held.size === 0) {
      // The store's own list, which it changes in place; a copy only while it is tapped.
      this._shown = this._touching ? live.slice() : live;
      return live;
    }
    const present = new Set(live);
    // Back by an undo, or from elsewhere: its offer has nothing left to do.
    for (const [task, { offer }] of this._held) {
      if (!present.has(task)) continue;
      this._held.delete(task);
      this._back.push(offer);
    }
    const followers = new Map<Task | null, Task[]>();
    for (const [task, { after }] of this._held) {
      const list = followers.get(after);
      if (list) list.push(task);
      else followers.set(after, [task]);
    }
    const rows: Task[] = [];
    const emitted = new Set<Task>();
    const emitFollowers = (of: Task | null) => {
      for (const task of followers.get(of) ?? []) {
        rows.push(task);
        emitted.add(task);
        emitFollowers(task);
      }
    };
    emitFollowers(null);
    for (const task of live) {
      rows.push(task);
      emitFollowers(task);
    }
    // A held row whose neighbour went elsewhere without being held stands where it stood.
    for (const [task, { index }] of this._held) {
      if (!emitted.has(task)) rows.splice(Math.min(index, rows.length), 0, task);
    }
    this._shown = rows;
    return rows;
  }

  /** The list closes up over every held row. */
  closeUp(): void {
    this._touching = false;
    this._clearTimer();
    this._back.splice(0).forEach((offer) => offer.withdraw());
    if (this._held.size === 0) return;
    const offers = [...this._held.values()].map(({ offer }) => offer);
    this._held.clear();
    this._version += 1;
    this._listeners.forEach((listener) => listener());
    offers.forEach((offer) => offer.show());
  }

  dispose(): void {
    this._clearTimer();
    this._listeners.clear();
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _placeOf(task: Task): Pick<Held, 'after' | 'index'> {
    const index = this._shown.indexOf(task);
    return { after: index > 0 ? this._shown[index - 1] : null, index: Math.max(index, 0) };
  }
}
