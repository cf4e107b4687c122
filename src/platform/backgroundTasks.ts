import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTasks, GeofenceTaskEvent } from './backgroundTasksCommon';

export type {
  BackgroundTasks,
  GeofenceRegion,
  GeofenceTaskEvent,
  LocationTaskEvent,
  LocationUpdateSettings,
} from './backgroundTasksCommon';

interface RawGeofenceData {
  eventType?: number;
  region?: { identifier?: string };
}

function geofenceEvent(error: TaskManager.TaskManagerError | null, data: unknown): GeofenceTaskEvent {
  const raw = (data ?? {}) as RawGeofenceData;
  const eventType =
    raw.eventType === ExpoLocation.GeofencingEventType.Enter
      ? 'enter'
      : raw.eventType === ExpoLocation.GeofencingEventType.Exit
        ? 'exit'
        : 'other';
  return {
    error: error ? { message: error.message } : null,
    eventType,
    regionId: raw.region?.identifier ?? null,
  };
}

export const backgroundTasks = {
  supported: true,
  defineLocationTask(name, handler) {
    TaskManager.defineTask(name, async ({ data, error }) => {
      const locations = (data as { locations?: unknown } | undefined)?.locations;
      await handler({ error: error ? { message: error.message } : null, locations });
    });
  },
  defineGeofenceTask(name, handler) {
    TaskManager.defineTask(name, async ({ data, error }) => {
      await handler(geofenceEvent(error, data));
    });
  },
  async startLocationUpdates(name, s) {
    await ExpoLocation.startLocationUpdatesAsync(name, {
      accuracy: ExpoLocation.Accuracy.Balanced,
      timeInterval: s.timeIntervalMs,
      distanceInterval: s.distanceIntervalM,
      deferredUpdatesInterval: s.deferredUpdatesIntervalMs,
      pausesUpdatesAutomatically: s.pausesUpdatesAutomatically,
      activityType: ExpoLocation.ActivityType.AutomotiveNavigation,
      showsBackgroundLocationIndicator: s.showsBackgroundLocationIndicator,
      foregroundService: {
        notificationTitle: s.notification.title,
        notificationBody: s.notification.body,
        notificationColor: s.notification.color,
        killServiceOnDestroy: s.notification.killServiceOnDestroy,
      },
    });
  },
  stopLocationUpdates: (name) => ExpoLocation.stopLocationUpdatesAsync(name),
  hasStartedLocationUpdates: (name) => ExpoLocation.hasStartedLocationUpdatesAsync(name),
  startGeofencing: (name, regions) => ExpoLocation.startGeofencingAsync(name, regions),
  stopGeofencing: (name) => ExpoLocation.stopGeofencingAsync(name),
  hasStartedGeofencing: (name) => ExpoLocation.hasStartedGeofencingAsync(name),
} satisfies BackgroundTasks;
