/**
 * Where shared lists are kept, each under its document name: the state last
 * compacted and every update logged since. An update is logged before the
 * server acknowledges it, so what a device was told is stored is stored.
 */
export interface ListStore {
  /** What the store is, for the log line at start. */
  readonly description: string;
  has(name: string): Promise<boolean>;
  /** Keeps an empty list under the name unless one is there already; either way the list is touched now. */
  create(name: string): Promise<void>;
  /** A device joins the list: true when one is kept, which is touched and from now on counts as shared. */
  join(name: string): Promise<boolean>;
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
  /**
   * Removes the lists that no device but the one that started them ever joined, untouched (started, opened,
   * joined or compacted) before `before` (ms since the epoch) and with nothing logged, except those `keep` names.
   * Resolves with how many it removed.
   */
  removeUnshared(before: number, keep: (name: string) => boolean): Promise<number>;
  /** Resolves when the store answers, having read its lists and their logs. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
