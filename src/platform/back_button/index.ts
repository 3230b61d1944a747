import { BackHandler } from 'react-native';

import type { BackButtonApi } from './types';

// Android asks the app about every press of Back; a press the app leaves alone
// sends it to the background.
export const takeBackPresses = ((onBack: () => void) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}) satisfies BackButtonApi['takeBackPresses'];
