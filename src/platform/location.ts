import * as ExpoLocation from 'expo-location';
import { foreground, permissionAnswer, type LocationFacility } from './locationCommon';

export type { LocationFacility, PermissionAnswer, Position, PositionAccuracy } from './locationCommon';

// Read in expo-location 56.0.26 (LocationModule.kt): without mayShowUserSettingsDialog false,
// getCurrentPositionAsync shows the "turn on location" dialog whenever network location is off; the
// foreground answer's android.accuracy is "coarse" when only approximate location is allowed.
export const location = {
  ...foreground('android'),
  getBackgroundPermission: async () => permissionAnswer((await ExpoLocation.getBackgroundPermissionsAsync()).status),
  requestBackgroundPermission: async () =>
    permissionAnswer((await ExpoLocation.requestBackgroundPermissionsAsync()).status),
  isPreciseAllowed: async () => (await ExpoLocation.getForegroundPermissionsAsync()).android?.accuracy !== 'coarse',
  // The same test (GPS or network provider on) that decides whether geofences can be added at all.
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
} satisfies LocationFacility;
