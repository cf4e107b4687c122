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
  /** False when the driver allowed only approximate location (Android 12 and later offer it). */
  isPreciseAllowed(): Promise<boolean>;
  /**
   * Whether the phone's location is switched on (any provider); with it off, no position comes and
   * no geofence can be added.
   */
  servicesEnabled(): Promise<boolean>;
  /** A position of this moment; never shows a system dialog. */
  getCurrentPosition(accuracy?: PositionAccuracy): Promise<Position>;
}

export type PositionPlatform = 'android' | 'web';

/** expo-location's options, and the browser's own `maximumAge`, which its web module passes on. */
export type PositionRequest = ExpoLocation.LocationOptions & { maximumAge?: number };

/**
 * The options of every position the app asks for. A browser asked by expo-location may hand back the
 * first position it ever had (`maximumAge: Infinity`), so it is told to take a new one; Android is
 * told never to show its "turn on location" dialog, which would come up with every heartbeat.
 */
export function positionOptions(accuracy: PositionAccuracy, platform: PositionPlatform): PositionRequest {
  const level = accuracy === 'balanced' ? { accuracy: ExpoLocation.Accuracy.Balanced } : {};
  return platform === 'web' ? { ...level, maximumAge: 0 } : { ...level, mayShowUserSettingsDialog: false };
}

export function permissionAnswer(status: ExpoLocation.PermissionStatus): PermissionAnswer {
  if (status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  if (status === ExpoLocation.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/** The foreground half of the facility, asking for positions with the options of `platform`. */
export function foreground(platform: PositionPlatform) {
  return {
    getForegroundPermission: async () => permissionAnswer((await ExpoLocation.getForegroundPermissionsAsync()).status),
    requestForegroundPermission: async () =>
      permissionAnswer((await ExpoLocation.requestForegroundPermissionsAsync()).status),
    async getCurrentPosition(accuracy: PositionAccuracy = 'default'): Promise<Position> {
      const fix = await ExpoLocation.getCurrentPositionAsync(positionOptions(accuracy, platform));
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy ?? null,
        timestamp: fix.timestamp,
      };
    },
  };
}
