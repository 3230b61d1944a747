import { useState } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocus } from '../utils/move_focus';
import type { FocusRef, SyncPageName } from './sync_page';

/** The controls of the sync dialog's pages that take the focus when their page comes. */
export interface SyncPageFocus {
  /** "Start a new shared list", as sync stops. */
  start: FocusRef;
  /** "Join with a code", back from the code. */
  join: FocusRef;
  /** The code's field, as the join page opens. */
  code: FocusRef;
  /** "Copy sync code", as sync comes on. */
  copy: FocusRef;
}

/**
 * Refs for the control each page gives the focus to when it replaces another
 * under it: the first button, or, back from the code, the button that went
 * there. The focus moves as that control mounts: the dialog is drawn through a
 * portal, a commit after its owner's, so an effect of the owner runs too early.
 */
export function useSyncPageFocus(first: SyncPageName): SyncPageFocus {
  const [refs] = useState(() => {
    let focused = first;
    const onMount =
      (page: SyncPageName, after: (from: SyncPageName) => boolean = () => true) =>
      (node: HostInstance | null) => {
        if (!node || focused === page || !after(focused)) return;
        focused = page;
        moveFocus(node);
      };
    return {
      start: onMount('choose', (from) => from !== 'join'),
      join: onMount('choose', (from) => from === 'join'),
      code: onMount('join'),
      copy: onMount('on'),
    };
  });
  return refs;
}
