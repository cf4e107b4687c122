import { HttpError } from './errors';
import type { ServiceLimits } from './limits';

/**
 * Limits on each driver's writes, per kind: a bucket that holds as many writes as the limit and fills
 * again at the limit's rate, so a phone that comes back online can send what it kept at once, and a
 * client sending in a loop is held to the steady rate. Kept in memory, per driver.
 */

export type WriteKind = 'chat' | 'position' | 'stopEvent' | 'urgent';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** How many writes of a kind fill the bucket, and in how long. */
export function writeRate(limits: ServiceLimits, kind: WriteKind): { count: number; windowMs: number } {
  switch (kind) {
    case 'chat':
      return { count: limits.chatMessagesPerMinute, windowMs: MINUTE_MS };
    case 'position':
      return { count: limits.positionsPerMinute, windowMs: MINUTE_MS };
    case 'stopEvent':
      return { count: limits.stopEventsPerHour, windowMs: HOUR_MS };
    case 'urgent':
      return { count: limits.urgentMessagesPerHour, windowMs: HOUR_MS };
  }
}

export const tooManyRequestsText = (waitMs: number) =>
  `Too many requests; try again in ${Math.max(1, Math.ceil(waitMs / MINUTE_MS))} min.`;

/** A 429 with the wait in words and, in seconds, in `Retry-After`. */
export function tooManyRequests(text: string, waitMs: number): HttpError {
  return new HttpError(429, text, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

export interface WriteLimits {
  /** Counts one write of `kind` by a driver; throws the 429 when the bucket is empty. */
  take(kind: WriteKind, driverId: number): void;
  /** Fills every bucket (tests). */
  reset(): void;
}

export function createWriteLimits(limits: ServiceLimits, now: () => Date): WriteLimits {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(kind, driverId) {
      const { count, windowMs } = writeRate(limits, kind);
      const key = `${kind}:${driverId}`;
      const at = now().getTime();
      const bucket = buckets.get(key) ?? { tokens: count, at };
      const tokens = Math.min(count, bucket.tokens + (Math.max(0, at - bucket.at) * count) / windowMs);
      if (tokens < 1) {
        buckets.set(key, { tokens, at });
        const waitMs = ((1 - tokens) * windowMs) / count;
        throw tooManyRequests(tooManyRequestsText(waitMs), waitMs);
      }
      buckets.set(key, { tokens: tokens - 1, at });
    },
    reset: () => buckets.clear(),
  };
}
