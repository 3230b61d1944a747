export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoApi {
  /** Rejects when the platform can't tell. */
  getPackageInfo(): Promise<PackageInfo>;
}
