export interface UrlOpenerApi {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url` in another app (the browser), never in a view inside this one. */
  openUrlExternally(url: string): Promise<void>;
}
