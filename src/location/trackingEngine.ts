import {
  backgroundTasks,
  type GeofenceRegion,
  type GeofenceTaskEvent,
  type LocationTaskEvent,
  type LocationUpdateSettings,
} from '#/platform/backgroundTasks';
import { location } from '#/platform/location';
import { secureStore } from '#/platform/secureStore';
import { API_BASE_URL } from '#/service/config';
import { readGeofences } from '#/service/readers';
import { sameGeofences, watchedGeofences } from './geofenceSet';
import { fetchWithin } from '#/service/request';
import { createStateRecord, type Listener } from './stateRecord';

export const BG_TASK = 'dovrane-background-location';
export const GEOFENCE_TASK = 'dovrane-stop-arrivals';

export const CONSENT_KEY = 'dv_bg_location_consent';
export const BG_TOKEN_KEY = 'dv_bg_location_token';
export const LAST_SENT_KEY = 'dv_bg_location_last_sent';

/** Whether this build can track while the app is closed (false in a browser). */
export const backgroundSupported: boolean = backgroundTasks.supported;

/** Background posts are at least this far apart, counted from the stored last-sent time. */
export const SEND_THROTTLE_MS = 1_500_000;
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

export type Consent = 'yes' | 'no' | null;
/** "approximate": both permissions granted, but only approximate location, which geofences cannot use. */
export type PermissionLevel = 'unknown' | 'denied' | 'foreground-only' | 'always' | 'approximate';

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

