import * as NavigationBar from 'expo-navigation-bar';

import type { NavigationBarApi } from './types';

// Android draws edge to edge with a transparent bar, so the app paints the
// colour under it itself; only the buttons' style is the system's to set.
export const setDarkNavigationBarButtons = (() => {
  NavigationBar.setStyle('dark');
}) satisfies NavigationBarApi['setDarkNavigationBarButtons'];
