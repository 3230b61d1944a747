import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

/** Moves the screen reader's focus to `target`: on the phone there is no keyboard focus to move. */
export function moveFocus(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Whether `target` holds the keyboard focus: never, on the phone. */
export function hasFocus(_target: HostInstance): boolean {
  return false;
}
