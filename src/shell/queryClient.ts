import { focusManager, QueryClient } from '@tanstack/react-query';
import { appState } from '#/platform/appState';
import { ServiceError } from '#/service/request';

/**
 * Cache defaults for a phone on a patchy network:
 * - every answer is stale at once (a screen shows the cached answer and reads again behind it),
 *   unless a feature names a freshness;
 * - a read that failed to reach the service, or got a 5xx, is tried twice more (1 s, then 3 s);
 *   a 4xx answer is the service's word and is not retried; writes are never retried;
 * - shown reads are read again when the app comes back to the foreground;
 * - answers nobody shows stay 30 minutes, so going back is instant.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (failureCount >= 2) return false;
  const status = error instanceof ServiceError ? error.status : undefined;
  return status === undefined || status >= 500;
}

export const retryDelay = (attempt: number) => (attempt === 0 ? 1000 : 3000);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: 30 * 60_000,
        retry: shouldRetry,
        retryDelay,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
    },
  });
}

let focusWired = false;

/** Lets the cache see the app coming back to the foreground on the phone too, every time it does. */
export function wireFocus(): void {
  if (focusWired) return;
  focusWired = true;
  // Called without a value the manager announces the focus again; `setFocused(true)` would only
  // announce the first return, since the value never changes after that.
  focusManager.setEventListener((onFocus) => appState.onForeground(() => onFocus()));
}
