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
import { newIdempotencyKey } from '#/service/outbox/items';
import { postStopEvent, processStopEvents } from '#/service/outbox/stopEvents';
import { readGeofences } from '#/service/readers';
import { fetchWithin } from '#/service/request';
import { earlierOwnerOf, sessionOwner } from '#/service/sessionOwner';
import { sameGeofences, watchedGeofences } from './geofenceSet';
import { createStateRecord, type Listener } from './stateRecord';

export const BG_TASK = 'dovrane-background-location';
export const GEOFENCE_TASK = 'dovrane-stop-arrivals';

export const CONSENT_KEY = 'dv_bg_location_consent';
export const BG_TOKEN_KEY = 'dv_bg_location_token';
export const LAST_SENT_KEY = 'dv_bg_location_last_sent';
/** Whose the background token is, so the events it records are sent only with that driver's sign-in. */
export const BG_OWNER_KEY = 'dv_bg_location_owner';
/** Set when the phone dropped the geofences (a task error), until they have been added again. */
export const GEOFENCES_LOST_KEY = 'dv_bg_geofences_lost';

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
  /** The phone's location is switched off: no positions come and no stop is watched. */
  locationOff: boolean;
}

export const INITIAL_TRACKING_STATE: TrackingState = {
  consent: null,
  running: false,
  onLoad: false,
  watching: 0,
  permission: 'unknown',
  lastSentAt: null,
  locationOff: false,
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
  await secureStore.deleteItem(BG_OWNER_KEY, AFTER_UNLOCK).catch(() => {});
  await secureStore.deleteItem(GEOFENCES_LOST_KEY, AFTER_UNLOCK).catch(() => {});
  setState({ onLoad: false, lastSentAt: null });
}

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

/**
 * Starts the location updates with our settings, or renews running ones on the first refresh of a
 * process (restored updates may run with other settings and without their foreground service):
 * starting them again only updates the task's options, and the service is started when missing.
 * They are never stopped to be renewed. While location is off a renewal would drop the phone's
 * request and make none, so it waits until location is back.
 */
async function startUpdates(servicesOn: boolean, servicesBack: boolean): Promise<void> {
  const running = await backgroundTasks.hasStartedLocationUpdates(BG_TASK);
  if (running && (!servicesOn || (thisProcess.updatesRenewed && !servicesBack))) return;
  await backgroundTasks.startLocationUpdates(BG_TASK, LOCATION_UPDATE_SETTINGS);
  thisProcess.updatesRenewed = servicesOn;
}

/** Adds the regions, replacing the task's set; remembered as a registration for the echo rule. */
async function addGeofences(regions: GeofenceRegion[]): Promise<void> {
  await backgroundTasks.startGeofencing(GEOFENCE_TASK, regions);
  thisProcess.geofencesAddedAt = Date.now();
}

async function geofencesLost(): Promise<boolean> {
  try {
    return (await secureStore.getItem(GEOFENCES_LOST_KEY, AFTER_UNLOCK)) === '1';
  } catch {
    return false;
  }
}

const markGeofencesLost = (lost: boolean) =>
  (lost
    ? secureStore.setItem(GEOFENCES_LOST_KEY, '1', AFTER_UNLOCK)
    : secureStore.deleteItem(GEOFENCES_LOST_KEY, AFTER_UNLOCK)
  ).catch(() => {});

/**
 * Adds the task's own regions again, after the phone dropped them (location switched off drops
 * every geofence, and expo-location adds none while it is off). True when they were added.
 */
