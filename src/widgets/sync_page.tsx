import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';

import { kDialogButtonStyle } from '../constants';
import type { DialogButtonProps } from './app_dialog';

/** The sync dialog's pages: choosing how to start, joining with a code, and sync on. */
export type SyncPageName = 'choose' | 'join' | 'on';

/** What a page of the sync dialog puts in the dialog: its content, and its buttons under it. */
export interface SyncPage {
  body: ReactNode;
  actions: ReactNode;
}

/** A ref that moves the focus to the control it is given, when the page asks for that. */
export type FocusRef = (node: HostInstance | null) => void;

/** How the sync dialog's buttons are drawn: their labels are long, and may take a second line. */
export const kSyncButton = {
  look: kDialogButtonStyle,
  size: 19,
  bold: true,
  wraps: true,
} as const satisfies Partial<DialogButtonProps>;

/** Buttons one above the other, each at the right. */
export function ButtonStack({ children }: { children: ReactNode }) {
  return <View style={styles.stack}>{children}</View>;
}

const styles = StyleSheet.create({
  stack: {
    flexShrink: 1,
    alignItems: 'flex-end',
    gap: 4,
  },
});
