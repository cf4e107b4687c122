import { backgroundTasks, type GeofenceRegion, type LocationUpdateSettings } from '#/platform/backgroundTasks';
import { location } from '#/platform/location';
import { markGeofencesLost } from './trackingKeys';
import { setState, trackingState } from './trackingState';

export const BG_TASK = 'dovrane-background-location';
export const GEOFENCE_TASK = 'dovrane-stop-arrivals';

/** Whether this build can track while the app is closed (false in a browser). */
export const backgroundSupported: boolean = backgroundTasks.supported;

export const UPDATE_INTERVAL_MS = 1_800_000;
export const DEFERRED_INTERVAL_MS = 1_800_000;
export const UPDATE_DISTANCE_M = 500;

/** What the phone is asked for while a load is tracked; the notification is fixed English on purpose. */
export const LOCATION_UPDATE_SETTINGS: LocationUpdateSettings = {
  accuracy: 'balanced',
  timeIntervalMs: UPDATE_INTERVAL_MS,
  distanceIntervalM: UPDATE_DISTANCE_M,
  deferredUpdatesIntervalMs: DEFERRED_INTERVAL_MS,
  pausesUpdatesAutomatically: false,
  activityType: 'automotiveNavigation',
  showsBackgroundLocationIndicator: true,
  notification: {
    title: 'Dovrane - on a load',
    body: 'Recording your arrivals at stops and sharing your location with dispatch until the load is delivered.',
    color: '#d32020',
    killServiceOnDestroy: false,
  },
};

/** What this process has done itself, beside the record. */
export const thisProcess = {
  updatesRenewed: false,
  geofencesRenewed: false,
  /** The last refresh found the phone's location switched off. */
  servicesWereOff: false,
  /**
   * When the regions were last added in this process: at its start expo-task-manager adds the stored
   * ones again, so the process's start counts as one.
   */
  geofencesAddedAt: Date.now() as number | null,
};

/** This process as the phone starts it (and tests, for a restart). */
export function startOfProcess(): void {
  thisProcess.updatesRenewed = false;
  thisProcess.geofencesRenewed = false;
  thisProcess.servicesWereOff = false;
  thisProcess.geofencesAddedAt = Date.now();
}

/** Whether a task is started; a phone that cannot say counts as not started. */
export async function started(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

/** Stops both background tasks; leaves the stored items and the rest of the record alone. */
export async function stopAll(): Promise<void> {
  try {
    if (await started(() => backgroundTasks.hasStartedLocationUpdates(BG_TASK))) {
      await backgroundTasks.stopLocationUpdates(BG_TASK);
    }
  } catch {
    // Best effort, as stopAll never fails: a handler that runs without a token stops them again.
  }
  try {
    if (await started(() => backgroundTasks.hasStartedGeofencing(GEOFENCE_TASK))) {
      await backgroundTasks.stopGeofencing(GEOFENCE_TASK);
    }
  } catch {
    // Best effort, as stopAll never fails: a handler that runs without a token stops them again.
  }
  setState({ running: false, watching: 0 });
}

/**
 * Starts the location updates with our settings, or renews running ones on the first refresh of a
 * process (restored updates may run with other settings and without their foreground service):
 * starting them again only updates the task's options, and the service is started when missing.
 * They are never stopped to be renewed. While location is off a renewal would drop the phone's
 * request and make none, so it waits until location is back.
 */
export async function startUpdates(servicesOn: boolean, servicesBack: boolean): Promise<void> {
  const running = await backgroundTasks.hasStartedLocationUpdates(BG_TASK);
  if (running && (!servicesOn || (thisProcess.updatesRenewed && !servicesBack))) return;
  await backgroundTasks.startLocationUpdates(BG_TASK, LOCATION_UPDATE_SETTINGS);
  thisProcess.updatesRenewed = servicesOn;
}

/** Adds the regions, replacing the task's set; remembered as a registration for the echo rule. */
export async function addGeofences(regions: GeofenceRegion[]): Promise<void> {
  await backgroundTasks.startGeofencing(GEOFENCE_TASK, regions);
  thisProcess.geofencesAddedAt = Date.now();
}

/**
 * Adds the task's own regions again, after the phone dropped them (location switched off drops
 * every geofence, and expo-location adds none while it is off). True when they were added.
 */
export async function rearmGeofences(): Promise<boolean> {
  try {
    if (!(await location.servicesEnabled())) {
      setState({ locationOff: true, watching: 0 });
      return false;
    }
    const regions = await backgroundTasks.registeredGeofences(GEOFENCE_TASK);
    if (regions && regions.length > 0) await addGeofences(regions);
    await markGeofencesLost(false);
    setState({ locationOff: false, ...(trackingState.get().running ? { watching: regions?.length ?? 0 } : {}) });
    return true;
  } catch {
    return false;
  }
}
