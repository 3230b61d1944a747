/*
 * Asks React Native's Linking whether the device can open an address, and hands addresses over to
 * it.
 */
import { Linking } from 'react-native';

import type { UrlOpenerApi } from './types';

export const canOpenUrl = ((url: string) => Linking.canOpenURL(url)) satisfies UrlOpenerApi['canOpenUrl'];

export const openUrlExternally = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies UrlOpenerApi['openUrlExternally'];
