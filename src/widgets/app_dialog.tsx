import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Surface, TouchableRipple } from 'react-native-paper';

import { fontFace, kBrandColor, kDialogLook, kTextColor, kTheme } from '../constants';
import type { DialogButtonStyle } from '../constants';
import { AppText } from './app_text';
import { useLayer } from './layer';

export interface AppDialogProps {
  /** What a screen reader announces for the dialog. */
  label: string;
  title: ReactNode;
  actions: ReactNode;
  children: ReactNode;
  close: () => void;
  /** The least margin to the left and right screen edges. */
  sideInset?: number;
  testID: string;
}

/**
 * The look every dialog shares, over a dimmed app. A tap outside, Escape and
 * Back close it, as its closing button does; the focus stays inside while it is open.
 */
export function AppDialog({ label, title, actions, children, close, sideInset = 0, testID }: AppDialogProps) {
  const layer = useLayer(true, { close });
  return (
    <Portal>
      <View style={styles.overlay}>
        <Pressable
          testID={`${testID}-backdrop`}
          style={styles.backdrop}
          onPress={close}
          // Only a tap reaches it: a keyboard or screen-reader user has Escape, Back and the buttons.
          focusable={false}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <Surface elevation={3} style={[styles.dialog, { marginHorizontal: sideInset }]}>
          <View {...layer} testID={testID} role="dialog" aria-modal aria-label={label} style={styles.frame}>
            {title}
            <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
            <View style={styles.actions}>{actions}</View>
          </View>
        </Surface>
      </View>
    </Portal>
  );
}

export function DialogTitle({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <AppText role="heading" style={[styles.title, styles.titleText, centred && styles.centred]}>
      {text}
    </AppText>
  );
}

export interface DialogButtonProps {
  label: string;
  look: DialogButtonStyle;
  size: number;
  bold?: boolean;
  /**
   * The label may take a second line, aligned to the right: for long labels,
   * which on one line would widen the dialog past a narrow screen.
   */
  wraps?: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
}

// Drawn with AppText rather than react-native-paper's Button, whose label
// leaves font scaling on, so the system would scale it again on top of the
// app's clamped scale.
export function DialogButton({
  label,
  look,
  size,
  bold = false,
  wraps = false,
  accessibilityLabel,
  onPress,
}: DialogButtonProps) {
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      borderless
      style={[styles.button, wraps && styles.wrappingButton]}
      onPress={onPress}
    >
      <AppText
        numberOfLines={wraps ? undefined : 1}
        style={[
          { color: look.foregroundColor, fontSize: size, fontFamily: fontFace(bold ? 900 : 400) },
          wraps && styles.wrappingLabel,
        ]}
      >
        {label}
      </AppText>
    </TouchableRipple>
  );
}

/** The body text of a dialog. */
export const kDialogBodyStyle = {
  color: kTextColor,
  fontSize: 20,
  fontFamily: fontFace(400),
};

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: kTheme.colors.backdrop,
  },
  dialog: {
    ...kDialogLook,
    // As wide as the content needs, yet never narrower than 280, so that a
    // short question still reads as a dialog with its buttons side by side;
    // and never wider than the space the insets leave.
    alignSelf: 'center',
    minWidth: 280,
    maxWidth: '100%',
    maxHeight: '100%',
  },
  frame: {
    flexShrink: 1,
    paddingTop: 24,
  },
  title: {
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  titleText: {
    color: kBrandColor,
    fontSize: 22,
    fontFamily: fontFace(900),
  },
  centred: {
    textAlign: 'center',
  },
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  content: {
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room above and below a label of two lines, which outgrows the least height.
  wrappingButton: {
    paddingVertical: 8,
  },
  wrappingLabel: {
    textAlign: 'right',
  },
});
