import { Platform, Pressable, StyleSheet } from 'react-native';
import type { GestureResponderEvent, HostInstance, PressableProps } from 'react-native';

import { kBrandColor, kPanelColor } from '../constants';
import { AppIcon } from './icon';

interface AddButtonProps {
  ref?: (node: HostInstance | null) => void;
  onPress: () => void;
  /** As a finger or a mouse goes down on it, before its press. */
  onPressIn?: () => void;
}

/**
 * In a browser a finger's press acts as the finger lifts on the button: the
 * browser's click comes in a task of its own after the frame that shows the
 * lift, and what the press opens would wait a frame more for it. The lift
 * is then cancelled, so that no click, and no press from it, follows.
 */
function pressOnLift(onPress: () => void): ((event: GestureResponderEvent) => void) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (event) => {
    // A view and its events are the page's own in a browser.
    const lift = event.nativeEvent as unknown as TouchEvent;
    const button = event.currentTarget as unknown as HTMLElement;
    const touch = lift.changedTouches[0];
    if (lift.touches.length > 0 || lift.changedTouches.length !== 1 || !touch) return;
    const { left, right, top, bottom } = button.getBoundingClientRect();
    const { clientX: x, clientY: y } = touch;
    if (x < left || x > right || y < top || y > bottom) return;
    event.preventDefault();
    // The focus the click would have given it, for the editor to give back as it closes.
    button.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    onPress();
  };
}

/**
 * The round add button at the screen's corner. Drawn by the app: react-native-paper's
 * FAB animates its appearance with `useNativeDriver`, which react-native-web lacks.
 */
export function AddButton({ ref, onPress, onPressIn }: AddButtonProps) {
  return (
    <Pressable
      ref={ref}
      style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' && styles.pressed]}
      role="button"
      aria-label="Add a task"
      android_ripple={kRipple}
      {...kPressAtOnce}
      onPressIn={onPressIn}
      onPress={onPress}
      onTouchEnd={pressOnLift(onPress)}
    >
      <AppIcon name="plus" size={26} color={kPanelColor} />
    </Pressable>
  );
}

const kMargin = 16;
const kSize = 56;
/** How far the add button reaches in from the screen's right edge, with its margin: what a toast keeps clear of. */
export const kAddButtonReach = kMargin + kSize + kMargin;

// Not in a scrolling view: the press begins with the touch, and with it what the
// press prepares. The browser's renderer waits 50 ms by default (delayPressIn,
// which the phone's types lack; the phone's press begins at once).
const kPressAtOnce = Platform.OS === 'web' ? ({ delayPressIn: 0 } as PressableProps) : {};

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
