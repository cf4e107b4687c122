/*
 * Drives the place endpoints through HTTP calls against a real app with a seeded database, and
 * calls the pure `spreadOut` directly. One app, its database and its clock are built once and
 * shared, so stored reports and clock advances carry over from one test to those after it.
 * Expected distances and routes are recomputed here with the same geometry helpers the service
 * uses, and limits and error texts come from its exported constants. The last block builds a
 * second app, because it adds thousands of rows.
 */
import { buildTestApp, type TestService } from '../testing/testApp';
import {
  BBOX_GRID,
  BBOX_LIMIT,
  DEFAULT_RADIUS_MILES,
  NEARBY_LIMIT,
  PLACES_TEXTS,
  ROUTE_CORRIDOR_MILES,
  spreadOut,
} from './places';
import { againstSegment, milesBetween } from './placesGeo';
import { demoPlaces, seedManyPlaces } from './placesSeed';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await buildTestApp();
  token = s.tokenFor('marcus');
});
afterAll(() => s.app.close());

/**
 * `status` and `reportedAt` are optional because the service leaves both keys out when a place has
 * no fresh report. Fields that differ by kind fall under the index signature.
 */
type Place = { id: number; name: string; lat: number; lng: number; status?: string; reportedAt?: string } & Record<
  string,
  unknown
>;

/**
 * Sends each request as marcus and parses the body as JSON whatever the status, so refusals can be
 * checked the same way as answers.
 */
async function get(url: string) {
  const res = await s.call({ method: 'GET', url, token });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}
const list = (body: Record<string, unknown>, field: string) => body[field] as Place[];

const AMARILLO = { south: 34.9, west: -102.2, north: 35.5, east: -101.4 };
const box = (b: typeof AMARILLO) => `south=${b.south}&west=${b.west}&north=${b.north}&east=${b.east}`;

describe('demo places', () => {
  it('has several thousand places of each kind at US positions', () => {
    const places = demoPlaces();
    const counts = s.app.service.db
      .prepare('SELECT kind, COUNT(*) AS n FROM places GROUP BY kind ORDER BY kind')
      .all() as { kind: string; n: number }[];
    // The names come back in alphabetical order from the SQL, not in the order the service
    // registers its kinds.
    expect(counts.map((c) => c.kind)).toEqual(['cat_scale', 'truck_stop', 'walmart', 'weigh_station']);
    for (const c of counts) expect(c.n).toBeGreaterThan(300);
    expect(places.length).toBeGreaterThan(3000);
    for (const p of places) {
      expect(p.lat).toBeGreaterThan(24);
      expect(p.lat).toBeLessThan(49.5);
      expect(p.lng).toBeGreaterThan(-125);
      expect(p.lng).toBeLessThan(-66);
    }
  });
});

