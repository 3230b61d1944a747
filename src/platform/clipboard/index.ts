import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export const setClipboardText = (async (text: string) => {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
}) satisfies ClipboardApi['setClipboardText'];
