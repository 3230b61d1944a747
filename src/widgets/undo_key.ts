/** Ctrl+Z takes back the newest offer in a browser; the phone's keyboards have no such key. */
export function useUndoKey(_takeBack: () => boolean): void {}
