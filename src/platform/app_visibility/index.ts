import { AppState } from 'react-native';

import type { AppVisibilityApi } from './types';

export const isAppVisible = (() => AppState.currentState === 'active') satisfies AppVisibilityApi['isAppVisible'];

export const onAppVisibilityChange = ((listener: () => void) => {
  const subscription = AppState.addEventListener('change', () => listener());
  return () => subscription.remove();
}) satisfies AppVisibilityApi['onAppVisibilityChange'];
