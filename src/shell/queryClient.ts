import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { appState } from '#/platform/appState';
import { connectionState, phoneOffline, subscribeConnection } from '#/service/connection';
import { ServiceError } from '#/service/request';

/**
 * Cache defaults for a phone on a patchy network:
 * - every answer is stale at once (a screen shows the cached answer and reads again behind it),
 *   unless a feature names a freshness;
 * - a read that failed to reach the service, or got a 5xx, is tried twice more (1 s, then 3 s);
 *   a 4xx answer is the service's word and is not retried; writes are never retried;
 * - a read that got no answer in time, or that failed while the phone says it has no network, is
 *   not tried again: the screen shows the failure (or its saved answer) at once;
 * - reads always go out, whatever the connection state says ("always"): a read made offline fails
 *   at once instead of waiting for a network that may not come back for hours;
 * - shown reads are read again when the app comes back to the foreground and when the connection
 *   comes back;
 * - answers nobody shows stay 30 minutes, so going back is instant (the kept answers longer, see
 *   savedAnswers).
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (failureCount >= 2) return false;
  if (!(error instanceof ServiceError)) return !phoneOffline();
  if (error.kind === 'timeout') return false;
  if (error.kind === 'network') return !phoneOffline();
  return error.status >= 500;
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
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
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

let onlineWired = false;

/** The cache's idea of "online" is the app's connection state, so shown reads follow it back. */
export function wireOnline(): void {
  if (onlineWired) return;
  onlineWired = true;
  onlineManager.setEventListener((setOnline) => subscribeConnection((state) => setOnline(state.online)));
}

/** How long after the last try a shown read that got no answer is tried again, while the phone says it has a network. */
export const UNANSWERED_REREAD_MS = [5_000, 10_000, 20_000, 30_000] as const;

/**
 * A network that is there but carries nothing (the phone says it has one, the requests get no
 * answer) sends no news when it starts carrying again: the shown reads that failed are tried again
 * now and then (5 s, 10 s, 20 s, then every 30 s) until an answer comes, or the phone says it has no
 * network (then its return sends them). Gives a function that stops it.
 */
export function rereadWhileUnanswered(client: QueryClient): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    tries = 0;
  };
  const schedule = () => {
    const wait = UNANSWERED_REREAD_MS[Math.min(tries, UNANSWERED_REREAD_MS.length - 1)]!;
    timer = setTimeout(() => {
      timer = null;
      tries++;
      const state = connectionState();
      if (state.online || state.phone === false) return;
      void client
        .refetchQueries({ type: 'active', predicate: (query) => query.state.status === 'error' })
        .catch(() => {
          // Each read's failure stays in its own query; the next round tries again.
        })
        .finally(() => {
          const now = connectionState();
          if (!now.online && now.phone !== false && timer === null) schedule();
        });
    }, wait);
  };
  const unsubscribe = subscribeConnection((state) => {
    if (state.online || state.phone === false) stopTimer();
    else if (timer === null) schedule();
  });
  return () => {
    unsubscribe();
    stopTimer();
  };
}