describe('places in a map area', () => {
  it.each([
    ['truck-stops', 'stops', ['id', 'name', 'lat', 'lng', 'address']],
    ['cat-scales', 'scales', ['id', 'name', 'lat', 'lng', 'operator', 'address']],
    ['walmart-parking', 'stores', ['id', 'name', 'lat', 'lng', 'address']],
    ['weigh-stations', 'stations', ['id', 'name', 'lat', 'lng']],
  ])('answers %s inside the box with the fields of their kind', async (path, field, fields) => {
    const { status, body } = await get(`/api/mobile/${path}/bbox?${box(AMARILLO)}`);
    expect(status).toBe(200);
    const places = list(body, field);
    expect(places.length).toBeGreaterThan(0);
    for (const p of places) {
      expect(p.lat).toBeGreaterThanOrEqual(AMARILLO.south);
      expect(p.lat).toBeLessThanOrEqual(AMARILLO.north);
      expect(p.lng).toBeGreaterThanOrEqual(AMARILLO.west);
      expect(p.lng).toBeLessThanOrEqual(AMARILLO.east);
      for (const f of fields) expect(p).toHaveProperty(f);
    }
    // `total` is sent only when more places matched than were returned, so its absence shows that
    // this small box was answered in full.
    expect(body.total).toBeUndefined();
  });

  // Rows with the flipped text have four valid numbers, since the number check comes before the
  // order check. `1e1` would convert to 10 and make a valid box, but the service takes plain
  // decimals only. The doubled edge expects a text that is not in `PLACES_TEXTS`, so that refusal
  // has to come before `parseBox`.
  it.each([
    ['an edge missing', 'south=1&west=2&north=3', PLACES_TEXTS.badBox],
    ['an edge that is no number', 'south=1&west=x&north=3&east=4', PLACES_TEXTS.badBox],
    ['an empty edge', 'south=&west=2&north=3&east=4', PLACES_TEXTS.badBox],
    [
      'an edge given twice',
      'south=1&south=2&west=2&north=3&east=4',
      'The query parameter "south" is given more than once.',
    ],
    ['exponent notation', 'south=1e1&west=2&north=30&east=4', PLACES_TEXTS.badBox],
    ['south above north', 'south=40&west=-100&north=30&east=-90', PLACES_TEXTS.flippedBox],
    ['west east of east', 'south=30&west=-90&north=40&east=-100', PLACES_TEXTS.flippedBox],
  ])('refuses a box with %s', async (_label, query, text) => {
    const { status, body } = await get(`/api/mobile/truck-stops/bbox?${query}`);
    expect(status).toBe(400);
    expect(body.error).toBe(text);
  });

  it('answers a box past the poles and the date line, cut back to the earth', async () => {
    // The edges are clamped after the order check: south -120 becomes -90, west -540 becomes -180,
    // north 120 becomes 90, and east -60 stays. The exact length below needs at least `BBOX_LIMIT`
    // seeded weigh stations in that area.
    const { status, body } = await get('/api/mobile/weigh-stations/bbox?south=-120&west=-540&north=120&east=-60');
    expect(status).toBe(200);
    expect(list(body, 'stations')).toHaveLength(BBOX_LIMIT);
  });

  it('answers the 20-degree start with at most the limit, spread over the whole box', async () => {
    const country = { south: 29.5, west: -108.35, north: 49.5, east: -88.35 };
    const { body } = await get(`/api/mobile/truck-stops/bbox?${box(country)}`);
    const stops = list(body, 'stops');
    expect(stops).toHaveLength(BBOX_LIMIT);
    // `total` counts the matches before thinning, which tells the app that it sees only a part of
    // them.
    expect(body.total).toBeGreaterThan(BBOX_LIMIT);
    expect(body.limit).toBe(BBOX_LIMIT);
    // As many distinct ids as places means that no place was picked in two rounds.
    expect(new Set(stops.map((p) => p.id)).size).toBe(BBOX_LIMIT);
    // Splits at the middle of `country`: (29.5 + 49.5) / 2 = 39.5 and (-108.35 - 88.35) / 2 =
    // -98.35. Taking the first 500 rows by id would not guarantee a place in each quarter.
    const quarter = (p: Place) => `${p.lat > 39.5 ? 'N' : 'S'}${p.lng > -98.35 ? 'E' : 'W'}`;
    const quarters = new Set(stops.map(quarter));
    expect(quarters).toEqual(new Set(['NE', 'NW', 'SE', 'SW']));
  });
});

describe('spreadOut', () => {
  // With the grid of 4 passed below, each cell is one degree square and has its centre at .5.
  const unit = { south: 0, west: 0, north: 4, east: 4 };
  // Expected values are indexes into the points. In the second case the cell of point 2 is nearest
  // the box centre (2, 2), with squared distance 0.5. The cells of points 0 and 3 tie at 4.5, so
  // the lower cell key wins, and point 1 would have to wait for round two. In the third case
  // points 0 and 2 tie at 0.32 from the cell centre, and the lower index wins.
  it.each([
    [
      'fewer points than the limit: all, in order',
      [
        { lat: 1, lng: 1 },
        { lat: 3, lng: 3 },
      ],
      5,
      [0, 1],
    ],
    [
      'one per cell first, cells nearest the centre first',
      [
        { lat: 0.5, lng: 0.5 },
        { lat: 0.6, lng: 0.6 },
        { lat: 1.6, lng: 1.6 },
        { lat: 3.5, lng: 3.5 },
      ],
      3,
      [2, 0, 3],
    ],
    [
      'within a cell, nearest its centre first',
      [
        { lat: 0.1, lng: 0.1 },
        { lat: 0.5, lng: 0.5 },
        { lat: 0.9, lng: 0.9 },
      ],
      2,
      [1, 0],
    ],
  ])('%s', (_label, points, limit, expected) => {
    expect(spreadOut(points, unit, limit, 4)).toEqual(expected);
  });

  // 16 × 16 gives 256 cells, fewer than `BBOX_LIMIT`, so every occupied cell gets at least one
  // place in the answer. A finer grid could lose that.
  it('uses a grid of the stated size', () => expect(BBOX_GRID).toBe(16));
});

