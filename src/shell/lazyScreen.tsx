import type { ComponentType, ReactElement } from 'react';
import { useChunk, type Chunk } from '#/platform/chunk';
import { ScreenSpinner } from '#/ui/Spinner';
import type { RouteName } from '#/ui/routes';
import type { RouteEntry, ScreenTable } from './routeTable';

/**
 * A route's screen that lives in a chunk fetched on demand. Once the chunk is there (it is fetched
 * when the page is idle after the first screen), the screen is drawn directly; before, a spinner
 * shows until it arrives. No Suspense boundary: React holds a freshly resolved one back for a
 * while, which would make every first visit late. A chunk that cannot be fetched fails the draw,
 * so the screen's error boundary shows its notice and "Try again" fetches again.
 */
export function lazyScreen(source: Chunk<ScreenTable>, name: RouteName): (props: object) => ReactElement {
  function LazyScreen(props: object) {
    const table = useChunk(source);
    if (!table) return <ScreenSpinner />;
    const Screen = table[name] as ComponentType<object> | undefined;
    if (!Screen) throw new Error(`No screen for the route ${name}`);
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/** A lazy screen for every route of `routes` that `start` does not hold. */
export function lazyScreens(
  routes: readonly RouteEntry[],
  start: ScreenTable,
  source: Chunk<ScreenTable>,
): ScreenTable {
  const table: ScreenTable = {};
  for (const { name } of routes) if (!start[name]) table[name] = lazyScreen(source, name);
  return table;
}
