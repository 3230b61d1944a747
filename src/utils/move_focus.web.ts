import type { HostInstance } from 'react-native';

// A view is a DOM element in a browser.
const elementOf = (target: HostInstance) => target as unknown as HTMLElement;

/** Moves the keyboard focus to `target`, or, for a wrapper that can't take it, to its control. */
export function moveFocus(target: HostInstance): void {
  const element = elementOf(target);
  const control = element.tabIndex >= 0 ? element : element.querySelector<HTMLElement>('[tabindex="0"], button');
  (control ?? element).focus();
}

/** Whether `target` holds the keyboard focus. */
export function hasFocus(target: HostInstance): boolean {
  return elementOf(target) === document.activeElement;
}
