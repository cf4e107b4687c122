import { backgroundTasks } from '#/platform/backgroundTasks';
import { secureStore } from '#/platform/secureStore';
import { createStateRecord, type Listener } from './stateRecord';

export const BG_TASK = 'dovrane-background-location';
export const GEOFENCE_TASK = 'dovrane-stop-arrivals';

export const CONSENT_KEY = 'dv_bg_location_consent';
export const BG_TOKEN_KEY = 'dv_bg_location_token';
export const LAST_SENT_KEY = 'dv_bg_location_last_sent';

/** Whether this build can track while the app is closed (false in a browser). */
export const backgroundSupported: boolean = backgroundTasks.supported;

export type Consent = 'yes' | 'no' | null;
export type PermissionLevel = 'unknown' | 'denied' | 'foreground-only' | 'always';

export interface TrackingState {
  consent: Consent;
  running: boolean;
  onLoad: boolean;
  watching: number;
  permission: PermissionLevel;
  lastSentAt: number | null;
}

export const INITIAL_TRACKING_STATE: TrackingState = {
  consent: null,
  running: false,
  onLoad: false,
  watching: 0,
  permission: 'unknown',
  lastSentAt: null,
};

export const trackingState = createStateRecord<TrackingState>(INITIAL_TRACKING_STATE);

export function setState(changes: Partial<TrackingState>): void {
  trackingState.set(changes);
}

export function subscribeBackground(listener: Listener<TrackingState>): () => void {
  return trackingState.subscribe(listener);
}

const AFTER_UNLOCK = { afterFirstUnlock: true } as const;

async function started(check: () => Promise<boolean>): Promise<boolean> {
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
    // stopping is best effort
  }
  try {
    if (await started(() => backgroundTasks.hasStartedGeofencing(GEOFENCE_TASK))) {
      await backgroundTasks.stopGeofencing(GEOFENCE_TASK);
    }
  } catch {
    // stopping is best effort
  }
  setState({ running: false, watching: 0 });
}

/** End of a sign-in: stop tracking and forget the background token and last-sent time. */
export async function stopBackground(): Promise<void> {
  await stopAll();
  await secureStore.deleteItem(BG_TOKEN_KEY, AFTER_UNLOCK).catch(() => {});
  await secureStore.deleteItem(LAST_SENT_KEY, AFTER_UNLOCK).catch(() => {});
  setState({ onLoad: false, lastSentAt: null });
}
