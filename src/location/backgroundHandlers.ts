import type { GeofenceTaskEvent, LocationTaskEvent } from '#/platform/backgroundTasks';
import { secureStore } from '#/platform/secureStore';
import { newIdempotencyKey } from '#/service/outbox/items';
import { postStopEvent, processStopEvents } from '#/service/outbox/stopEvents';
import { readJson } from '#/service/request';
import { callWithToken } from '#/service/tokenCall';
import { rearmGeofences, stopAll, thisProcess } from './phoneTasks';
import {
  AFTER_UNLOCK,
  BG_TOKEN_KEY,
  bgOwner,
  bgToken,
  forget,
  geofencesLost,
  LAST_SENT_KEY,
  markGeofencesLost,
  readLast,
} from './trackingKeys';
import { setState } from './trackingState';

// The handlers the phone runs, with the app open or in a process of their own with no screen. No
// failure here reaches the driver: the tracking state shows what runs.

/** Background posts are at least this far apart, counted from the stored last-sent time. */
export const SEND_THROTTLE_MS = 1_500_000;

/** One field of an answer read as JSON; undefined when the answer is no object. */
export function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;
}

/** Sends the kept stop events of the background token's driver, oldest first; never fails. */
export async function sendKeptStopEvents(token: string, owner?: string): Promise<void> {
  await processStopEvents()
    .send(owner ?? (await bgOwner(token)), token)
    .catch(() => false);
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
    const response = await callWithToken('/api/mobile/location', token, {
      method: 'POST',
      body: { lat, lng, accuracy },
    });
    if (response.status === 401) {
      await forget(BG_TOKEN_KEY);
      await stopAll();
      return;
    }
    if (!response.ok) return;
    const sentAt = Date.now();
    await secureStore.setItem(LAST_SENT_KEY, String(sentAt), AFTER_UNLOCK).catch(() => {
      // Unstored, the next batch is sent early: one post more, nothing lost.
    });
    setState({ lastSentAt: sentAt });
    const track = field(await readJson(response), 'track');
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
