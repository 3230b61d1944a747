import { AccessibilityInfo } from 'react-native';
import type { View } from 'react-native';

import type { ModalFocusOptions, ModalFocusRef } from './modal_focus_types';

const moveReaderIn: ModalFocusRef = (view: View | null) => {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
};

/**
 * Moves the screen reader into a layer as it opens. What lies behind is hidden
 * from the reader while a layer is open (BehindLayers), so it stays inside. A
 * hardware keyboard moves among a menu's entries by itself.
 */
export function useModalFocus(_options?: ModalFocusOptions): ModalFocusRef {
  return moveReaderIn;
}
