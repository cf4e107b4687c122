import type { AppStateFacility } from '#/platform/appState';

/** The first wait before trying again, */
export const RETRY_FIRST_MS = 5_000;
/** doubling after each try up to this. */
export const RETRY_MAX_MS = 120_000;
/** Each wait is shortened by up to this share, so the phones of a fleet coming out of one dead zone spread out. */
export const RETRY_JITTER = 0.2;

/** The wait before try `n` (0 for the first): 5 s doubling up to 2 minutes, less up to a fifth at random. */
export function retryDelay(n: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, n), RETRY_MAX_MS);
  return Math.round(base * (1 - RETRY_JITTER * random()));
}

export interface RetryDeps {
  /** Whether anything needs the service: writes waiting to send, or "No connection" on screen. */
  needed(): boolean;
  /** Whether the app counts itself offline ("No connection" shows): a try is then a probe. */
  offline(): boolean;
  /** A read that every service answers; any answer brings the connection back. */
  probe(): Promise<unknown>;
  /** Sends what waits. */
  drain(): Promise<unknown>;
  /** Calls back on every change that may start or end the need (the outbox, the connection). */
  subscribe(onChange: () => void): () => void;
  /** Calls back when the connection comes back (the service answered, or the phone found a network). */
  onBackOnline(listener: () => void): () => void;
  /** The earliest time the service wants to be asked again ("Retry-After"), ms since the epoch. */
  notBefore(): number;
  appState: AppStateFacility;
  now?: () => number;
  random?: () => number;
}

/**
 * Tries again by itself while the app is on screen and something needs the service: 5 s after the
 * need began, then doubling up to every 2 minutes, never before a "Retry-After". While the app is
 * offline the try is a probe, whose answer brings the connection back (and with it the sends); when
 * it is online the try sends what waits. The schedule starts over when the connection comes back or
 * the app returns to the screen. Returns a function that stops it.
 */
export function startRetrying(deps: RetryDeps): () => void {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let stopped = false;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    if (stopped || timer !== null || running) return;
    if (!deps.needed()) {
      tries = 0;
      return;
    }
    if (!deps.appState.isForeground()) return;
    const wait = Math.max(retryDelay(tries, random), deps.notBefore() - now());
    timer = setTimeout(() => void fire(), wait);
  };

  const fire = async () => {
    timer = null;
    if (stopped || !deps.needed() || !deps.appState.isForeground()) return;
    running = true;
    tries += 1;
    try {
      await (deps.offline() ? deps.probe() : deps.drain());
    } catch {
      // A probe that got no answer keeps the app offline; the next try comes on schedule.
    } finally {
      running = false;
      schedule();
    }
  };

  const restart = () => {
    tries = 0;
    cancel();
    schedule();
  };

  const stops = [deps.subscribe(schedule), deps.onBackOnline(restart), deps.appState.onForeground(restart)];
  schedule();
  return () => {
    stopped = true;
    cancel();
    stops.forEach((stop) => stop());
  };
}
