import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * Work that waits until the first screen is on display. The phone build has nothing to wait for:
 * it runs such work at once, and has no service worker.
 */
export function whenFirstScreenIdle(run: () => void): () => void {
  run();
  return () => {};
}

export function registerServiceWorker(): void {}

/**
 * The screen's size and safe-area insets for the first frame, so the app draws at once instead of
 * after a first pass that only measures them. On the phone they are read before JavaScript starts.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
