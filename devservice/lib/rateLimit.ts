/**
 * Counting limits kept in memory: at most `limit` takes per key in any `windowMs`. A restart forgets
 * them, which is fine for limits that only slow a client down; what must outlast a restart (wrong
 * codes) lives in the database.
 */

export interface RateLimiter {
  /** Counts one use of `key`; gives 0 when allowed, else the milliseconds until the next one is. */
  take(key: string): number;
  /** Forgets every key (tests). */
  reset(): void;
}

/** Keys kept before stale ones are swept, so many one-off keys cannot pile up. */
const SWEEP_AT = 10_000;

export function createRateLimiter(limit: number, windowMs: number, now: () => Date): RateLimiter {
  const uses = new Map<string, number[]>();
  const sweep = (at: number) => {
    for (const [key, times] of uses) if (times.at(-1)! <= at - windowMs) uses.delete(key);
  };
  return {
    take(key) {
      const at = now().getTime();
      if (uses.size >= SWEEP_AT) sweep(at);
      const times = (uses.get(key) ?? []).filter((t) => t > at - windowMs);
      if (times.length >= limit) {
        uses.set(key, times);
        return Math.max(1, times[0]! + windowMs - at);
      }
      times.push(at);
      uses.set(key, times);
      return 0;
    },
    reset: () => uses.clear(),
  };
}

/** "N minutes" for a wait, rounded up, at least one. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
