import { memo } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

import { kBrandColor, kUncheckedColor } from '../constants';
import { AppIcon } from './icon';

interface TickBoxProps {
  checked: boolean;
  accessibilityLabel: string;
  /** A tap by a pointer, or Enter, or a screen reader's activation. */
  onPress: (event: GestureResponderEvent) => void;
  /** Space in a browser: a key, so no double tap can follow. */
  onToggleAtOnce: () => void;
  onLongPress: () => void;
  onPressIn: (event: GestureResponderEvent) => void;
  onPressOut: (event: GestureResponderEvent) => void;
}

interface KeyEvent {
  key: string;
  repeat: boolean;
  preventDefault: () => void;
}

/**
 * A two-state tick box that tells screen readers, in the browser too, whether
 * it is ticked. Space and Enter toggle it, as a checkbox's keys do. Built
 * again only when its props change.
 */
export const TickBox = memo(function TickBox({
  checked,
  accessibilityLabel,
  onToggleAtOnce,
  ...pressHandlers
}: TickBoxProps) {
  // Enter reaches onPress; Space is a button's key only, so a checkbox takes it itself.
  const spaceKey = {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (!event.repeat) onToggleAtOnce();
    },
  };
  return (
    <Pressable
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      role="checkbox"
      aria-checked={checked}
      aria-label={accessibilityLabel}
      android_ripple={kRipple}
      {...(Platform.OS === 'web' ? spaceKey : {})}
      {...pressHandlers}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? kBrandColor : kUncheckedColor}
      />
    </Pressable>
  );
});

const kRipple = { color: 'rgba(63, 186, 194, 0.24)', borderless: true, radius: 18 } as const;

const styles = StyleSheet.create({
  box: {
    borderRadius: 18,
    width: 36,
    height: 36,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    backgroundColor: 'rgba(63, 186, 194, 0.24)',
  },
});
