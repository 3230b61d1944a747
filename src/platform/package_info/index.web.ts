import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from './types';

// A browser has no installed package; the app config the build was made from
// says the same as the phone's package does.
export const getPackageInfo = (async (): Promise<PackageInfo> => {
  const config = Constants.expoConfig;
  const packageName = config?.android?.package;
  const buildNumber = config?.android?.versionCode;
  if (!config?.version || !packageName || buildNumber === undefined) {
    throw new Error('the app config holds no package information');
  }
  return { appName: config.name, packageName, version: config.version, buildNumber: String(buildNumber) };
}) satisfies PackageInfoApi['getPackageInfo'];
