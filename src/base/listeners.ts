/**
 * A set of listeners, called in the order they subscribed. A listener that subscribes or leaves
 * while the others are being called takes effect from the next call on.
 */
export interface Listeners<A extends unknown[]> {
  /** Adds `listener`; returns the function that removes it again. */
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener with `args`. */
  emit(...args: A): void;
  /** Every listener, in subscription order, as at this moment. */
  all(): ((...args: A) => void)[];
  clear(): void;
}

export function createListeners<A extends unknown[] = []>(): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...set]) listener(...args);
    },
    all: () => [...set],
    clear: () => set.clear(),
  };
}
