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
  startGeofencing(name: string, regions: GeofenceRegion[]): Promise<void>;
  stopGeofencing(name: string): Promise<void>;
  hasStartedGeofencing(name: string): Promise<boolean>;
}
