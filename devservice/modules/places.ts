import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { bodyObject, oneOf, optionalNumber, optionalText, parseId, type JsonObject } from '../lib/validate';
import { DEMO_DRIVERS, demoDriverId } from './core';
import { againstSegment, boxAround, milesBetween, seededRandom, type Point } from './placesGeo';
import { createPlaceWriter, demoPlaces, KIND_NUMBER, type PlaceKind } from './placesSeed';
import type { ModuleContext, ServiceModule } from './types';

/**
 * Roadside places (truck stops, weigh stations, CAT scales, Walmart stores) and drivers' reports on
 * them. Places sit in an R*Tree index over latitude, longitude and kind, which answers map areas
 * and nearby searches without scanning the table.
 */

/** A map area holding more places of a kind than this is answered with this many, spread out. */
export const BBOX_LIMIT = 500;
/** The spread: the area is cut into GRID × GRID cells, and the answer takes places round by round. */
export const BBOX_GRID = 16;

/** The radius of a nearby search when the app sends none, and the largest one taken. */
export const DEFAULT_RADIUS_MILES = 50;
export const MAX_RADIUS_MILES = 500;
/** Most places one nearby answer lists, nearest first. */
export const NEARBY_LIMIT = 50;

/** A truck stop this close to the straight line between two stops of a load is along its route. */
export const ROUTE_CORRIDOR_MILES = 10;
/** Most truck stops listed along one load. */
export const ROUTE_LIMIT = 100;

/** How long a driver's report stays the place's status. */
export const REPORT_FRESH_MS: Record<'weigh_station' | 'walmart', number> = {
  weigh_station: 24 * 60 * 60 * 1000,
  walmart: 30 * 24 * 60 * 60 * 1000,
};

export const PLACES_TEXTS = {
  badBox: 'A map area needs "south", "west", "north" and "east", each a number of degrees.',
  flippedBox: 'A map area needs "south" at most "north" and "west" at most "east".',
  badPosition: 'A nearby search needs "lat" (-90 to 90) and "lng" (-180 to 180) as numbers.',
  badRadius: `"radiusMiles" must be a number above 0 and at most ${MAX_RADIUS_MILES}.`,
  noStation: 'Weigh station not found.',
  noStore: 'Walmart store not found.',
  noLoad: 'Load not found.',
} as const;

interface Kind {
  kind: PlaceKind;
  path: string;
  list: 'stops' | 'stations' | 'scales' | 'stores';
}

const KINDS: readonly Kind[] = [
  { kind: 'truck_stop', path: 'truck-stops', list: 'stops' },
  { kind: 'weigh_station', path: 'weigh-stations', list: 'stations' },
  { kind: 'cat_scale', path: 'cat-scales', list: 'scales' },
  { kind: 'walmart', path: 'walmart-parking', list: 'stores' },
];

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

interface PlaceRow {
  id: number;
  kind: PlaceKind;
  name: string;
  lat: number;
  lng: number;
  address: string;
  operator: string;
  phone: string;
  status: string | null;
  reported_at: string | null;
}

export type PlaceRecord = { id: number; name: string; lat: number; lng: number } & Record<string, unknown>;

/** A place as the app reads it: only the fields of its kind, a report only when there is one. */
export function placeRecord(row: PlaceRow): PlaceRecord {
  const base = { id: row.id, name: row.name, lat: row.lat, lng: row.lng };
  const report = row.status ? { status: row.status, reportedAt: row.reported_at } : {};
  switch (row.kind) {
    case 'truck_stop':
      return { ...base, address: row.address };
    case 'cat_scale':
      return { ...base, operator: row.operator, address: row.address, ...(row.phone ? { phone: row.phone } : {}) };
    case 'weigh_station':
      return { ...base, ...report };
    case 'walmart':
      return { ...base, address: row.address, ...report };
  }
}

/** One number of a query: a plain decimal text, nothing else. */
function queryNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The map area of a query. Each edge must be a number and the box must not be turned over; edges
 * past the poles or the date line (a map zoomed far out reports such boxes) are cut back to them.
 */
export function parseBox(query: Record<string, unknown>): Box {
  const [south, west, north, east] = (['south', 'west', 'north', 'east'] as const).map((k) => queryNumber(query[k]));
  if (south == null || west == null || north == null || east == null) throw badRequest(PLACES_TEXTS.badBox);
  if (south > north || west > east) throw badRequest(PLACES_TEXTS.flippedBox);
  return {
    south: clamp(south, -90, 90),
    north: clamp(north, -90, 90),
    west: clamp(west, -180, 180),
    east: clamp(east, -180, 180),
  };
}

