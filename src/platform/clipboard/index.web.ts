import type { ClipboardApi } from './types';

// The async clipboard needs a secure context (https or localhost).
export const setClipboardText = (async (text: string) => {
  if (!navigator.clipboard) throw new Error('the clipboard needs a secure context');
  await navigator.clipboard.writeText(text);
}) satisfies ClipboardApi['setClipboardText'];
