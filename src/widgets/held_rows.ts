import type { Task } from '../models/task';
import type { Undo } from '../models/task_data';

/** How long after the last touch on the list its rows close up over the gaps. */
export const kHoldMs = 1000;

interface Held {
  // The row shown just above when it went, and where it stood then.
  after: Task | null;
  index: number;
  undo: Undo | undefined;
}

/**
 * The rows that left the list while a person is tapping it. Each keeps its
 * place, drawn as deleted, so that the rows behind it stay under the finger
 * that aims at them; a deleted row of the person's own can be tapped to take
 * the delete back. Once no touch has come for about a second, or the list
 * scrolls, the list closes up, and the deletes that can still be taken back are
 * handed to `onClosedUp`, in the order they stood.
 */
export class HeldRows {
  private readonly _held = new Map<Task, Held>();
  private _shown: readonly Task[] = [];
  private _touching = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _onClosedUp: (deletes: { task: Task; undo: Undo }[]) => void) {}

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

  undoOf(task: Task): Undo | undefined {
    return this._held.get(task)?.undo;
  }

  /**
   * Keeps the place of `task`, which a person's own tap just deleted, with the
   * way to take the delete back; false when the list is not being tapped and so
   * closes up at once.
   */
  hold(task: Task, undo: Undo): boolean {
    if (!this._touching) return false;
    const held = this._held.get(task) ?? this._placeOf(task);
    this._held.set(task, { ...held, undo });
    return true;
  }

  /** The rows to show for the list `live`, each held row in its place. */
  rows(live: readonly Task[]): readonly Task[] {
    if (this._touching) this._holdVanished(live);
    if (this._held.size === 0) {
      // The store's own list, which it changes in place; a copy only while it is tapped.
      this._shown = this._touching ? live.slice() : live;
      return live;
    }
    const present = new Set(live);
    for (const task of this._held.keys()) if (present.has(task)) this._held.delete(task);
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
    if (this._held.size === 0) return;
    const deletes: { task: Task; undo: Undo }[] = [];
    for (const task of this._shown) {
      const undo = this._held.get(task)?.undo;
      if (undo) deletes.push({ task, undo });
    }
    this._held.clear();
    this._version += 1;
    this._listeners.forEach((listener) => listener());
    this._onClosedUp(deletes);
  }

  dispose(): void {
    this._clearTimer();
    this._listeners.clear();
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _placeOf(task: Task): Held {
    const index = this._shown.indexOf(task);
    return { after: index > 0 ? this._shown[index - 1] : null, index: Math.max(index, 0), undo: undefined };
  }

  // A row that went while the list is tapped, by a change from elsewhere too,
  // keeps its place like the person's own.
  private _holdVanished(live: readonly Task[]): void {
    const present = new Set(live);
    this._shown.forEach((task, index) => {
      if (present.has(task) || this._held.has(task)) return;
      this._held.set(task, { after: index > 0 ? this._shown[index - 1] : null, index, undo: undefined });
    });
  }
}
