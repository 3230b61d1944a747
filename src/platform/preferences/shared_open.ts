import type { Preferences } from './types';

/**
 * Makes `open` run once and hands every caller the same store. A failed open
 * is tried again by the next caller.
 */
export function sharedOpen(open: () => Promise<Preferences>): () => Promise<Preferences> {
  let opening: Promise<Preferences> | undefined;
  return () => {
    if (!opening) {
      const attempt = open();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    return opening;
  };
}