async function rearmGeofences(): Promise<boolean> {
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

/** The owner the background token was stored for; the token's own when none was. */
async function bgOwner(token: string): Promise<string> {
  try {
    return (await secureStore.getItem(BG_OWNER_KEY, AFTER_UNLOCK)) || earlierOwnerOf(null, token);
  } catch {
    return earlierOwnerOf(null, token);
  }
}

/** Sends the kept stop events of the background token's driver, oldest first; never fails. */
async function sendKeptStopEvents(token: string, owner?: string): Promise<void> {
  await processStopEvents()
    .send(owner ?? (await bgOwner(token)), token)
    .catch(() => false);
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
  let flushed: Promise<void> = Promise.resolve();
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
    // Checked at every refresh: nothing tells the app when the driver switches location back on.
    const servicesOn = await location.servicesEnabled().catch(() => true);
    const servicesBack = servicesOn && thisProcess.servicesWereOff;
    thisProcess.servicesWereOff = !servicesOn;
    setState({ locationOff: !servicesOn });
    // Android 13 shows the foreground service's notification only with the driver's leave.
    if (ask) await backgroundTasks.requestNotificationPermission().catch(() => false);
    await secureStore.setItem(BG_TOKEN_KEY, token, AFTER_UNLOCK);
    const owner = sessionOwner() || earlierOwnerOf(null, token);
    await secureStore.setItem(BG_OWNER_KEY, owner, AFTER_UNLOCK).catch(() => {});

    const response = await fetchWithin(`${API_BASE_URL}/api/mobile/tracking`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return false;
    const answer: unknown = JSON.parse(await response.text());
    // The service answered: what the phone kept for it goes now, beside the arming.
    flushed = sendKeptStopEvents(token, owner);
    if (!field(answer, 'track')) {
      setState({ onLoad: false });
      await processStopEvents().keepMarksOf([]);
      await stopAll();
      return false;
    }
    setState({ onLoad: true });

    await startUpdates(servicesOn, servicesBack);
    // Geofences do not work on approximate location: then positions only.
    const regions = precise ? watchedGeofences(toRegions(field(answer, 'geofences'))) : [];
    await processStopEvents().keepMarksOf(regions.map((r) => r.identifier));
    if (regions.length > 0) {
      const registered = await backgroundTasks.registeredGeofences(GEOFENCE_TASK).catch(() => null);
      // Added again, although the list is the same, on the first refresh of each process, once
      // location is back and after the phone dropped them: the phone reports none of that.
      // With location off the phone keeps a new list but adds nothing: armed again when it is back.
      const renew = servicesOn && (!thisProcess.geofencesRenewed || servicesBack || (await geofencesLost()));
      if (renew || !sameGeofences(registered, regions)) await addGeofences(regions);
      await markGeofencesLost(!servicesOn);
      thisProcess.geofencesRenewed = servicesOn;
    } else if (await started(() => backgroundTasks.hasStartedGeofencing(GEOFENCE_TASK))) {
      await backgroundTasks.stopGeofencing(GEOFENCE_TASK);
    }
    setState({ running: true, watching: servicesOn ? regions.length : 0 });
    return true;
  } catch {
    return false;
  } finally {
    await flushed;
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
  // Positions again after the phone dropped the geofences: location is back, so they can be added.
  if (await geofencesLost()) await rearmGeofences();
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
    const track = field(await jsonOrNull(response), 'track');
    await sendKeptStopEvents(token);
    if (track === false) {
      setState({ onLoad: false });
      await stopAll();
    }
  } catch {
    // no network: the next batch tries again
  }
}

/**
 * The phone dropped the geofences (the only word of location switched off that reaches the app):
 * they are added again now if location is on, else at the next batch of positions or refresh.
 */
async function geofencesFailed(): Promise<void> {
  await markGeofencesLost(true);
  await rearmGeofences();
}

/**
 * Runs for each enter or exit of a watched stop: keeps it with its time and key, then sends what
 * is kept, oldest first. An enter that only echoes a registration inside a stop already entered is
 * not reported.
 */
export async function handleStopEvent(event: GeofenceTaskEvent): Promise<void> {
  if (event.error) {
    await geofencesFailed();
    return;
  }
  if (!event.regionId) return;
  const token = await bgToken();
  if (!token) {
    await stopAll();
    return;
  }
  const kind = event.eventType === 'enter' ? 'enter' : event.eventType === 'exit' ? 'exit' : null;
  if (!kind) return;
  const owner = await bgOwner(token);
  const firedAt = Date.now();
  try {
    await processStopEvents().record({
      owner,
      regionId: event.regionId,
      event: kind,
      atMs: firedAt,
      registeredAtMs: thisProcess.geofencesAddedAt,
    });
  } catch {
    // The phone could not keep it: it goes at least once, as it happened.
    const at = new Date(firedAt).toISOString();
    const idempotencyKey = newIdempotencyKey();
    await postStopEvent(token, {
      id: idempotencyKey,
      owner,
      regionId: event.regionId,
      event: kind,
      at,
      idempotencyKey,
    });
    return;
  }
  await sendKeptStopEvents(token, owner);
}
