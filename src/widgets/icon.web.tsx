import { View } from 'react-native';

import { kGlyphs } from './icon_glyphs';
import type { IconProps } from './icon_types';

/**
 * Every icon of the app, drawn as inline SVG. Icons are decoration beside a
 * control that carries the name, so they are hidden from screen readers.
 * A name without a glyph keeps its place and draws nothing.
 */
export function AppIcon({ name, color = 'black', size, testID }: IconProps) {
  return (
    <View testID={testID} aria-hidden pointerEvents="none" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" style={{ display: 'block' }}>
        <path d={kGlyphs[name]} fill={color} />
      </svg>
    </View>
  );
}
