import { createListeners } from './listeners';

export type Listener<S> = (state: S) => void;

export interface StateRecord<S extends object> {
  get(): S;
  /** Lays `changes` over the current record to make a new one and hands it to every listener. */
  set(changes: Partial<S>): void;
  /** Hands `listener` the current record at once; returns the function that unsubscribes. */
  subscribe(listener: Listener<S>): () => void;
  /** For tests: back to the initial record, listeners kept. */
  reset(): void;
}

/** A small process-wide state record with listeners called in subscription order. */
export function createStateRecord<S extends object>(initial: S): StateRecord<S> {
  let current: S = { ...initial };
  const listeners = createListeners<[S]>();
  return {
    get: () => current,
    set(changes) {
      current = { ...current, ...changes };
      listeners.emit(current);
    },
    subscribe(listener) {
      const unsubscribe = listeners.add(listener);
      listener(current);
      return unsubscribe;
    },
    reset() {
      current = { ...initial };
    },
  };
}
