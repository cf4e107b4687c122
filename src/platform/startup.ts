/**
 * Work that waits until the first screen is on display. The phone build has nothing to wait for:
 * it runs such work at once, and has no service worker.
 */
export function whenFirstScreenIdle(run: () => void): () => void {
  run();
  return () => {};
}

export function registerServiceWorker(): void {}
