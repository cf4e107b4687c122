import { useSyncExternalStore } from 'react';
import { createListeners } from '#/base/listeners';
import { CLOCK_TICK_MS } from './detention';

/**
 * The stop clocks' one timer: however many stops show a running clock, one interval moves them all,
 * and only while at least one is on screen. A block whose clock is not running does not listen.
 */
const listeners = createListeners();
let timer: ReturnType<typeof setInterval> | null = null;
let now = Date.now();

function tick(): void {
  now = Date.now();
  listeners.emit();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size() === 0) {
    timer = setInterval(tick, CLOCK_TICK_MS);
  }
  const unsubscribe = listeners.add(listener);
  return () => {
    unsubscribe();
    if (listeners.size() === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

const noSubscription = () => () => {};
/** While no clock runs, the time is taken afresh at most once a step, so consecutive reads agree. */
function current(): number {
  if (timer === null && Math.abs(Date.now() - now) >= CLOCK_TICK_MS) now = Date.now();
  return now;
}

/**
 * The current time for a stop's clock: moved on every 30 s while `running` (an arrival without a
 * departure); otherwise the time of the draw, which a finished stay's text does not depend on.
 */
export function useClockNow(running: boolean): number {
  return useSyncExternalStore(running ? subscribe : noSubscription, current, current);
}
