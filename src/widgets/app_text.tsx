import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextProps } from 'react-native';

import { TextScaleContext } from '../utils/text_scale';

interface AppTextProps extends TextProps {
  /** A scale of its own in place of the app-wide one. */
  textScale?: number;
}

/**
 * Every text of the app. React Native has no app-wide text scale, so this
 * turns the system's own scaling off and applies the clamped one.
 */
export function AppText({ textScale, style, ...props }: AppTextProps) {
  const appScale = useContext(TextScaleContext);
  const scale = textScale ?? appScale;
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled = {
    fontSize: (flat.fontSize ?? 14) * scale,
    ...(flat.lineHeight === undefined ? {} : { lineHeight: flat.lineHeight * scale }),
  };
  return <Text allowFontScaling={false} {...props} style={[flat, scaled]} />;
}
