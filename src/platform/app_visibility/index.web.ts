import type { AppVisibilityApi } from './types';

// Hidden: another tab or app in front, the window minimised, the screen off.
export const isAppVisible = (() => document.visibilityState !== 'hidden') satisfies AppVisibilityApi['isAppVisible'];

export const onAppVisibilityChange = ((listener: () => void) => {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}) satisfies AppVisibilityApi['onAppVisibilityChange'];
