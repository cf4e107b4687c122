import { chunk } from '#/platform/chunk';

// The screens past the first ones, fetched on demand.
export const secondaryScreens = chunk(() => import('./secondaryScreens').then((m) => m.SECONDARY_SCREENS));
