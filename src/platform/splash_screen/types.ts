export interface SplashScreenApi {
  /** Keeps the system's launch screen up past the first frame; call once, before the root mounts. */
  holdSplashScreen(): void;
  /** Takes the launch screen away; the app calls it once its first real frame is laid out. */
  releaseSplashScreen(): void;
}
