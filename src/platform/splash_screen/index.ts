import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenApi } from './types';

// Either call fails only when the launch screen is already gone (or never held), and then the
// app is on screen anyway, so there is nothing to tell.
const ignore = () => {};

export const holdSplashScreen = (() => {
  SplashScreen.preventAutoHideAsync().catch(ignore);
}) satisfies SplashScreenApi['holdSplashScreen'];

export const releaseSplashScreen = (() => {
  SplashScreen.hideAsync().catch(ignore);
}) satisfies SplashScreenApi['releaseSplashScreen'];
