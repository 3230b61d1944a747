import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

export const kBrandColor = '#3FBAC2';
export const kPanelColor = '#D3D4D8';
export const kFocusBorderColor = '#11BFAE';
export const kTileTealColor = '#00ADB5';
export const kLinkPurpleColor = '#6E5494';
export const kWhiteColor = '#FFFFFF';
export const kBlackColor = '#000000';
// Dark text on the light panels and in the menu: black at 87 %, the strength
// react-native-paper's MD2 components (Menu, List) give their text.
export const kTextColor = 'rgba(0, 0, 0, 0.87)';
// The red of the destructive controls: Erase all, the dialogs' Yes and a row's delete icon.
export const kRedColor = '#F44336';
// The outline of a tick box that is not ticked: black at 54 %, as
// react-native-paper's MD2 Checkbox draws it on Android.
export const kUncheckedColor = 'rgba(0, 0, 0, 0.54)';
export const kHintIconColor = 'rgba(0, 0, 0, 0.38)';
export const kTransparentColor = 'transparent';
export const kToastBackgroundColor = '#616161';

/** The project's source repository page, opened from the about dialog. */
export const kRepositoryUrl = 'https://github.com/tikora-app/tikora';

export const kMinTextScale = 0.85;
export const kMaxTextScale = 0.95;

export type FontWeight = 400 | 600 | 900;

// Each weight is its own face: setting fontWeight on top of one makes Android
// fall back to the system bold and the browser fake one. Comfortaa's heaviest
// face is 700, which stands in for 900.
const kFontFaces: Record<FontWeight, string> = {
  400: 'Comfortaa_400Regular',
  600: 'Comfortaa_600SemiBold',
  900: 'Comfortaa_700Bold',
};

export function fontFace(weight: FontWeight = 400): string {
  return kFontFaces[weight];
}

export const kTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: kBrandColor,
    secondary: kBrandColor,
    background: kBrandColor,
    surface: kPanelColor,
    elevation: { ...MD3LightTheme.colors.elevation, level2: kPanelColor },
  },
  fonts: configureFonts({ config: { fontFamily: fontFace(400) } }),
};

export interface DialogButtonStyle {
  readonly foregroundColor: string;
}

export const kDialogButtonStyle: DialogButtonStyle = Object.freeze({ foregroundColor: kBrandColor });
export const kDialogDangerButtonStyle: DialogButtonStyle = Object.freeze({ foregroundColor: kRedColor });

export const kDialogLook = {
  backgroundColor: kPanelColor,
  borderRadius: 20,
} satisfies TextStyle;
