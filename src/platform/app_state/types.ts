/**
 * Whether the person has the app in front: on the phone its screen in the
 * foreground, in a browser the page visible.
 */
export interface AppStateApi {
  isInFront(): boolean;
  /** Calls `listener` at each move between front and back, until the returned function is called. */
  watchInFront(listener: (inFront: boolean) => void): () => void;
}
