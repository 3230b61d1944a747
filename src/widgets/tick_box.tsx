import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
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
  delayPressIn: 0;
  delayLongPress: number;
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
 * it is ticked. Space and Enter toggle it, as a checkbox's keys do. Its target
 * is the row's height and reaches from the row's edge to the title, so a
 * finger that lands a little off the mark still ticks. Built again only when
 * its props change.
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
      style={styles.target}
      role="checkbox"
      aria-checked={checked}
      aria-label={accessibilityLabel}
      android_ripple={kRipple}
      {...(Platform.OS === 'web' ? spaceKey : {})}
      {...pressHandlers}
    >
      {({ pressed }) => (
        <View style={[styles.box, pressed && styles.pressed]}>
          <AppIcon
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? kBrandColor : kUncheckedColor}
          />
        </View>
      )}
    </Pressable>
  );
});

const kRipple = { color: 'rgba(63, 186, 194, 0.24)', borderless: true, radius: 18 } as const;

/** The tick box's place at the start of a row: its mark is centred in it after the row's own margin. */
export const kTickTargetWidth = 56;

const styles = StyleSheet.create({
  target: {
    alignSelf: 'stretch',
    width: kTickTargetWidth,
    paddingLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    borderRadius: 18,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    backgroundColor: 'rgba(63, 186, 194, 0.24)',
  },
});