function parseNearby(query: Record<string, unknown>): { centre: Point; radius: number } {
  const lat = queryNumber(query.lat);
  const lng = queryNumber(query.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badRequest(PLACES_TEXTS.badPosition);
  }
  let radius = DEFAULT_RADIUS_MILES;
  if (query.radiusMiles !== undefined) {
    const r = queryNumber(query.radiusMiles);
    if (r === null || r <= 0 || r > MAX_RADIUS_MILES) throw badRequest(PLACES_TEXTS.badRadius);
    radius = r;
  }
  return { centre: { lat, lng }, radius };
}

/**
 * Chooses at most `limit` of `points`, spread over the box: the box is cut into grid × grid cells;
 * round one takes from every cell its place nearest the cell's centre, round two the next nearest,
 * and so on; within a round, cells nearer the box's centre come first. Gives the chosen indexes.
 */
export function spreadOut(points: readonly Point[], box: Box, limit = BBOX_LIMIT, grid = BBOX_GRID): number[] {
  if (points.length <= limit) return points.map((_, i) => i);
  const cellH = (box.north - box.south) / grid || 1;
  const cellW = (box.east - box.west) / grid || 1;
  const cells = new Map<number, { i: number; d: number }[]>();
  points.forEach((p, i) => {
    const row = clamp(Math.floor((p.lat - box.south) / cellH), 0, grid - 1);
    const col = clamp(Math.floor((p.lng - box.west) / cellW), 0, grid - 1);
    const cy = box.south + (row + 0.5) * cellH;
    const cx = box.west + (col + 0.5) * cellW;
    const key = row * grid + col;
    const cell = cells.get(key) ?? [];
    cell.push({ i, d: (p.lat - cy) ** 2 + (p.lng - cx) ** 2 });
    cells.set(key, cell);
  });
  const midLat = (box.south + box.north) / 2;
  const midLng = (box.west + box.east) / 2;
  const order = [...cells.entries()]
    .map(([key, members]) => {
      const row = Math.floor(key / grid);
      const col = key % grid;
      const d = (box.south + (row + 0.5) * cellH - midLat) ** 2 + (box.west + (col + 0.5) * cellW - midLng) ** 2;
      return { key, d, members: members.sort((a, b) => a.d - b.d || a.i - b.i) };
    })
    .sort((a, b) => a.d - b.d || a.key - b.key);
  const chosen: number[] = [];
  for (let round = 0; chosen.length < limit; round++) {
    for (const cell of order) {
      const m = cell.members[round];
      if (m) chosen.push(m.i);
      if (chosen.length === limit) break;
    }
  }
  return chosen;
}

