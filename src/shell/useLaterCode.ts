import { useEffect, useState } from 'react';
import type { Chunk } from '#/platform/chunk';
import { whenFirstScreenIdle } from '#/platform/startup';

/**
 * A part of a screen whose code comes later (a chunk of its own on the web): the module once it is
 * here, undefined until then. It is fetched once the first screen is on display and idle, so the
 * screen it sits on is never held up by it. A chunk that cannot be fetched leaves the part out, and
 * the screen is drawn without it.
 */
export function useLaterCode<T, P>(source: Chunk<T>, pick: (module: T) => P): P | undefined {
  const [part, setPart] = useState<{ value: P } | undefined>(() => {
    const module = source.loaded();
    return module === undefined ? undefined : { value: pick(module) };
  });
  useEffect(() => {
    if (part) return;
    let live = true;
    const cancel = whenFirstScreenIdle(() => {
      source.load().then(
        (module) => live && setPart({ value: pick(module) }),
        () => {},
      );
    });
    return () => {
      live = false;
      cancel();
    };
    // `pick` names a member of the module: it does not change what is fetched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, part]);
  return part?.value;
}
