export interface AppVisibilityApi {
  /** Whether the app is in front and can be seen: false in the background, or with the page hidden. */
  isAppVisible(): boolean;
  /** Calls `listener` whenever that changes, until the returned function is called. */
  onAppVisibilityChange(listener: () => void): () => void;
}
