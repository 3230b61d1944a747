// The first-run flag: absent until the first save, which writes false; the app
// never writes true.

export const kFirstTimeKey = 'firstTime';

/** What the first save writes. */
export const kNotFirstTime = 'false';

/** Whether this is the first run, as the stored flag says; undefined when the flag is unreadable. */
export function isFirstTime(stored: string | null): boolean | undefined {
  if (stored === null || stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}
