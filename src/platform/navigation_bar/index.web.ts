import type { NavigationBarApi } from './types';

// A browser has no system navigation bar.
export const setDarkNavigationBarButtons = (() => {}) satisfies NavigationBarApi['setDarkNavigationBarButtons'];
