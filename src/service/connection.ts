import { useSyncExternalStore } from 'react';
import { createListeners } from '#/base/listeners';
import { network } from '#/platform/network';

/**
 * Whether the service can be reached, for the whole process: offline when the phone says it has no
 * network, and also when the last request got no answer (a network that is there but carries nothing,
 * as at a steel warehouse). Any answer from the service, or the phone reporting a network again,
 * brings it back.
 */
export interface ConnectionState {
  /** The phone's own word: false without a network, null while it has said nothing. */
  phone: boolean | null;
  /** The last request got no answer: no network on the way, or none in time. */
  lastRequestUnanswered: boolean;
  online: boolean;
}

type Listener = (state: ConnectionState) => void;

const INITIAL: ConnectionState = { phone: null, lastRequestUnanswered: false, online: true };

let current = INITIAL;
const listeners = createListeners<[ConnectionState]>();

function update(changes: Partial<Omit<ConnectionState, 'online'>>): void {
  const next = { ...current, ...changes };
  const online = next.phone !== false && !next.lastRequestUnanswered;
  if (next.phone === current.phone && next.lastRequestUnanswered === current.lastRequestUnanswered) return;
  current = { ...next, online };
  listeners.emit(current);
}

const isOnline = () => current.online;

export function connectionState(): ConnectionState {
  return current;
}

/** Hands the listener the current state at once and every change after; returns an unsubscribe function. */
export function subscribeConnection(listener: Listener): () => void {
  const unsubscribe = listeners.add(listener);
  listener(current);
  return unsubscribe;
}

/** The service answered (with any status): it can be reached, whatever the phone said before. */
export function noteAnswered(): void {
  // A phone can call a network without a way out (it failed its own check) while the service answers.
  update({ lastRequestUnanswered: false, ...(current.phone === false ? { phone: null } : {}) });
}

let notBefore = 0;

/** The service asked the app to wait this long before trying again ("Retry-After"). */
export function noteRetryAfter(waitMs: number, now: number = Date.now()): void {
  notBefore = Math.max(notBefore, now + waitMs);
}

/** The earliest time the service wants to be asked again, as ms since the epoch (0: any time). */
export function retryNotBefore(): number {
  return notBefore;
}

/** A request got no answer at all. */
export function noteUnanswered(): void {
  update({ lastRequestUnanswered: true });
}

/** The phone itself says it has no network: a failed read is not worth trying again now. */
export function phoneOffline(): boolean {
  return current.phone === false;
}

/** Follows what the phone says about its network; returns a function that stops following. */
export function watchNetwork(): () => void {
  let live = true;
  const heard = (online: boolean) => {
    // The phone finding a network again is worth a new try, whatever the last request met.
    update(online ? { phone: true, lastRequestUnanswered: false } : { phone: false });
  };
  const stop = network.subscribe(heard);
  network
    .current()
    .then((online) => {
      if (live && online !== null && current.phone === null) update({ phone: online });
    })
    .catch(() => {
      // The phone's first word did not come: its next change brings it.
    });
  return () => {
    live = false;
    stop();
  };
}

/** Back to the start of a process (tests). */
export function resetConnection(): void {
  current = INITIAL;
  notBefore = 0;
  listeners.clear();
}

/** For screens: whether the app is offline now. */
export function useConnection(): { offline: boolean } {
  const online = useSyncExternalStore(subscribeConnection, isOnline, isOnline);
  return { offline: !online };
}
