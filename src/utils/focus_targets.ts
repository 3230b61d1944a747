import type { HostInstance } from 'react-native';

import { moveFocus } from './move_focus';

/** The main screen's add button: the focus goes there when the last task is deleted. */
export const kAddTaskFocus = 'add-task';

type Name = typeof kAddTaskFocus;

// The few fixed controls that the focus is sent to from elsewhere, by name.
const targets = new Map<Name, HostInstance>();
const refs = new Map<Name, (node: HostInstance | null) => () => void>();

/** A ref that makes its control the focus target of this name while it is mounted. */
export function focusTargetRef(name: Name): (node: HostInstance | null) => () => void {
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

/** Moves the focus to the target of this name; false if there is none. */
export function moveFocusTo(name: Name): boolean {
  const target = targets.get(name);
  if (target) moveFocus(target);
  return target !== undefined;
}