describe('nearby places', () => {
  const amarillo = { lat: 35.222, lng: -101.8313 };

  it.each([
    ['truck-stops', 'stops'],
    ['weigh-stations', 'stations'],
    ['cat-scales', 'scales'],
    ['walmart-parking', 'stores'],
  ])('lists %s nearest first within the default radius', async (path, field) => {
    const { status, body } = await get(`/api/mobile/${path}/nearby?lat=${amarillo.lat}&lng=${amarillo.lng}`);
    expect(status).toBe(200);
    const places = list(body, field);
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(NEARBY_LIMIT);
    // Uses exact distances instead of the `distanceMiles` in the answer, which is rounded to a
    // tenth: 3.11 and 3.14 would both read 3.1 and hide a wrong order.
    const miles = places.map((p) => milesBetween(amarillo, p));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...miles].sort((a, b) => a - b)).toEqual(miles);
    expect(Math.max(...miles)).toBeLessThanOrEqual(DEFAULT_RADIUS_MILES);
    expect(body.radiusMiles).toBe(DEFAULT_RADIUS_MILES);
  });

  it('takes a radius', async () => {
    const { body } = await get(`/api/mobile/truck-stops/nearby?lat=${amarillo.lat}&lng=${amarillo.lng}&radiusMiles=5`);
    // The index search covers a box, whose corners lie farther out than the radius, so this holds
    // only because the service also filters by distance.
    for (const p of list(body, 'stops')) expect(milesBetween(amarillo, p)).toBeLessThanOrEqual(5);
    expect(body.radiusMiles).toBe(5);
  });

  // The position is checked before the radius, so the radius rows need a valid position to reach
  // their own error.
  it.each([
    ['no position', '', PLACES_TEXTS.badPosition],
    ['a latitude past the pole', 'lat=91&lng=0', PLACES_TEXTS.badPosition],
    ['a radius of 0', 'lat=35&lng=-101&radiusMiles=0', PLACES_TEXTS.badRadius],
    ['a radius too large', 'lat=35&lng=-101&radiusMiles=5000', PLACES_TEXTS.badRadius],
  ])('refuses %s', async (_label, query, text) => {
    const { status, body } = await get(`/api/mobile/cat-scales/nearby?${query}`);
    expect(status).toBe(400);
    expect(body.error).toBe(text);
  });

  it('answers only signed-in drivers', async () => {
    // Calls the app directly because `get` always adds a token. The nearby handler has no sign-in
    // check of its own, so the 401 must come from one that applies around it.
    const res = await s.call({ method: 'GET', url: '/api/mobile/truck-stops/nearby?lat=35&lng=-101' });
    expect(res.statusCode).toBe(401);
  });
});

