import { BackHandler } from 'react-native';

import type { BackButtonApi } from './types';

// Android asks the app about every press of Back; a press nobody uses sends the app to the background.
export const subscribeBackPress = ((onBack: () => boolean) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}) satisfies BackButtonApi['subscribeBackPress'];

// Every press reaches the app while it runs; there is no history to keep.
export const setLayerOpen = ((_open: boolean) => {}) satisfies BackButtonApi['setLayerOpen'];
