/** Settings for background location updates, in the app's own words (mapped to the platform's). */
export interface LocationUpdateSettings {
  accuracy: 'balanced';
  timeIntervalMs: number;
  distanceIntervalM: number;
  deferredUpdatesIntervalMs: number;
  pausesUpdatesAutomatically: boolean;
  activityType: 'automotiveNavigation';
  showsBackgroundLocationIndicator: boolean;
  notification: { title: string; body: string; color: string; killServiceOnDestroy: boolean };
}

export interface GeofenceRegion {
  identifier: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  notifyOnEnter: boolean;
  notifyOnExit: boolean;
}

/** What the platform hands the position task: an error, or a batch of raw positions as delivered. */
export interface LocationTaskEvent {
  error: { message: string } | null;
  /** Raw positions, oldest first: `{ coords: { latitude, longitude, accuracy } }` each; unchecked. */
  locations: unknown;
}

export interface GeofenceTaskEvent {
  error: { message: string } | null;
  eventType: 'enter' | 'exit' | 'other';
  regionId: string | null;
}

export interface BackgroundTasks {
  /** Whether this build can run location work while the app is closed. */
  supported: boolean;
  defineLocationTask(name: string, handler: (event: LocationTaskEvent) => Promise<void>): void;
  defineGeofenceTask(name: string, handler: (event: GeofenceTaskEvent) => Promise<void>): void;
  startLocationUpdates(name: string, settings: LocationUpdateSettings): Promise<void>;
  stopLocationUpdates(name: string): Promise<void>;
  hasStartedLocationUpdates(name: string): Promise<boolean>;
  /** Registers the regions, replacing the task's earlier set; fails without background permission. */
  startGeofencing(name: string, regions: GeofenceRegion[]): Promise<void>;
  /** Stops geofencing, also once background permission has been taken away. */
  stopGeofencing(name: string): Promise<void>;
  hasStartedGeofencing(name: string): Promise<boolean>;
  /** The regions the task is registered with, as the phone keeps them; null when it is not registered. */
  registeredGeofences(name: string): Promise<GeofenceRegion[] | null>;
  /** Asks to show the tracking notification where the phone needs leave for it; true when it may show. */
  requestNotificationPermission(): Promise<boolean>;
}

function numberIn(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Regions as a task's stored options give them back; entries without an identifier or a position are left out. */
export function regionsOf(stored: unknown): GeofenceRegion[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    const r = (entry ?? {}) as Record<string, unknown>;
    const [latitude, longitude, radius] = [numberIn(r.latitude), numberIn(r.longitude), numberIn(r.radius)];
    if (typeof r.identifier !== 'string' || latitude === null || longitude === null || radius === null) return [];
    return [
      {
        identifier: r.identifier,
        latitude,
        longitude,
        radius,
        notifyOnEnter: r.notifyOnEnter !== false,
        notifyOnExit: r.notifyOnExit !== false,
      },
    ];
  });
}
