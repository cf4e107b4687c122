import { useConnection } from './connection';

/** The part of a cached read that tells how old its answer is (TanStack Query's result). */
export interface ShownRead {
  data?: unknown;
  /** When the answer shown was read from the service (0 when there is none). */
  dataUpdatedAt: number;
}

/**
 * When what a screen shows was read: the oldest of its answers, since the screen is as old as its
 * oldest part. Null when it shows no answer at all.
 */
export function savedAtOf(reads: readonly ShownRead[]): number | null {
  const times = reads.filter((r) => r.data !== undefined && r.dataUpdatedAt > 0).map((r) => r.dataUpdatedAt);
  return times.length ? Math.min(...times) : null;
}

/**
 * For the offline banner: while offline, the time of the saved answers the screen shows (for "showing
 * what was saved at {time}"); null when online or when the screen shows nothing saved.
 */
export function useLastSavedAt(...reads: ShownRead[]): number | null {
  const { offline } = useConnection();
  return offline ? savedAtOf(reads) : null;
}
