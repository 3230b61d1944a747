import Constants from 'expo-constants';

import type { DevelopmentServerApi } from './types';

// The development server writes its own address into the config it serves; a release build
// embeds a config without it.
export const developmentServerHost = (() =>
  Constants.expoConfig?.hostUri ?? null) satisfies DevelopmentServerApi['developmentServerHost'];
