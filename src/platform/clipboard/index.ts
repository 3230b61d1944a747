import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

// One file for the phone and the browser: expo-clipboard's web code writes through
// navigator.clipboard and falls back to a copy command where that is missing.
export const setClipboardText = (async (text: string) => {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
}) satisfies ClipboardApi['setClipboardText'];
