import { Linking } from 'react-native';

import type { UrlOpenerApi } from './types';

// react-native-web's Linking answers yes to every address; a browser can hand only
// http(s) to a new tab, so that test stays here.
export const canOpenUrl = (async (url: string) => /^https?:\/\//i.test(url)) satisfies UrlOpenerApi['canOpenUrl'];

// A new tab with no handle back to this page.
export const openUrlExternally = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies UrlOpenerApi['openUrlExternally'];
