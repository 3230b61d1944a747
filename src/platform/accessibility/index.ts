import { AccessibilityInfo } from 'react-native';

import type { AccessibilityApi } from './types';

// TalkBack reads a view that was mounted just now only sometimes; an
// announcement it always reads.
export const announce = ((text: string) =>
  AccessibilityInfo.announceForAccessibility(text)) satisfies AccessibilityApi['announce'];

// Android's "Time to take action", under the accessibility settings.
export const recommendedTimeout = ((ms: number) =>
  AccessibilityInfo.getRecommendedTimeoutMillis(ms)) satisfies AccessibilityApi['recommendedTimeout'];
