import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';
import { regionsOf, type BackgroundTasks, type GeofenceTaskEvent } from './backgroundTasksCommon';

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

/**
 * An event without data still gives a full result: `data` undefined with an error 'x' becomes `{
 * error: { message: 'x' }, eventType: 'other', regionId: null }`, so handlers should look at
 * `error` first.
 */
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

/** Android 13 (API 33) hides a foreground service's notification until the app may post notifications. */
const NOTIFICATION_PERMISSION_API = 33;

// Read in expo-location 56.0.26 (LocationModule.kt): hasStartedGeofencingAsync and stopGeofencingAsync
// throw without ACCESS_BACKGROUND_LOCATION, so a geofence task left registered after the driver took
// that permission away is found and removed through expo-task-manager, which asks for none.
// Read in expo-task-manager 56.0.27 (TaskService.java): every stored task is registered again at
// each process start and after a restart (BOOT_COMPLETED), so patched geofences report only enters,
// and registering a task that exists only updates its options (registerTask → setOptions).
// Read in expo-location 56.0.26 (GeofencingTaskConsumer.kt): startGeofencing adds nothing while no
// location provider is on and drops addGeofences' result; Play services drops every geofence when
// location is switched off and tells the task only through an error, so the engine adds them again.
// Read in expo-location 56.0.26 (LocationTaskConsumer.kt): the foreground service is started, then
// startForeground runs later in a bind callback, which Android 14 refuses once the app is in the
// background; starting updates again only renews their options and starts the service when it is
// missing, so running updates are never stopped to renew them. setOptions also removes the phone's
// request and, with location off, makes none: the engine renews only while location is on.
// After a reboot a restored task runs without its notification until the app is opened (the service
// starts only in the foreground), and Android limits its positions to the background rate.
export const backgroundTasks = {
  supported: true,
  defineLocationTask(name, handler) {
    TaskManager.defineTask(name, async ({ data, error }) => {
      // `data` can be absent when an error is delivered; `locations` is then undefined, and its
      // shape is left for the handler to check.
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
    // Accuracy and activity type are fixed here because their settings types allow one value each;
    // widening those types needs a mapping here too.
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
  async stopGeofencing(name) {
    try {
      await ExpoLocation.stopGeofencingAsync(name);
    } catch {
      // Any rejection lands here, not just a missing permission. A name that is not registered
      // ends quietly, while a task manager failure still reaches the caller.
      if (await TaskManager.isTaskRegisteredAsync(name)) await TaskManager.unregisterTaskAsync(name);
    }
  },
  async hasStartedGeofencing(name) {
    try {
      // The `await` matters: returning the bare promise would let its rejection skip the catch
      // below.
      return await ExpoLocation.hasStartedGeofencingAsync(name);
    } catch {
      return TaskManager.isTaskRegisteredAsync(name);
    }
  },
  async registeredGeofences(name) {
    // Null means not registered; a registered task without readable regions gives an empty list.
    if (!(await TaskManager.isTaskRegisteredAsync(name))) return null;
    const options = await TaskManager.getTaskOptionsAsync<{ regions?: unknown }>(name);
    return regionsOf(options?.regions);
  },
  async requestNotificationPermission() {
    // API 32 answers true without a prompt, API 33 goes on to ask.
    if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_API) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies BackgroundTasks;
