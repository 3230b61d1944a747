import type { UrlOpenerApi } from './types';

// A browser can always hand an http(s) address to a new tab; other schemes it can't vouch for.
export const canOpenUrl = (async (url: string) => /^https?:\/\//i.test(url)) satisfies UrlOpenerApi['canOpenUrl'];

export const openUrlExternally = (async (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies UrlOpenerApi['openUrlExternally'];

export const registerUrlOpener = (() => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('window.open is unavailable');
  }
}) satisfies UrlOpenerApi['registerUrlOpener'];
