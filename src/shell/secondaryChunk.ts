import { arrived } from '#/platform/chunk';
import { SECONDARY_PARTS, SECONDARY_SCREENS } from './secondaryScreens';

// The phone build has every screen at start.
export const secondaryScreens = arrived(SECONDARY_SCREENS);
export const secondaryParts = arrived(SECONDARY_PARTS);
