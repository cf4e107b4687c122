import { chunk, type Chunk } from '#/platform/chunk';
import type { SECONDARY_PARTS, SECONDARY_SCREENS } from './secondaryScreens';

// The screens past the first ones, fetched on demand, with the parts of the first screens that use
// their code (one chunk: code shared by two chunks would come with the start).
const secondary = chunk(() => import('./secondaryScreens'));

function partOf<T>(pick: (m: Awaited<ReturnType<typeof secondary.load>>) => T): Chunk<T> {
  return {
    loaded: () => {
      const m = secondary.loaded();
      return m === undefined ? undefined : pick(m);
    },
    load: () => secondary.load().then(pick),
  };
}

export const secondaryScreens: Chunk<typeof SECONDARY_SCREENS> = partOf((m) => m.SECONDARY_SCREENS);
export const secondaryParts: Chunk<typeof SECONDARY_PARTS> = partOf((m) => m.SECONDARY_PARTS);
