import type { BackgroundTasks } from './backgroundTasksCommon';

export type {
  BackgroundTasks,
  GeofenceRegion,
  GeofenceTaskEvent,
  LocationTaskEvent,
  LocationUpdateSettings,
} from './backgroundTasksCommon';

const unsupported = () => Promise.reject(new Error('Background location is not supported in the browser'));

// A browser page cannot run work while it is closed: tasks are accepted and never run.
export const backgroundTasks = {
  supported: false,
  defineLocationTask() {},
  defineGeofenceTask() {},
  startLocationUpdates: unsupported,
  stopLocationUpdates: async () => {},
  hasStartedLocationUpdates: async () => false,
  startGeofencing: unsupported,
  stopGeofencing: async () => {},
  hasStartedGeofencing: async () => false,
  registeredGeofences: async () => null,
  requestNotificationPermission: async () => false,
} satisfies BackgroundTasks;
