export interface BackButtonApi {
  /**
   * Hands every press of Back (in a browser also the browser's Back and
   * Escape) to `onBack` instead of the platform, until the returned function is
   * called; then Back does what the platform does again. One taker at a time:
   * the app's stack of layers.
   */
  takeBackPresses(onBack: () => void): () => void;
}
