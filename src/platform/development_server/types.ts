export interface DevelopmentServerApi {
  /**
   * The `host:port` the app's JavaScript comes from while it is developed
   * (a development build or Expo Go), or null in a build that carries its own.
   */
  developmentServerHost(): string | null;
}
