import { Listeners } from '../utils/listeners';

/**
 * Which places of the list are expanded. A place keeps its state whatever task
 * comes to stand there, and each row listens to its own place only.
 */
export class ExpandedPlaces {
  private readonly _open = new Set<number>();
  private readonly _listeners = new Map<number, Listeners>();

  isOpen(index: number): boolean {
    return this._open.has(index);
  }

  subscribe(index: number, listener: () => void): () => void {
    let listeners = this._listeners.get(index);
    if (!listeners) {
      listeners = new Listeners();
      this._listeners.set(index, listeners);
    }
    const leave = listeners.add(listener);
    return () => {
      leave();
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
    this._listeners.get(index)?.tell();
  }
}
