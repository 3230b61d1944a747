import { useEffect, useRef, useState } from 'react';

/**
 * An object made with the component and disposed once the component is gone
 * for good. React may take a component's effects down and set them up again
 * while it stays (StrictMode, Fast Refresh), so the dispose waits until the
 * commit that ran the last cleanup is over and checks that none came back.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}
