import { report } from '#/base/report';
import type { Metrics } from 'react-native-safe-area-context';
import { SERVICE_WORKER_URL } from './push.web';

/** Longest wait for an idle moment before the work runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `run` once the frame that is being drawn now has been painted and the page is then idle, so
 * nothing it does delays the first screen. Gives a function that cancels it.
 */
export function whenFirstScreenIdle(run: () => void): () => void {
  const w = window as IdleWindow;
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // The frame callback runs before the paint; the task after it runs after.
    const timer = setTimeout(() => {
      if (w.requestIdleCallback) {
        const idle = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
        cancel = () => w.cancelIdleCallback?.(idle);
      } else {
        const later = setTimeout(run, 50);
        cancel = () => clearTimeout(later);
      }
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/**
 * The worker that starts the app from its cache and shows dispatch notifications, registered only
 * from a page that the web build marked as stamped: the worker of any other build would cache
 * nothing, so such a build registers none at all.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  if (!document.querySelector('meta[name="dovrane-service-worker"][content="stamped"]')) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error) => report(error, 'service worker: register'));
}

/**
 * The window's size with no insets for the first frame, so the app draws at once instead of after a
 * first pass that only measures them; the real insets (a notch in an installed app) follow at once.
 */
export function startMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
