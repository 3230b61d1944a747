export interface AppUpdateApi {
  /**
   * Calls `listener` once, when a newer build of the app than the one running
   * is ready to start. Never called on the phone, whose updates come through
   * its store.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Starts the newer build in place of this one. */
  reloadApp(): void;
}
