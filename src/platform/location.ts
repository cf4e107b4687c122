import * as ExpoLocation from 'expo-location';
import { foreground, permissionAnswer, type LocationFacility } from './locationCommon';

export type { LocationFacility, PermissionAnswer, Position, PositionAccuracy } from './locationCommon';

export const location = {
  ...foreground,
  getBackgroundPermission: async () => permissionAnswer((await ExpoLocation.getBackgroundPermissionsAsync()).status),
  requestBackgroundPermission: async () =>
    permissionAnswer((await ExpoLocation.requestBackgroundPermissionsAsync()).status),
} satisfies LocationFacility;
