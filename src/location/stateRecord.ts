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
  const listeners: Listener<S>[] = [];
  return {
    get: () => current,
    set(changes) {
      current = { ...current, ...changes };
      const snapshot = current;
      for (const listener of [...listeners]) listener(snapshot);
    },
    subscribe(listener) {
      listeners.push(listener);
      listener(current);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    reset() {
      current = { ...initial };
    },
  };
}
