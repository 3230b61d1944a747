type Listener = () => void;

/**
 * Which places of the list are expanded. A place keeps its state whatever task
 * comes to stand there, and each row listens to its own place only.
 */
export class ExpandedPlaces {
  private readonly _open = new Set<number>();
  private readonly _listeners = new Map<number, Set<Listener>>();

  isOpen(index: number): boolean {
    return this._open.has(index);
  }

  subscribe(index: number, listener: Listener): () => void {
    let listeners = this._listeners.get(index);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(index, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(index);
    };
  }

  toggle(index: number): void {
    if (!this._open.delete(index)) this._open.add(index);
    this._notify(index);
  }

  close(index: number): void {
    if (this._open.delete(index)) this._notify(index);
  }

  /** Closes every place the list no longer reaches. */
  closeFrom(count: number): void {
    for (const index of [...this._open]) if (index >= count) this.close(index);
  }

  private _notify(index: number): void {
    this._listeners.get(index)?.forEach((listener) => listener());
  }
}
