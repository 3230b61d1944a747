/**
 * The sync engine's state of one shared list as this device keeps it: the
 * updates the engine made or was sent, appended one by one as they happen, and
 * now and then folded into one. Bytes only: what they mean is the engine's.
 */
export interface SharedState {
  /** Every update stored, oldest first. */
  read(): Promise<Uint8Array[]>;
  /**
   * Stores `update` after those before it; resolves once it is on disk. A
   * write that fails rejects with a `StorageFaultError` and stores nothing.
   */
  append(update: Uint8Array): Promise<void>;
  /**
   * Replaces, at once, every update stored by the one `merge` makes of them
   * (the engine's whole state): the log shrinks to one update, and what a
   * failed append missed is in it.
   */
  fold(merge: (stored: Uint8Array[]) => Uint8Array): Promise<void>;
  /** Moves every update stored out of the state, kept apart for a look; the state is then empty. */
  setAside(): Promise<void>;
  /** Empties the state: what it held belongs to no list any longer. */
  clear(): Promise<void>;
  /**
   * Calls `listener` with each update that another window of the app (a second
   * browser tab) stored in this list's state. Never called on the phone.
   */
  onExternalUpdate(listener: (update: Uint8Array) => void): () => void;
  /** Lets go of the storage once the writes asked for have landed. */
  close(): void;
}

export interface SharedStateApi {
  /** The state kept for the list the server keeps under `name`; one store per name. Rejects with a `StorageFaultError`. */
  openSharedState(name: string): Promise<SharedState>;
}
