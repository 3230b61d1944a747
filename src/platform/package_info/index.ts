/*
 * Answers with the installed app's name, id, version and build number as expo-application reports
 * them.
 */
import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoApi } from './types';

export const getPackageInfo = (async (): Promise<PackageInfo> => {
  const { applicationName, applicationId, nativeApplicationVersion, nativeBuildVersion } = Application;
  if (
    applicationName === null ||
    applicationId === null ||
    nativeApplicationVersion === null ||
    nativeBuildVersion === null
  ) {
    // One null field is enough to get here, and inside an async function the throw reaches the
    // caller as a rejected promise.
    throw new Error('the package information is unavailable');
  }
  return {
    appName: applicationName,
    packageName: applicationId,
    version: nativeApplicationVersion,
    buildNumber: nativeBuildVersion,
  };
}) satisfies PackageInfoApi['getPackageInfo'];
