import { useEffect, useState } from 'react';

/**
 * Code that the web build fetches on demand (a chunk of its own), remembered once it has arrived.
 * `chunk(() => import('…'))` makes one; the phone build has all its code at start and hands its
 * modules over with `arrived`.
 */
export interface Chunk<T> {
  /** The module once it has arrived; undefined before. */
  loaded(): T | undefined;
  /** Fetches the module (once; again after a failure) and gives it. */
  load(): Promise<T>;
}

const ON_DEMAND: Chunk<unknown>[] = [];
let prefetching = false;

export function chunk<T>(importer: () => Promise<T>): Chunk<T> {
  let module: T | undefined;
  let pending: Promise<T> | null = null;
  const made: Chunk<T> = {
    loaded: () => module,
    load() {
      if (module !== undefined) return Promise.resolve(module);
      pending ??= importer().then(
        (m) => {
          module = m;
          return m;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  ON_DEMAND.push(made);
  // A chunk that code fetched on demand brings with it (the map's, inside the screens') follows.
  if (prefetching) void made.load().catch(() => undefined);
  return made;
}

/** A module that is already there. */
export function arrived<T>(module: T): Chunk<T> {
  return { loaded: () => module, load: () => Promise.resolve(module) };
}

/** Fetches every on-demand chunk, so that no screen waits later; a failure only means it is fetched when asked for. */
export function prefetchChunks(): Promise<void> {
  prefetching = true;
  return Promise.all(ON_DEMAND.map((c) => c.load().catch(() => undefined))).then(() => undefined);
}

/**
 * The chunk's module for a component to draw: undefined until it has arrived (the component is
 * drawn again then). A chunk that cannot be fetched throws while drawing, so the nearest error
 * boundary shows its notice; drawing again after that fetches again.
 */
export function useChunk<T>(source: Chunk<T>): T | undefined {
  const module = source.loaded();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    source.load().then(
      () => live && setArrived(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [source, module]);
  if (failure) throw failure.error;
  return module;
}
