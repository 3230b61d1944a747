export interface AccessibilityApi {
  /** Has the screen reader speak `text` now, whatever has its focus. */
  announce(text: string): void;
  /**
   * How long a control shown for `ms` should stay, by the user's own setting
   * for the time to take action; `ms` itself where there is no such setting.
   */
  recommendedTimeout(ms: number): Promise<number>;
}
