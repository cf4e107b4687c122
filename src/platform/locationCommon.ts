import * as ExpoLocation from 'expo-location';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the platform reports none. */
  accuracy: number | null;
  timestamp: number;
}

export type PositionAccuracy = 'balanced' | 'default';

export interface LocationFacility {
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  getBackgroundPermission(): Promise<PermissionAnswer>;
  requestBackgroundPermission(): Promise<PermissionAnswer>;
  getCurrentPosition(accuracy?: PositionAccuracy): Promise<Position>;
}

export function permissionAnswer(status: ExpoLocation.PermissionStatus): PermissionAnswer {
  if (status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  if (status === ExpoLocation.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export async function currentPosition(accuracy: PositionAccuracy = 'default'): Promise<Position> {
  const fix = await ExpoLocation.getCurrentPositionAsync(
    accuracy === 'balanced' ? { accuracy: ExpoLocation.Accuracy.Balanced } : {},
  );
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    timestamp: fix.timestamp,
  };
}

export const foreground = {
  getForegroundPermission: async () => permissionAnswer((await ExpoLocation.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () =>
    permissionAnswer((await ExpoLocation.requestForegroundPermissionsAsync()).status),
  getCurrentPosition: currentPosition,
};
