import type { AccessibilityApi } from './types';

// A browser's screen reader reads an alert as it appears, so there is nothing more to say.
export const announce = ((_text: string) => {}) satisfies AccessibilityApi['announce'];

// Browsers have no setting for the time to take action.
export const recommendedTimeout = ((ms: number) =>
  Promise.resolve(ms)) satisfies AccessibilityApi['recommendedTimeout'];
