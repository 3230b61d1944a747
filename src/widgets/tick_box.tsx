import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { kBrandColor, kUncheckedColor } from '../constants';
import { AppIcon } from './icon';

interface TickBoxProps {
  checked: boolean;
  accessibilityLabel: string;
  onPress: () => void;
}

/** A two-state tick box that tells screen readers, in the browser too, whether it is ticked. */
export function TickBox({ checked, accessibilityLabel, onPress }: TickBoxProps) {
  return (
    <TouchableRipple
      borderless
      centered
      rippleColor="rgba(63, 186, 194, 0.24)"
      style={styles.box}
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? kBrandColor : kUncheckedColor}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 18,
    width: 36,
    height: 36,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