/** The place queries, prepared once per database. */
export function createPlaceQueries(db: Database, now: () => Date) {
  const inBox = db.prepare<
    [number, number, number, number, number, number, number, number, number, number],
    { id: number; lat: number; lng: number }
  >(
    `SELECT p.id, p.lat, p.lng FROM places_index i JOIN places p ON p.id = i.id
      WHERE i.min_kind >= ? AND i.max_kind <= ?
        AND i.max_lat >= ? AND i.min_lat <= ? AND i.max_lng >= ? AND i.min_lng <= ?
        AND p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?
      ORDER BY p.id`,
  );
  // The latest report still fresh at the given time, with each place.
  const rows = db.prepare<[string, string], PlaceRow>(
    `SELECT p.id, p.kind, p.name, p.lat, p.lng, p.address, p.operator, p.phone, r.status, r.reported_at
       FROM json_each(?) j JOIN places p ON p.id = j.value
       LEFT JOIN place_reports r ON r.id = (
         SELECT id FROM place_reports WHERE place_id = p.id AND reported_at >= ?
          ORDER BY reported_at DESC, id DESC LIMIT 1)
      ORDER BY j.key`,
  );

  const freshSince = (kind: PlaceKind) => {
    const fresh = kind === 'weigh_station' || kind === 'walmart' ? REPORT_FRESH_MS[kind] : 0;
    return new Date(now().getTime() - fresh).toISOString();
  };

  const candidates = (kind: PlaceKind, b: Box) => {
    const k = KIND_NUMBER[kind];
    return inBox.all(k, k, b.south, b.north, b.west, b.east, b.south, b.north, b.west, b.east);
  };

  const withReports = (kind: PlaceKind, ids: readonly number[]) =>
    rows.all(JSON.stringify(ids), freshSince(kind)).map(placeRecord);

  return {
    /** The places of a kind in a box, at most BBOX_LIMIT of them (see `spreadOut`). */
    inBox(kind: PlaceKind, box: Box) {
      const found = candidates(kind, box);
      const chosen = spreadOut(found, box).map((i) => found[i]!.id);
      return { places: withReports(kind, chosen), total: found.length };
    },
    /** The places of a kind within `radius` miles, nearest first (ties by id), at most NEARBY_LIMIT. */
    nearby(kind: PlaceKind, centre: Point, radius: number) {
      const near = candidates(kind, boxAround(centre, radius))
        .map((p) => ({ id: p.id, miles: milesBetween(centre, p) }))
        .filter((p) => p.miles <= radius)
        .sort((a, b) => a.miles - b.miles || a.id - b.id)
        .slice(0, NEARBY_LIMIT);
      const miles = new Map(near.map((p) => [p.id, p.miles]));
      return withReports(
        kind,
        near.map((p) => p.id),
      ).map((p) => ({
        ...p,
        distanceMiles: Math.round(miles.get(p.id)! * 10) / 10,
      }));
    },
    /** Truck stops near the straight legs of a route, in the order a driver meets them. */
    alongRoute(route: readonly Point[]) {
      const seen = new Set<number>();
      const met: { id: number; at: number }[] = [];
      let start = 0;
      for (let i = 1; i < route.length; i++) {
        const a = route[i - 1]!;
        const b = route[i]!;
        const leg = milesBetween(a, b);
        const ends = [boxAround(a, ROUTE_CORRIDOR_MILES), boxAround(b, ROUTE_CORRIDOR_MILES)];
        const box = {
          south: Math.min(ends[0]!.south, ends[1]!.south),
          north: Math.max(ends[0]!.north, ends[1]!.north),
          west: Math.min(ends[0]!.west, ends[1]!.west),
          east: Math.max(ends[0]!.east, ends[1]!.east),
        };
        for (const p of candidates('truck_stop', box)) {
          if (seen.has(p.id)) continue;
          const { offMiles, along } = againstSegment(p, a, b);
          if (offMiles > ROUTE_CORRIDOR_MILES) continue;
          seen.add(p.id);
          met.push({ id: p.id, at: start + along * leg });
        }
        start += leg;
      }
      met.sort((x, y) => x.at - y.at || x.id - y.id);
      // A long route lists ROUTE_LIMIT stops spread evenly over its length.
      const picked =
        met.length <= ROUTE_LIMIT
          ? met
          : Array.from({ length: ROUTE_LIMIT }, (_, i) => met[Math.floor((i * met.length) / ROUTE_LIMIT)]!);
      return withReports(
        'truck_stop',
        picked.map((p) => p.id),
      );
    },
  };
}

interface LoadRoute {
  pickup_lat: number | null;
  pickup_lng: number | null;
  delivery_lat: number | null;
  delivery_lng: number | null;
}

/** The positions of a load's stops in route order: pickup, the additional stops, delivery. */
function loadRoute(db: Database, loadId: number, driverId: number): Point[] | null {
  const load = prepared<[number, number], LoadRoute>(
    db,
    'SELECT pickup_lat, pickup_lng, delivery_lat, delivery_lng FROM loads WHERE id = ? AND driver_id = ?',
  ).get(loadId, driverId);
  if (!load) return null;
  const stops = prepared<[number], { lat: number | null; lng: number | null }>(
    db,
    'SELECT lat, lng FROM stops WHERE load_id = ? ORDER BY seq, id',
  ).all(loadId);
  const points = [
    { lat: load.pickup_lat, lng: load.pickup_lng },
    ...stops,
    { lat: load.delivery_lat, lng: load.delivery_lng },
  ];
  return points.filter((p): p is Point => typeof p.lat === 'number' && typeof p.lng === 'number');
}

type ReportKind = 'weigh_station' | 'walmart';

const REPORTS: Record<
  ReportKind,
  { idField: string; nameField: string; statuses: readonly string[]; missing: string }
> = {
  weigh_station: {
    idField: 'stationId',
    nameField: 'stationName',
    statuses: ['open', 'closed'],
    missing: PLACES_TEXTS.noStation,
  },
  walmart: {
    idField: 'storeId',
    nameField: 'storeName',
    statuses: ['allowed', 'not_allowed'],
    missing: PLACES_TEXTS.noStore,
  },
};

