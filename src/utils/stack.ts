import { Listeners } from './listeners';

interface Entry<Item> {
  readonly item: Item;
}

/**
 * Things open one over another, the newest last. Each push comes off again by
 * the function it returned, wherever it stands by then, and only once: a
 * second call, or one for an item pushed twice, takes off nothing more. The
 * list of items is a new frozen array at each change, so a render may hold it.
 */
export class Stack<Item> {
  // One entry a push, so that an item pushed twice comes off one push at a time.
  private _entries: readonly Entry<Item>[] = [];
  private _items: readonly Item[] = Object.freeze([]);
  private readonly _listeners = new Listeners();

  push(item: Item): () => void {
    const entry: Entry<Item> = { item };
    this._change([...this._entries, entry]);
    return () => {
      if (this._entries.includes(entry)) this._change(this._entries.filter((other) => other !== entry));
    };
  }

  /** The items, the oldest first. */
  get items(): readonly Item[] {
    return this._items;
  }

  get top(): Item | undefined {
    return this._items.at(-1);
  }

  includes(item: Item): boolean {
    return this._items.includes(item);
  }

  /** Calls `listener` after each change, until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  private _change(entries: readonly Entry<Item>[]): void {
    this._entries = entries;
    this._items = Object.freeze(entries.map((entry) => entry.item));
    this._listeners.tell();
  }
}
