import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import type { SyncStatus } from './models/sync_status';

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

/** What the sync dialog says. */
export const kSyncText = {
  title: 'Sync',
  intro: 'Keep this list the same on all your devices, through a sync server.',
  serverLabel: 'Server',
  startNew: 'Start a new shared list',
  joinWithCode: 'Join with a code',
  joinIntro: 'Enter the sync code shown on a device that already syncs the list.',
  codeLabel: 'Sync code',
  join: 'Join',
  back: 'Back',
  close: 'Close',
  codeHint: 'Enter this code on your other devices to share the list with them.',
  stateSetAside:
    "This device's copy of the shared list could not be read: it was set aside, and the list was taken again from the server and this device's tasks.",
  // The name a screen reader says is the drawn one: "Copy code" alone would not say which code.
  copyCode: 'Copy sync code',
  codeCopied: 'Code copied',
  copyFailed: 'The code could not be copied',
  stop: 'Stop syncing on this device',
  stopped: 'Sync is off. This device keeps its list.',
  startFailed: 'Sync could not be turned on. Try again.',
  notACode: 'That is not a sync code',
  serverMissing: "Enter the sync server's address",
  serverInsecure: 'ws:// is only for a local network: use wss://',
  serverInvalid: 'Enter a wss:// address, or ws:// on a local network',
} as const;

/** How sync stands, as the sync dialog says it. */
export const kSyncStatusText: Readonly<Record<SyncStatus, string>> = Object.freeze({
  connecting: 'Connecting…',
  upToDate: 'Up to date',
  sending: 'Sending changes…',
  offline: 'Offline — changes are kept and sent when the server is back',
  refused: 'Sync code refused',
  tooLarge: 'This list is too large for the server: remove some tasks to sync again',
  tooManyNewLists: 'The server takes no more new lists from this network today: try again tomorrow',
});
