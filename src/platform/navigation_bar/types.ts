export interface NavigationBarApi {
  /** Dark buttons, for the panel grey the app paints under the bar. */
  setDarkNavigationBarButtons(): void;
}
