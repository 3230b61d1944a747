/**
 * Who listens to one kind of news: each is told, in the order it came, until
 * the function its `add` returned is called.
 */
export class Listeners<News extends unknown[] = []> {
  private readonly _listeners = new Set<(...news: News) => void>();

  add(listener: (...news: News) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  tell(...news: News): void {
    this._listeners.forEach((listener) => listener(...news));
  }

  get size(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}
