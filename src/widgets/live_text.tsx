import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

/** Text that a screen reader says whenever it changes; it stays mounted, as the reader watches only what was there. */
export function LiveText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <View aria-live="polite">{text ? <AppText style={[styles.body, style]}>{text}</AppText> : null}</View>;
}

const styles = StyleSheet.create({
  body: kDialogBodyStyle,
});
