import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { IconProps } from './icon_types';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon of the app, drawn from the icon font. Icons are decoration beside
 * a control that carries the name, so they are hidden from screen readers.
 */
export function AppIcon({ name, color, size, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
