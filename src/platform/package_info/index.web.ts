import appConfig from '../../../app.json';
import type { PackageInfo, PackageInfoApi } from './types';

// A browser has no installed package; the app config the phone's package is
// built from says the same. A static web export carries no manifest to read it
// from at run time, so the config is bundled.
export const getPackageInfo = (async (): Promise<PackageInfo> => {
  const { name, version, android } = appConfig.expo;
  return { appName: name, packageName: android.package, version, buildNumber: String(android.versionCode) };
}) satisfies PackageInfoApi['getPackageInfo'];
