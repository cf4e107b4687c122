import { useEffect, useState, type ReactNode } from 'react';
import { prefetchChunks } from '#/platform/chunk';
import { registerServiceWorker, whenFirstScreenIdle } from '#/platform/startup';

/**
 * What the first screen does not need waits for it: once that screen is on display and the page is
 * idle, the children mount, the service worker registers and the code of the other screens is
 * fetched, so that each of them opens at once later.
 */
export function IdleStart({ children }: { children: ReactNode }) {
  const [idle, setIdle] = useState(false);
  useEffect(
    () =>
      whenFirstScreenIdle(() => {
        setIdle(true);
        registerServiceWorker();
        void prefetchChunks();
      }),
    [],
  );
  return idle ? children : null;
}
