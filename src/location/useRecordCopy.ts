import { useEffect, useState } from 'react';
import type { Listener } from '#/base/stateRecord';

function sameFields<S extends object>(a: S, b: S): boolean {
  const keys = Object.keys(b) as (keyof S)[];
  return keys.length === Object.keys(a).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * A screen's copy of a process-wide state record, replaced by each record delivered; a record with
 * the same fields as the copy causes no redraw.
 */
export function useRecordCopy<S extends object, I extends S | null>(
  subscribe: (listener: Listener<S>) => () => void,
  initial: I,
): S | I {
  const [copy, setCopy] = useState<S | I>(initial);
  useEffect(
    () => subscribe((next) => setCopy((prev) => (prev !== null && sameFields(prev as S, next) ? prev : next))),
    [subscribe],
  );
  return copy;
}
