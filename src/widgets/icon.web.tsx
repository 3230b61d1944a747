import {
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiClose,
  mdiDotsVertical,
  mdiPencil,
  mdiPlus,
  mdiUndo,
} from '@mdi/js';
import { View } from 'react-native';

import type { IconProps } from './icon_types';

// The glyphs the app draws, as the icon font's own outlines on its 24-unit
// grid: seven small paths instead of a 1.3 MB font and its glyph map.
const kGlyphs: Readonly<Record<string, string>> = {
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'checkbox-marked': mdiCheckboxMarked,
  close: mdiClose,
  'dots-vertical': mdiDotsVertical,
  pencil: mdiPencil,
  plus: mdiPlus,
  undo: mdiUndo,
};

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
