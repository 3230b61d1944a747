export interface BackButtonApi {
  /**
   * Hands each press of Back (and, in a browser, of Escape) to `onBack`, which
   * says whether it used the press; an unused press does what the platform does.
   * Returns the function that ends the subscription.
   */
  subscribeBackPress(onBack: () => boolean): () => void;
  /** Tells the platform whether a layer is open over the app, one that Back closes first. */
  setLayerOpen(open: boolean): void;
}
