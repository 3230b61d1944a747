import { Platform, Pressable, StyleSheet } from 'react-native';
import type { HostInstance } from 'react-native';

import { kBrandColor, kPanelColor } from '../constants';
import { AppIcon } from './icon';

interface AddButtonProps {
  ref?: (node: HostInstance | null) => void;
  onPress: () => void;
}

/**
 * The round add button at the screen's corner. Drawn by the app: react-native-paper's
 * FAB animates its appearance with `useNativeDriver`, which react-native-web lacks.
 */
export function AddButton({ ref, onPress }: AddButtonProps) {
  return (
    <Pressable
      ref={ref}
      style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' && styles.pressed]}
      role="button"
      aria-label="Add a task"
      android_ripple={kRipple}
      onPress={onPress}
    >
      <AppIcon name="plus" size={26} color={kPanelColor} />
    </Pressable>
  );
}

const kMargin = 16;
const kSize = 56;
/** How far the add button reaches in from the screen's right edge, with its margin: what a toast keeps clear of. */
export const kAddButtonReach = kMargin + kSize + kMargin;

const kRipple = { color: 'rgba(211, 212, 216, 0.32)', borderless: false, foreground: true } as const;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: kMargin,
    bottom: kMargin,
    width: kSize,
    height: kSize,
    borderRadius: kSize / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kBrandColor,
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  pressed: {
    opacity: 0.85,
  },
});
