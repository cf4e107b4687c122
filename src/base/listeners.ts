/**
 * A set of listeners, called in the order they subscribed. A listener that subscribes or leaves
 * while the others are being called takes effect from the next call on.
 */
export interface Listeners<A extends unknown[], R = void> {
  /** Adds `listener`; returns the function that removes it again. */
  add(listener: (...args: A) => R): () => void;
  /** Calls every listener with `args`. */
  emit(...args: A): void;
  /** Every listener, in subscription order, as at this moment (to call them and keep what they give). */
  all(): ((...args: A) => R)[];
  /** How many listen. */
  size(): number;
  clear(): void;
}

export function createListeners<A extends unknown[] = [], R = void>(): Listeners<A, R> {
  const set = new Set<(...args: A) => R>();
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
    size: () => set.size,
    clear: () => set.clear(),
  };
}