describe('reports', () => {
  // The box holds more places than one answer lists, so `index` counts in the spread-out order,
  // not by id. Tests that report on the same kind take different indexes to keep their reports
  // apart.
  async function somePlace(path: string, field: string, index: number) {
    const { body } = await get(`/api/mobile/${path}/bbox?${box({ south: 25, west: -125, north: 49, east: -67 })}`);
    return list(body, field)[index]!;
  }
  // The default for `as` is read at each call, after `beforeAll` has set `token`.
  const post = (url: string, payload: object, as = token) => s.call({ method: 'POST', url, payload, token: as });

  it('stores a weigh station report with its time and reporter, and answers it with the station', async () => {
    const station = await somePlace('weigh-stations', 'stations', 3);
    const res = await post('/api/mobile/weigh-stations/report', {
      stationId: station.id,
      stationName: station.name,
      lat: station.lat,
      lng: station.lng,
      status: 'closed',
    });
    expect(res.statusCode).toBe(200);
    // The seed may already have stored a report for this station, so the newest row is taken.
    const stored = s.app.service.db
      .prepare('SELECT driver_id, status, reported_at FROM place_reports WHERE place_id = ? ORDER BY id DESC')
      .get(station.id);
    expect(stored).toEqual({
      driver_id: s.driverId('marcus'),
      status: 'closed',
      reported_at: s.clock.now.toISOString(),
    });
    // A box this small stays below the limit, so the station can't be thinned out of the answer.
    // Neighbours may still fall inside, hence the lookup by id.
    const around = {
      south: station.lat - 0.01,
      west: station.lng - 0.01,
      north: station.lat + 0.01,
      east: station.lng + 0.01,
    };
    const again = list((await get(`/api/mobile/weigh-stations/bbox?${box(around)}`)).body, 'stations');
    expect(again.find((p) => p.id === station.id)).toMatchObject({
      status: 'closed',
      reportedAt: s.clock.now.toISOString(),
    });
  });

  it('returns the latest report, and none once it is a day old', async () => {
    const station = await somePlace('weigh-stations', 'stations', 7);
    // Centred on the station itself, so it is at distance 0 and comes first.
    const near = `/api/mobile/weigh-stations/nearby?lat=${station.lat}&lng=${station.lng}&radiusMiles=1`;
    await post('/api/mobile/weigh-stations/report', { stationId: station.id, status: 'open' });
    // Gives the second report a later time, since the latest is chosen by `reported_at` and only
    // then by id. It comes from another driver to show that the newest report wins whoever sent
    // it.
    s.clock.advance(60_000);
    await post('/api/mobile/weigh-stations/report', { stationId: station.id, status: 'closed' }, s.tokenFor('elena'));
    expect(list((await get(near)).body, 'stations')[0]).toMatchObject({ id: station.id, status: 'closed' });
    // A report exactly 24 hours old still counts, as the query keeps `reported_at` equal to the
    // cut-off; the extra second takes it past. Seeded weigh station reports were at most ten hours
    // old at the start, so none of them can show up instead.
    s.clock.advance(24 * 3600_000 + 1000);
    const stale = list((await get(near)).body, 'stations')[0]!;
    expect(stale.id).toBe(station.id);
    // The keys must be absent, not null.
    expect(stale).not.toHaveProperty('status');
    expect(stale).not.toHaveProperty('reportedAt');
  });

  it('stores a Walmart parking report', async () => {
    // The store may already have a seeded report, which stays fresh for 30 days; the new one has
    // to replace it.
    const store = await somePlace('walmart-parking', 'stores', 2);
    const res = await post('/api/mobile/walmart-parking/report', {
      storeId: store.id,
      storeName: store.name,
      status: 'not_allowed',
    });
    expect(res.statusCode).toBe(200);
    const near = `/api/mobile/walmart-parking/nearby?lat=${store.lat}&lng=${store.lng}&radiusMiles=1`;
    expect(list((await get(near)).body, 'stores')[0]).toMatchObject({ id: store.id, status: 'not_allowed' });
  });

  // The order of checks decides the answer: a missing id, then the status, then the lookup. So a
  // wrong status gives 400 whether or not id 1 is a weigh station. The lookup matches id and kind
  // together, which is why an existing place of another kind is not found.
  it.each([
    [
      'an unknown station',
      '/api/mobile/weigh-stations/report',
      { stationId: 99999999, status: 'open' },
      404,
      PLACES_TEXTS.noStation,
    ],
    [
      'a status of the other kind',
      '/api/mobile/weigh-stations/report',
      { stationId: 1, status: 'allowed' },
      400,
      '"status" must be one of: "open", "closed".',
    ],
    ['no id', '/api/mobile/walmart-parking/report', { status: 'allowed' }, 400, '"storeId" is required.'],
    [
      'a truck stop as a store',
      '/api/mobile/walmart-parking/report',
      { storeId: 1, status: 'allowed' },
      404,
      PLACES_TEXTS.noStore,
    ],
  ])('refuses %s', async (_label, url, payload, status, text) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text });
  });
});

