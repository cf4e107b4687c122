import { backgroundTasks, type GeofenceRegion } from '#/platform/backgroundTasks';
import { location } from '#/platform/location';
import { secureStore } from '#/platform/secureStore';
import { processStopEvents } from '#/service/outbox/stopEvents';
import { readGeofences } from '#/service/readers';
import { readJson } from '#/service/request';
import { earlierOwnerOf, sessionOwner } from '#/service/sessionOwner';
import { callWithToken } from '#/service/tokenCall';
import { field, sendKeptStopEvents } from './backgroundHandlers';
import { sameGeofences, watchedGeofences } from './geofenceSet';
import { addGeofences, BG_TASK, GEOFENCE_TASK, started, startUpdates, stopAll, thisProcess } from './phoneTasks';
import {
  AFTER_UNLOCK,
  BG_OWNER_KEY,
  BG_TOKEN_KEY,
  CONSENT_KEY,
  forget,
  GEOFENCES_LOST_KEY,
  geofencesLost,
  LAST_SENT_KEY,
  markGeofencesLost,
  readLast,
} from './trackingKeys';
import { type Consent, setState, trackingState } from './trackingState';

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
    await secureStore.setItem(BG_OWNER_KEY, owner, AFTER_UNLOCK).catch(() => {
      // Without it the handlers name the owner by the token, as earlier builds did.
    });

    const response = await callWithToken('/api/mobile/tracking', token);
    if (!response.ok) return false;
    const answer = await readJson(response);
    // An answer that is not JSON is no word from the service: what runs stays as it is.
    if (answer === null) return false;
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
  await secureStore.setItem(CONSENT_KEY, consent).catch(() => {
    // The choice holds for this run; unstored, the card asks again at the next start.
  });
  setState({ consent });
  if (on) return refreshTracking(token, { ask: true });
  await stopAll();
  return false;
}

/** End of a sign-in: stop tracking and forget the background token and last-sent time. */
export async function stopBackground(): Promise<void> {
  await stopAll();
  await forget(BG_TOKEN_KEY);
  await forget(LAST_SENT_KEY);
  await forget(BG_OWNER_KEY);
  await forget(GEOFENCES_LOST_KEY);
  setState({ onLoad: false, lastSentAt: null });
}
