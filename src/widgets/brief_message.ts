import { useEffect, useState } from 'react';

import { Countdown } from '../utils/countdown';

/** How long "Code copied" stays; the screen reader has said it by then. */
const kCopiedMs = 3000;

/** A short message that goes after a while: each `show` starts its time anew. */
export function useBriefMessage(): [string, (text: string) => void] {
  const [message, setMessage] = useState<{ text: string } | null>(null);
  useEffect(() => {
    if (!message) return undefined;
    const countdown = new Countdown(kCopiedMs, () => setMessage(null));
    countdown.run();
    return () => countdown.stop();
  }, [message]);
  return [message?.text ?? '', (text) => setMessage({ text })];
}