/** True unless the driver said no; never asked counts as allowed. */
export function sharingAllowed(): boolean {
  return trackingState.get().consent !== 'no';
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

/** What this process has done itself, beside the record. */
export const thisProcess = { updatesRenewed: false };

/**
 * Starts the location updates with our settings. Updates the phone restored in a new process may
 * run with other settings and without their foreground service, so the first refresh of each
 * process stops and starts them; later refreshes leave running updates alone.
 */
async function startUpdates(): Promise<void> {
  const running = await backgroundTasks.hasStartedLocationUpdates(BG_TASK);
  if (running && thisProcess.updatesRenewed) return;
  if (running) await backgroundTasks.stopLocationUpdates(BG_TASK);
  await backgroundTasks.startLocationUpdates(BG_TASK, LOCATION_UPDATE_SETTINGS);
  thisProcess.updatesRenewed = true;
}

/** The background copy of the driver's token; null when missing or unreadable. */
export async function bgToken(): Promise<string | null> {
  try {
    return (await secureStore.getItem(BG_TOKEN_KEY, AFTER_UNLOCK)) || null;
  } catch {
    return null;
  }
}

/** The stored last-sent time; 0 when missing, unreadable or not a number. */
export async function readLast(): Promise<number> {
  try {
    const text = await secureStore.getItem(LAST_SENT_KEY, AFTER_UNLOCK);
    const value = text === null ? NaN : Number(text);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** A POST with a JSON body and the given token; the caller judges the status (a 401 ends nothing here). */
export function post(path: string, token: string, body: object): Promise<Response> {
  return fetchWithin(API_BASE_URL + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function jsonOrNull(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;
}

/** The service's stop geofences as regions for the phone: enter and exit both reported. */
export function toRegions(geofences: unknown): GeofenceRegion[] {
  return readGeofences(geofences).map((g) => ({
    identifier: g.id,
    latitude: g.lat,
    longitude: g.lng,
    radius: g.radius,
    notifyOnEnter: true,
    notifyOnExit: true,
  }));
}

export interface RefreshOptions {
  /** Whether the phone's permission prompts may be shown. */
  ask?: boolean;
}

/**
 * Arms background tracking when the driver agreed, both permissions are granted and the service
 * says there is a load; disarms it when a permission is missing or the load is over.
 * Resolves true when tracking runs for a load afterwards.
 */
export async function refreshTracking(token: string, { ask = false }: RefreshOptions = {}): Promise<boolean> {
  if (!token || trackingState.get().consent !== 'yes') return false;
  try {
    let foreground = await location.getForegroundPermission();
    if (foreground !== 'granted' && ask) foreground = await location.requestForegroundPermission();
    if (foreground !== 'granted') {
      setState({ permission: 'denied' });
      await stopAll();
      return false;
    }
    let background = await location.getBackgroundPermission();
    if (background !== 'granted' && ask) background = await location.requestBackgroundPermission();
    if (background !== 'granted') {
      setState({ permission: 'foreground-only' });
      await stopAll();
      return false;
    }
    const precise = await location.isPreciseAllowed();
    setState({ permission: precise ? 'always' : 'approximate' });
    // Android 13 shows the foreground service's notification only with the driver's leave.
    if (ask) await backgroundTasks.requestNotificationPermission().catch(() => false);
    await secureStore.setItem(BG_TOKEN_KEY, token, AFTER_UNLOCK);

    const response = await fetchWithin(`${API_BASE_URL}/api/mobile/tracking`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return false;
    const answer: unknown = JSON.parse(await response.text());
    if (!field(answer, 'track')) {
      setState({ onLoad: false });
      await stopAll();
      return false;
    }
    setState({ onLoad: true });

    await startUpdates();
    // Geofences do not work on approximate location: then positions only.
    const regions = precise ? watchedGeofences(toRegions(field(answer, 'geofences'))) : [];
    if (regions.length > 0) {
      const registered = await backgroundTasks.registeredGeofences(GEOFENCE_TASK).catch(() => null);
      if (!sameGeofences(registered, regions)) await backgroundTasks.startGeofencing(GEOFENCE_TASK, regions);
    } else if (await started(() => backgroundTasks.hasStartedGeofencing(GEOFENCE_TASK))) {
      await backgroundTasks.stopGeofencing(GEOFENCE_TASK);
    }
    setState({ running: true, watching: regions.length });
    return true;
  } catch {
    return false;
  }
}

/** Reads the stored consent and what already runs; resolves with the consent. */
export async function loadConsent(): Promise<Consent> {
  let stored: string | null = null;
  try {
    stored = await secureStore.getItem(CONSENT_KEY);
  } catch {
    stored = null;
  }
  const running = await started(() => backgroundTasks.hasStartedLocationUpdates(BG_TASK));
  const last = await readLast();
  const consent: Consent = stored === 'yes' || stored === 'no' ? stored : null;
  setState({ consent, running, lastSentAt: last > 0 ? last : null });
  return consent;
}

/** The driver's answer: stored, then tracking armed (with prompts) for yes, stopped for no. */
export async function setSharing(on: boolean, token: string): Promise<boolean> {
  const consent = on ? 'yes' : 'no';
  await secureStore.setItem(CONSENT_KEY, consent).catch(() => {});
  setState({ consent });
  if (on) return refreshTracking(token, { ask: true });
  await stopAll();
  return false;
}

interface RawPosition {
  coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown };
}

/** Runs for each batch of background positions: sends the newest, at most once per throttle period. */
export async function handlePositions(event: LocationTaskEvent): Promise<void> {
  const batch = event.locations;
  if (event.error || !Array.isArray(batch) || batch.length === 0) return;
  const token = await bgToken();
  if (!token) {
    await stopAll();
    return;
  }
  if (Date.now() - (await readLast()) < SEND_THROTTLE_MS) return;
  const coords = (batch[batch.length - 1] as RawPosition | null)?.coords;
  const lat = coords?.latitude;
  const lng = coords?.longitude;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return;
  const accuracy = typeof coords?.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : null;
  try {
    const response = await post('/api/mobile/location', token, { lat, lng, accuracy });
    if (response.status === 401) {
      await secureStore.deleteItem(BG_TOKEN_KEY, AFTER_UNLOCK).catch(() => {});
      await stopAll();
      return;
    }
    if (!response.ok) return;
    const sentAt = Date.now();
    await secureStore.setItem(LAST_SENT_KEY, String(sentAt), AFTER_UNLOCK).catch(() => {});
    setState({ lastSentAt: sentAt });
    if (field(await jsonOrNull(response), 'track') === false) {
      setState({ onLoad: false });
      await stopAll();
    }
  } catch {
    // no network: the next batch tries again
  }
}

/** Runs for each enter or exit of a watched stop: reports it once, without retry. */
export async function handleStopEvent(event: GeofenceTaskEvent): Promise<void> {
  if (event.error || !event.regionId) return;
  const token = await bgToken();
  if (!token) {
    await stopAll();
    return;
  }
  const kind = event.eventType === 'enter' ? 'enter' : event.eventType === 'exit' ? 'exit' : null;
  if (!kind) return;
  try {
    const response = await post('/api/mobile/stop-events', token, {
      regionId: event.regionId,
      event: kind,
      at: new Date().toISOString(),
    });
    await response.body?.cancel();
  } catch {
    // a lost stop event is not retried
  }
}
