import type { Database } from 'better-sqlite3';
import { eventTime, MAX_ACCURACY_M } from '../lib/bounds';
import { HttpError, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import {
  bodyObject,
  oneOf,
  optionalNumber,
  parseId,
  requiredInstant,
  requiredNumber,
  requiredText,
} from '../lib/validate';
import { arrivalAt, DEPARTED_BEFORE_ARRIVAL_TEXT } from './loadsApi';
import type { ServiceModule } from './types';

/**
 * Where the driver's truck is, and arrivals and departures at the stops of loads in transit.
 * The phone asks whether to track and which stops to watch, posts positions, and posts the enter
 * and exit of each watched stop; a stop's region id is "<loadId>:<stopKey>".
 */

/** Statuses of a load that the phone tracks: booked (so the arrival at the pickup is caught) or picked up. */
export const TRACKED_STATUSES = ['booked', 'picked_up'] as const;

export const TRACKING_TEXTS = {
  exitBeforeEnter: 'No arrival at this stop is on record, so the departure was not recorded.',
  exitBeforeArrival: DEPARTED_BEFORE_ARRIVAL_TEXT,
};

/** Radius of a stop's geofence, in metres: a yard and its gate, with room for the phone's accuracy. */
export const GEOFENCE_RADIUS_M = 200;

export interface Geofence {
  id: string;
  lat: number;
  lng: number;
  radius: number;
}

export interface TrackingAnswer {
  track: boolean;
  geofences: Geofence[];
}

interface StopRow {
  load_id: number;
  stop_key: string;
  lat: number | null;
  lng: number | null;
}

interface TrackedParams {
  driver: number;
  booked: string;
  pickedUp: string;
}

const tracked = (driverId: number): TrackedParams => ({
  driver: driverId,
  booked: TRACKED_STATUSES[0],
  pickedUp: TRACKED_STATUSES[1],
});

/** The most regions a phone can watch for one app (Android's limit). */
export const MAX_GEOFENCES = 100;

/** Every stop of the driver's tracked loads, in load and route order: pickup, additional stops, delivery. */
function trackedStops(db: Database, driverId: number): StopRow[] {
  return prepared<TrackedParams, StopRow>(
    db,
    `SELECT load_id, stop_key, lat, lng FROM (
         SELECT l.id AS load_id, 'pickup' AS stop_key, l.pickup_lat AS lat, l.pickup_lng AS lng, 0 AS seq
           FROM loads l WHERE l.driver_id = @driver AND l.status IN (@booked, @pickedUp)
         UNION ALL
         SELECT s.load_id, s.stop_type || ':' || s.id, s.lat, s.lng, s.seq
           FROM stops s JOIN loads l ON l.id = s.load_id
          WHERE l.driver_id = @driver AND l.status IN (@booked, @pickedUp)
         UNION ALL
         SELECT l.id, 'delivery', l.delivery_lat, l.delivery_lng, 1000000
           FROM loads l WHERE l.driver_id = @driver AND l.status IN (@booked, @pickedUp)
       ) ORDER BY load_id, seq`,
  ).all(tracked(driverId));
}

/** Whether to track, and a geofence for each stop of a tracked load that has no departure yet. */
export function trackingFor(db: Database, driverId: number): TrackingAnswer {
  const stops = trackedStops(db, driverId);
  const departed = new Set(
    prepared<TrackedParams, { load_id: number; stop_key: string }>(
      db,
      `SELECT e.load_id, e.stop_key FROM stop_events e JOIN loads l ON l.id = e.load_id
        WHERE l.driver_id = @driver AND l.status IN (@booked, @pickedUp) AND e.event = 'departed'`,
    )
      .all(tracked(driverId))
      .map((r) => `${r.load_id}:${r.stop_key}`),
  );
  const geofences = stops.flatMap((s) => {
    const id = `${s.load_id}:${s.stop_key}`;
    // A stop without coordinates cannot be watched; the driver checks in there by hand.
    if (departed.has(id) || s.lat === null || s.lng === null) return [];
    return [{ id, lat: s.lat, lng: s.lng, radius: GEOFENCE_RADIUS_M }];
  });
  // Android watches at most 100 regions per app and refuses a longer list whole: name the next ones in
  // route order; the later stops join as earlier ones are left.
  return { track: stops.length > 0, geofences: geofences.slice(0, MAX_GEOFENCES) };
}

const REGION_RE = /^([1-9]\d{0,15}):(pickup|delivery|(?:pickup|delivery):([1-9]\d{0,15}))$/;

/** The load and stop key a region id names, when the stop is one of the driver's; else null. */
export function stopOfRegion(
  db: Database,
  driverId: number,
  regionId: string,
): { loadId: number; stopKey: string; loadCreatedAt: string } | null {
  const m = REGION_RE.exec(regionId);
  if (!m) return null;
  const loadId = parseId(m[1]);
  const stopKey = m[2]!;
  if (loadId === null) return null;
  const load = prepared<[number, number], { id: number; created_at: string }>(
    db,
    'SELECT id, created_at FROM loads WHERE id = ? AND driver_id = ?',
  ).get(loadId, driverId);
  if (!load) return null;
  if (m[3] !== undefined) {
    const stopId = parseId(m[3]);
    const type = stopKey.slice(0, stopKey.indexOf(':'));
    const stop =
      stopId === null
        ? undefined
        : prepared<[number, number, string], { id: number }>(
            db,
            'SELECT id FROM stops WHERE id = ? AND load_id = ? AND stop_type = ?',
          ).get(stopId, loadId, type);
    if (!stop) return null;
  }
  return { loadId, stopKey, loadCreatedAt: load.created_at };
}

export interface Position {
  driverId: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  at: string;
}

export function latestPosition(db: Database, driverId: number): Position | null {
  const row = prepared<[number], { lat: number; lng: number; accuracy: number | null; recorded_at: string }>(
    db,
    'SELECT lat, lng, accuracy, recorded_at FROM driver_positions WHERE driver_id = ? ORDER BY id DESC LIMIT 1',
  ).get(driverId);
  return row ? { driverId, lat: row.lat, lng: row.lng, accuracy: row.accuracy, at: row.recorded_at } : null;
}

export const trackingModule: ServiceModule = {
  name: 'tracking',
  schema: `
    CREATE TABLE IF NOT EXISTS driver_positions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      accuracy REAL,
      recorded_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS driver_positions_driver ON driver_positions(driver_id, id);
  `,

  register(app, ctx) {
    const insertPosition = ctx.db.prepare(
      'INSERT INTO driver_positions (driver_id, lat, lng, accuracy, recorded_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertStopEvent = ctx.db.prepare(
      `INSERT OR IGNORE INTO stop_events (load_id, stop_key, event, at, source, lat, lng, note, attachment_id, created_at,
         claimed_at)
       VALUES (?, ?, ?, ?, 'geofence', NULL, NULL, '', NULL, ?, ?)`,
    );
    const eventsAtStop = ctx.db.prepare<[number, string], { event: string }>(
      'SELECT event FROM stop_events WHERE load_id = ? AND stop_key = ?',
    );

    app.get('/api/mobile/tracking', async (request) => {
      const driver = ctx.auth.driverOf(request);
      return trackingFor(ctx.db, driver.id);
    });

    app.post('/api/mobile/location', async (request) => {
      const driver = ctx.auth.driverOf(request);
      ctx.limitWrite('position', driver.id);
      const body = bodyObject(request.body);
      const lat = requiredNumber(body, 'lat', { min: -90, max: 90 });
      const lng = requiredNumber(body, 'lng', { min: -180, max: 180 });
      const sentAccuracy = optionalNumber(body, 'accuracy', { min: 0 });
      // A position with a vague accuracy is still a position: kept, with the accuracy unknown.
      const accuracy = sentAccuracy !== null && sentAccuracy > MAX_ACCURACY_M ? null : sentAccuracy;
      return ctx.writeOnce(request, () => {
        insertPosition.run(driver.id, lat, lng, accuracy, ctx.now().toISOString());
        return { track: trackingFor(ctx.db, driver.id).track };
      });
    });

    app.post('/api/mobile/stop-events', async (request) => {
      const driver = ctx.auth.driverOf(request);
      ctx.limitWrite('stopEvent', driver.id);
      const body = bodyObject(request.body);
      const regionId = requiredText(body, 'regionId', { max: 64 });
      const kind = oneOf(body, 'event', ['enter', 'exit'] as const);
      const claimed = requiredInstant(body, 'at');
      const stop = stopOfRegion(ctx.db, driver.id, regionId);
      if (!stop) {
        throw new HttpError(404, `Unknown region "${regionId}": it names no stop of your loads.`);
      }
      const event = kind === 'enter' ? 'arrived' : 'departed';
      // The phone never sends a refused event again, so an implausible time (a wrong clock, a forged
      // year) is replaced by the time of receipt rather than refused; the claimed time stays beside it.
      const receivedAt = ctx.now();
      const { at, claimedAt } = eventTime(claimed, receivedAt, stop.loadCreatedAt);
      // A departure only follows an arrival, as for a check-out by hand: an exit with no arrival on
      // record (its enter was lost, or the fence was set up with the truck already inside) is refused,
      // so the stop stays watched and its time on site is never counted from a later check-in. So is
      // an exit earlier than the arrival, which would make the time on site negative.
      if (event === 'departed') {
        const recorded = new Set(eventsAtStop.all(stop.loadId, stop.stopKey).map((r) => r.event));
        if (!recorded.has('departed') && !recorded.has('arrived')) {
          throw new HttpError(409, TRACKING_TEXTS.exitBeforeEnter);
        }
        const arrived = arrivalAt(ctx.db, stop.loadId, stop.stopKey);
        if (!recorded.has('departed') && arrived !== null && at < arrived) {
          throw new HttpError(409, TRACKING_TEXTS.exitBeforeArrival);
        }
      }
      // A repeat of the same event at the same stop is ignored; the first one stands.
      return ctx.writeOnce(request, () => {
        const recorded =
          insertStopEvent.run(stop.loadId, stop.stopKey, event, at, receivedAt.toISOString(), claimedAt).changes > 0;
        return { loadId: stop.loadId, stopKey: stop.stopKey, event, recorded };
      });
    });

    app.get<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/position', async (request) => {
      const driverId = parseId(request.params.driverId);
      const exists =
        driverId !== null &&
        prepared<[number], { id: number }>(ctx.db, 'SELECT id FROM drivers WHERE id = ?').get(driverId);
      if (driverId === null || !exists) throw notFound('No such driver.');
      const position = latestPosition(ctx.db, driverId);
      if (!position) throw notFound('This driver has not sent a position yet.');
      return position;
    });
  },
};