describe('truck stops along a load', () => {
  type Route = { id: number; pickup_lat: number; pickup_lng: number; delivery_lat: number; delivery_lng: number };
  // Needs a load with a pickup position, and takes the lowest id so that repeated calls give the
  // same load.
  const firstLoad = (driver: 'marcus' | 'elena') =>
    s.app.service.db
      .prepare(
        'SELECT id, pickup_lat, pickup_lng, delivery_lat, delivery_lng FROM loads WHERE driver_id = ? AND pickup_lat IS NOT NULL ORDER BY id LIMIT 1',
      )
      .get(s.driverId(driver)) as Route;

  it('lists the truck stops near the route, in the order the driver meets them', async () => {
    const load = firstLoad('marcus');
    const { status, body } = await get(`/api/mobile/loads/${load.id}/truck-stops`);
    expect(status).toBe(200);
    const stops = list(body, 'stops');
    expect(stops.length).toBeGreaterThan(0);
    // Rebuilds the route in the order the service uses: pickup, additional stops by `seq`,
    // delivery.
    const route = [
      { lat: load.pickup_lat, lng: load.pickup_lng },
      ...(s.app.service.db
        .prepare('SELECT lat, lng FROM stops WHERE load_id = ? AND lat IS NOT NULL ORDER BY seq, id')
        .all(load.id) as { lat: number; lng: number }[]),
      { lat: load.delivery_lat, lng: load.delivery_lng },
    ];
    for (const stop of stops) {
      // After `slice(1)`, `b` is the end of leg `i` and `route[i]` its start. A stop needs to be
      // near just one leg, hence the minimum.
      const off = Math.min(...route.slice(1).map((b, i) => againstSegment(stop, route[i]!, b).offMiles));
      expect(off).toBeLessThanOrEqual(ROUTE_CORRIDOR_MILES);
      expect(stop).toHaveProperty('address');
    }
    // `along` is measured within one leg and starts again on the next, so it gives the driving
    // order only when the route is a single leg.
    if (route.length === 2) {
      const along = stops.map((p) => againstSegment(p, route[0]!, route[1]!).along);
      expect([...along].sort((a, b) => a - b)).toEqual(along);
    }
  });

  // The ids are functions because this table is built before `beforeAll` has set `s`. Another
  // driver's load gets the same answer as a missing one, so the reply doesn't reveal that it
  // exists.
  it.each([
    ['another driver’s load', () => firstLoad('elena').id],
    ['a load that does not exist', () => 99999999],
    ['a malformed id', () => 'abc'],
  ])('answers %s as not found', async (_label, id) => {
    const { status, body } = await get(`/api/mobile/loads/${id()}/truck-stops`);
    expect(status).toBe(404);
    expect(body.error).toBe(PLACES_TEXTS.noLoad);
  });

  it('lists none for a load without stop positions', async () => {
    const load = firstLoad('marcus');
    const db = s.app.service.db;
    const saved = db.prepare('SELECT pickup_lat FROM loads WHERE id = ?').get(load.id) as { pickup_lat: number };
    // Without the pickup and the additional stops, at most the delivery is left. One point makes
    // no leg, so the service answers an empty list instead of 404.
    db.prepare('UPDATE loads SET pickup_lat = NULL WHERE id = ?').run(load.id);
    db.prepare('UPDATE stops SET lat = NULL WHERE load_id = ?').run(load.id);
    try {
      expect((await get(`/api/mobile/loads/${load.id}/truck-stops`)).body).toEqual({ stops: [] });
    } finally {
      db.prepare('UPDATE loads SET pickup_lat = ? WHERE id = ?').run(saved.pickup_lat, load.id);
    }
  });
});

describe('many places', () => {
  it('seeds the same places every time, and fills up to a total that areas still answer within the limit', async () => {
    // A separate app keeps the added places out of the shared database, and gives a second seeding
    // to compare with the first.
    const t = await buildTestApp();
    try {
      const firstPlaces = (db: typeof s.app.service.db) =>
        db.prepare('SELECT * FROM places ORDER BY id LIMIT 100').all();
      expect(firstPlaces(t.app.service.db)).toEqual(firstPlaces(s.app.service.db));
      const added = seedManyPlaces(t.app.service.db, 20_000);
      expect(added).toBeGreaterThan(15_000);
      // `get` is tied to the shared app, so this request goes through `t` with a token from the
      // same app.
      const res = await t.call({
        method: 'GET',
        url: `/api/mobile/cat-scales/bbox?${box({ south: 25, west: -125, north: 49, east: -67 })}`,
        token: t.tokenFor('dmitri'),
      });
      expect((res.json() as { scales: Place[] }).scales).toHaveLength(BBOX_LIMIT);
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here, even when an
      // expectation fails.
      await t.app.close();
    }
  });
});
