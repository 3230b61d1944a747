import { AccessibilityInfo, Platform } from 'react-native';
import type { HostInstance } from 'react-native';

// Controls that the focus is sent to when the one that held it goes away, by name.
const targets = new Map<string, HostInstance>();
const refs = new Map<string, (node: HostInstance | null) => () => void>();

/** A ref that makes its control the focus target of this name while it is mounted. */
export function focusTargetRef(name: string): (node: HostInstance | null) => () => void {
  let ref = refs.get(name);
  if (!ref) {
    ref = (node) => {
      if (node) targets.set(name, node);
      return () => {
        if (targets.get(name) === node) targets.delete(name);
      };
    };
    refs.set(name, ref);
  }
  return ref;
}

/**
 * Moves the keyboard focus (in a browser) or the screen reader's focus (on the
 * phone) to the target of this name; false if there is none.
 */
export function moveFocusTo(name: string): boolean {
  const target = targets.get(name);
  if (!target) return false;
  if (Platform.OS === 'web') {
    // A wrapper that cannot take the focus itself hands it to its control.
    const element = target as unknown as HTMLElement;
    const control = element.tabIndex >= 0 ? element : element.querySelector<HTMLElement>('[tabindex="0"], button');
    (control ?? element).focus();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
  return true;
}

/** Whether the target of this name holds the keyboard focus in a browser. */
export function holdsFocus(name: string): boolean {
  const target = targets.get(name) as unknown;
  return Platform.OS === 'web' && target !== undefined && target === document.activeElement;
}

/** The main screen's add button: the focus goes there when the last task is deleted. */
export const kAddTaskFocus = 'add-task';
