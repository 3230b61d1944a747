/**
 * Whether the app's faces can be drawn yet. On the phone they are embedded in
 * the build (app.json's font plugin), so they are there from the first frame,
 * and shipping them again as assets to load would only add a second copy.
 */
export function useAppFontsReady(): boolean {
  return true;
}
