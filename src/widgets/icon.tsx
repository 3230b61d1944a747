import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { kGlyphs } from './icon_glyphs';
import type { IconProps } from './icon_types';

/**
 * Every icon of the app, drawn from the icon set's outlines. Icons are
 * decoration beside a control that carries the name, so they are hidden from
 * screen readers. A name without a glyph keeps its place and draws nothing.
 */
export function AppIcon({ name, color = 'black', size, testID }: IconProps) {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{ width: size, height: size }}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={kGlyphs[name]} fill={color} />
      </Svg>
    </View>
  );
}
