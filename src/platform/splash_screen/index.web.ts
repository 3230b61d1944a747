import type { SplashScreenApi } from './types';

// A browser shows no launch screen: the page's own background stands in for it.
export const holdSplashScreen = (() => {}) satisfies SplashScreenApi['holdSplashScreen'];
export const releaseSplashScreen = (() => {}) satisfies SplashScreenApi['releaseSplashScreen'];
