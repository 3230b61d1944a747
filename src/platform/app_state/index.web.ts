import type { AppStateApi } from './types';

// A tab in the background, a minimised window or a locked phone hide the page.
export const isInFront = (() =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden') satisfies AppStateApi['isInFront'];

export const watchInFront = ((listener: (inFront: boolean) => void) => {
  if (typeof document === 'undefined') return () => {};
  let last = isInFront();
  const onChange = () => {
    if (isInFront() === last) return;
    last = !last;
    listener(last);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}) satisfies AppStateApi['watchInFront'];
