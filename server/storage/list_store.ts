/**
 * Where shared lists are kept, each under its document name: the state last
 * compacted and every update logged since. An update is logged before the
 * server acknowledges it, so what a device was told is stored is stored.
 */
export interface ListStore {
  /** What the store is, for the log line at start. */
  readonly description: string;
  has(name: string): Promise<boolean>;
  /** Keeps an empty list under the name unless one is there already. */
  create(name: string): Promise<void>;
  /** Logs one update; resolves once it is durable. */
  append(name: string, update: Uint8Array): Promise<void>;
  /** The compacted state, if any, then the updates logged since, in order. */
  load(name: string): Promise<Uint8Array[]>;
  /**
   * Folds the logged updates into the state: `merge` gets what `load` would
   * give and returns the one update that replaces it. Updates logged meanwhile
   * stay logged.
   */
  compact(name: string, merge: (parts: Uint8Array[]) => Uint8Array): Promise<void>;
  /** Resolves when the store answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
