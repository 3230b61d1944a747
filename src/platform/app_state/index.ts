import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { AppStateApi } from './types';

// Android tells only 'active' and 'background'; the brief 'inactive' of iOS (a
// panel pulled over the app) and 'unknown' before the first report still leave
// the app on screen.
const inFront = (state: AppStateStatus) => state !== 'background';

export const isInFront = (() => inFront(AppState.currentState)) satisfies AppStateApi['isInFront'];

export const watchInFront = ((listener: (inFront: boolean) => void) => {
  let last = isInFront();
  const subscription = AppState.addEventListener('change', (state) => {
    if (inFront(state) === last) return;
    last = !last;
    listener(last);
  });
  return () => subscription.remove();
}) satisfies AppStateApi['watchInFront'];