/** A place id from a body: a whole number, or its text (ids come back as the service sent them). */
function bodyId(body: JsonObject, field: string): number | null {
  const value = body[field];
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return parseId(value);
}

export const placesModule: ServiceModule = {
  name: 'places',
  schema: `
    CREATE TABLE IF NOT EXISTS places (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('truck_stop', 'weigh_station', 'cat_scale', 'walmart')),
      name TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      operator TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE VIRTUAL TABLE IF NOT EXISTS places_index USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_kind, max_kind);
    CREATE TABLE IF NOT EXISTS place_reports (
      id INTEGER PRIMARY KEY,
      place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      status TEXT NOT NULL,
      reported_at TEXT NOT NULL,
      place_name TEXT NOT NULL DEFAULT '',
      lat REAL,
      lng REAL
    );
    CREATE INDEX IF NOT EXISTS place_reports_latest ON place_reports(place_id, reported_at);
  `,

  seed(db, ctx) {
    const write = createPlaceWriter(db);
    const report = db.prepare(
      'INSERT INTO place_reports (place_id, driver_id, status, reported_at, place_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const drivers = DEMO_DRIVERS.map((d) => demoDriverId(db, d.key));
    const random = seededRandom(20_261_223);
    const now = ctx.now().getTime();
    for (const place of demoPlaces()) {
      const id = write(place);
      // Some recent reports, so the map starts with coloured pins.
      if (place.kind === 'weigh_station' && random() < 0.4) {
        const at = new Date(now - Math.floor(random() * 10 * 3600_000)).toISOString();
        const status = random() < 0.65 ? 'open' : 'closed';
        report.run(id, drivers[Math.floor(random() * drivers.length)], status, at, place.name, place.lat, place.lng);
      } else if (place.kind === 'walmart' && random() < 0.5) {
        const at = new Date(now - Math.floor(random() * 20 * 86_400_000)).toISOString();
        const status = random() < 0.7 ? 'allowed' : 'not_allowed';
        report.run(id, drivers[Math.floor(random() * drivers.length)], status, at, place.name, place.lat, place.lng);
      }
    }
  },

  register(app, ctx: ModuleContext) {
    const queries = createPlaceQueries(ctx.db, ctx.now);
    const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;

    for (const k of KINDS) {
      app.get(`/api/mobile/${k.path}/bbox`, async (request) => {
        const { places, total } = queries.inBox(k.kind, parseBox(query(request)));
        return { [k.list]: places, ...(total > places.length ? { total, limit: BBOX_LIMIT } : {}) };
      });
      app.get(`/api/mobile/${k.path}/nearby`, async (request) => {
        const { centre, radius } = parseNearby(query(request));
        return { [k.list]: queries.nearby(k.kind, centre, radius), radiusMiles: radius };
      });
    }

    const findPlace = ctx.db.prepare<[number, string], { id: number }>(
      'SELECT id FROM places WHERE id = ? AND kind = ?',
    );
    const insertReport = ctx.db.prepare(
      'INSERT INTO place_reports (place_id, driver_id, status, reported_at, place_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [kind, path] of [
      ['weigh_station', 'weigh-stations'],
      ['walmart', 'walmart-parking'],
    ] as const) {
      const rule = REPORTS[kind];
      app.post(`/api/mobile/${path}/report`, async (request) => {
        const driver = ctx.auth.driverOf(request);
        const body = bodyObject(request.body);
        const id = bodyId(body, rule.idField);
        if (id === null && body[rule.idField] == null) throw badRequest(`"${rule.idField}" is required.`);
        const status = oneOf(body, 'status', rule.statuses);
        if (id === null || !findPlace.get(id, kind)) throw notFound(rule.missing);
        const name = optionalText(body, rule.nameField, { max: 200 });
        const lat = optionalNumber(body, 'lat', { min: -90, max: 90 });
        const lng = optionalNumber(body, 'lng', { min: -180, max: 180 });
        const reportedAt = ctx.now().toISOString();
        return ctx.writeOnce(request, () => {
          insertReport.run(id, driver.id, status, reportedAt, name, lat, lng);
          return { [rule.idField]: id, status, reportedAt };
        });
      });
    }

    app.get<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/truck-stops', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const loadId = parseId(request.params.loadId);
      const route = loadId === null ? null : loadRoute(ctx.db, loadId, driver.id);
      if (!route) throw notFound(PLACES_TEXTS.noLoad);
      return { stops: route.length >= 2 ? queries.alongRoute(route) : [] };
    });
  },
};
