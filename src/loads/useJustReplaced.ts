import { useEffect, useState } from 'react';

/** How long a status button that took another's place ignores presses. */
export const STATUS_SETTLE_MS = 1000;

/**
 * True for the first `ms` after `key` took the place of another key (not when it first shows or goes
 * away): a second tap meant for the old button then lands on nothing.
 */
export function useJustReplaced(key: string | null, ms: number = STATUS_SETTLE_MS): boolean {
  const [shown, setShown] = useState(key);
  const [settling, setSettling] = useState(false);
  if (key !== shown) {
    setShown(key);
    setSettling(shown !== null && key !== null);
  }
  useEffect(() => {
    if (!settling) return undefined;
    const timer = setTimeout(() => setSettling(false), ms);
    return () => clearTimeout(timer);
  }, [settling, shown, ms]);
  return settling;
}
