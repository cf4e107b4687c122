import type { LocationFacility, PermissionAnswer, Position, PositionAccuracy } from './locationCommon';

export type { LocationFacility, PermissionAnswer, Position, PositionAccuracy } from './locationCommon';

// The browser's own geolocation, as expo-location's web module uses it, without loading that module
// at start. A browser has no "all the time" location: the background answer is always a refusal,
// whatever the foreground permission says (expo-location would echo the foreground answer here). Nor
// does it let the driver choose approximate location.

/** Every position is of this moment (a browser may hand back the first one it ever had), never high accuracy. */
const POSITION_OPTIONS: PositionOptions = { maximumAge: 0, enableHighAccuracy: false };

async function permission(): Promise<PermissionAnswer> {
  if (!navigator.permissions?.query) throw new Error('navigator.permissions API is not available');
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS));
}

export const location = {
  getForegroundPermission: permission,
  async requestForegroundPermission() {
    const known = await permission();
    if (known !== 'undetermined') return known;
    // Asking for a position is what makes the browser ask the driver.
    try {
      await currentPosition();
      return 'granted';
    } catch (error) {
      // Any other failure came after the driver allowed it.
      return (error as GeolocationPositionError).code === 1 ? 'denied' : 'granted';
    }
  },
  // One accuracy for both: the browser has only "high" and "not high".
  async getCurrentPosition(_accuracy?: PositionAccuracy): Promise<Position> {
    const fix = await currentPosition();
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy ?? null,
      timestamp: fix.timestamp,
    };
  },
  getBackgroundPermission: async () => 'denied' as const,
  requestBackgroundPermission: async () => 'denied' as const,
  isPreciseAllowed: async () => true,
  // A page cannot see the phone's location switch; a position request that fails says it instead.
  servicesEnabled: async () => 'geolocation' in navigator,
} satisfies LocationFacility;
