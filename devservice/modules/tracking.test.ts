/*
 * Tests the phone's tracking calls through the HTTP interface: which geofences to watch, the
 * positions it sends, and the stop events that become arrivals and departures. Each test builds
 * its own service with a clock it can move, and many then change load rows directly to reach the
 * state they need. Expected values are mostly read from the database with plain SQL, so that the
 * answers are compared with stored data. Region ids tie the parts together: the tracking answer
 * hands them out and stop events send them back.
 */
import { AUTH_TEXTS } from '../lib/auth';
import { MAX_ACCURACY_M } from '../lib/bounds';
import { buildTestApp, TEST_DISPATCH_KEY, TEST_START, type TestService } from '../testing/testApp';
import { seedBigLoads } from './loadsSeed';
import { GEOFENCE_RADIUS_M, MAX_GEOFENCES, TRACKING_TEXTS, trackingFor } from './tracking';

let s: TestService;
let token: string;
let marcus: number;

// Runs before each test because the tests overwrite loads and move the clock. The driver id and
// token belong to the service just built, so they are fetched again with it.
beforeEach(async () => {
  s = await buildTestApp();
  marcus = s.driverId('marcus');
  token = s.tokenFor('marcus');
});
afterEach(() => s.app.close());

const HOUR = 60 * 60 * 1000;
/** A time after the test's start, as the service stores it (UTC). */
const afterStart = (hours: number, minutes = 0, seconds = 0) =>
  new Date(TEST_START.getTime() + hours * HOUR + minutes * 60_000 + seconds * 1000).toISOString();
/** The same instant written in a zone `minutes` east of UTC ("…+01:00"). */
const withOffset = (iso: string, minutes: number) => {
  // Moves the clock reading by the offset, drops the "Z" and writes the offset in its place:
  // 10:00:00.000Z with 60 becomes 11:00:00.000+01:00.
  const local = new Date(Date.parse(iso) + minutes * 60_000).toISOString().slice(0, -1);
  const sign = minutes < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value, since Math.floor on a negative offset
  // would round to the wrong hour.
  const abs = Math.abs(minutes);
  return `${local}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
};

/**
 * A function and not a constant, because s is replaced before each test.
 */
const db = () => s.app.service.db;
const rows = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .all(...params) as T[];

interface LoadRow {
  id: number;
  status: string;
  pickup_lat: number;
  pickup_lng: number;
  delivery_lat: number;
  delivery_lng: number;
}

const loadsOf = (driverId: number) =>
  rows<LoadRow>(
    'SELECT id, status, pickup_lat, pickup_lng, delivery_lat, delivery_lng FROM loads WHERE driver_id = ? ORDER BY id',
    driverId,
  );
/**
 * These two statuses are what the tests count as in transit. The order by id is kept, so the first
 * entry is the load with the lowest id.
 */
const inTransit = (driverId: number) =>
  loadsOf(driverId).filter((l) => l.status === 'booked' || l.status === 'picked_up');
/**
 * Stops between the pickup and the delivery live in their own table; seq gives their place on the
 * route.
 */
const extraStops = (loadId: number) =>
  rows<{ id: number; stop_type: string; lat: number; lng: number }>(
    'SELECT id, stop_type, lat, lng FROM stops WHERE load_id = ? ORDER BY seq',
    loadId,
  );
/**
 * Stop keys carry no load id, such as "pickup"; a caller comparing them with region ids has to put
 * the load id in front.
 */
const departures = (loadId: number) =>
  rows<{ stop_key: string }>("SELECT stop_key FROM stop_events WHERE load_id = ? AND event = 'departed'", loadId).map(
    (r) => r.stop_key,
  );

/** Every stop of a load in route order, as region ids with their coordinates. */
function stopsOf(load: LoadRow) {
  // The order counts, since the tracking answer is compared as a list. An additional stop has
  // three parts in its id, load, type and stop row, while the first pickup and the last delivery
  // have two.
  return [
    { id: `${load.id}:pickup`, lat: load.pickup_lat, lng: load.pickup_lng },
    ...extraStops(load.id).map((st) => ({ id: `${load.id}:${st.stop_type}:${st.id}`, lat: st.lat, lng: st.lng })),
    { id: `${load.id}:delivery`, lat: load.delivery_lat, lng: load.delivery_lng },
  ];
}

/**
 * The default token is read at call time, so it is the one set for the current test. Passing
 * undefined also falls back to it.
 */
const tracking = (t = token) => s.call({ method: 'GET', url: '/api/mobile/tracking', token: t });
const postLocation = (payload: unknown, t = token) =>
  s.call({ method: 'POST', url: '/api/mobile/location', token: t, payload: payload as object });
const postStopEvent = (payload: unknown, t = token) =>
  s.call({ method: 'POST', url: '/api/mobile/stop-events', token: t, payload: payload as object });
/**
 * Sorting by event name puts "arrived" before "departed", so tests can rely on the arrival coming
 * first.
 */
const eventsAt = (loadId: number, stopKey: string) =>
  rows<{ event: string; at: string; source: string; lat: number | null }>(
    'SELECT event, at, source, lat FROM stop_events WHERE load_id = ? AND stop_key = ? ORDER BY event',
    loadId,
    stopKey,
  );

describe('GET /api/mobile/tracking', () => {
  it('tracks while the driver has a load in transit, with a geofence for each stop not yet left', async () => {
    const res = await tracking();
    expect(res.statusCode).toBe(200);
    // Built from the load, stop and event rows, without the code under test: each load in id
    // order, its stops in route order, less those with a departure.
    const expected = inTransit(marcus).flatMap((load) => {
      const left = new Set(departures(load.id).map((key) => `${load.id}:${key}`));
      return stopsOf(load)
        .filter((st) => !left.has(st.id))
        .map((st) => ({ ...st, radius: GEOFENCE_RADIUS_M }));
    });
    expect(res.json()).toEqual({ track: true, geofences: expected });
    // Guards the comparison above: if the demo data had hardly any open stops, an almost empty
    // answer could match and prove little.
    expect(expected.length).toBeGreaterThan(3);
    expect(GEOFENCE_RADIUS_M).toBeGreaterThanOrEqual(150);
  });

  it('leaves out the stop the picked-up load already left, and every stop of loads not in transit', async () => {
    const pickedUp = loadsOf(marcus).find((l) => l.status === 'picked_up')!;
    // Checks the demo data first; without a recorded departure the missing pickup below would mean
    // nothing.
    expect(departures(pickedUp.id)).toContain('pickup');
    const ids = (res: { json(): unknown }) =>
      (res.json() as { geofences: { id: string }[] }).geofences.map((g) => g.id);
    const answer = ids(await tracking());
    expect(answer).not.toContain(`${pickedUp.id}:pickup`);
    expect(answer).toContain(`${pickedUp.id}:delivery`);
    for (const load of loadsOf(marcus).filter((l) => l.status !== 'booked' && l.status !== 'picked_up')) {
      expect(answer.filter((id) => id.startsWith(`${load.id}:`))).toEqual([]);
    }
    // The load id is the part before the first colon, which is enough to tell whether a geofence
    // belongs to another driver's load.
    const elenaLoads = new Set(loadsOf(s.driverId('elena')).map((l) => l.id));
    expect(answer.some((id) => elenaLoads.has(Number(id.split(':')[0])))).toBe(false);
  });

  it('does not track once every load is delivered', async () => {
    // Only the loads in transit are changed; the driver's other loads keep their statuses.
    db()
      .prepare("UPDATE loads SET status = 'delivered' WHERE driver_id = ? AND status IN ('booked', 'picked_up')")
      .run(marcus);
    expect((await tracking()).json()).toEqual({ track: false, geofences: [] });
  });

  it('keeps tracking a load whose stops all lie behind, with no geofence left', async () => {
    // Finishing the booked loads leaves only what is already picked up, so the geofence list can
    // run empty while tracking goes on.
    db().prepare("UPDATE loads SET status = 'delivered' WHERE driver_id = ? AND status = 'booked'").run(marcus);
    const load = inTransit(marcus)[0]!;
    for (const st of stopsOf(load)) {
      // The enter comes first because an exit without an arrival is refused. For a stop already
      // left, both calls are mere repeats.
      await postStopEvent({ regionId: st.id, event: 'enter', at: '2026-03-10T08:00:00Z' });
      await postStopEvent({ regionId: st.id, event: 'exit', at: '2026-03-10T09:00:00Z' });
    }
    expect((await tracking()).json()).toEqual({ track: true, geofences: [] });
  });

  it('skips a stop without coordinates', async () => {
    // The first load in transit must be one whose pickup is still ahead, as the last check expects
    // that geofence to remain.
    const load = inTransit(marcus)[0]!;
    // Both coordinates are cleared, and only for the delivery, so the test also shows that one
    // such stop does not remove the load's others.
    db().prepare('UPDATE loads SET delivery_lat = NULL, delivery_lng = NULL WHERE id = ?').run(load.id);
    const ids = (await tracking()).json().geofences.map((g: { id: string }) => g.id);
    expect(ids).not.toContain(`${load.id}:delivery`);
    expect(ids).toContain(`${load.id}:pickup`);
  });

  it('names at most as many geofences as a phone can watch, the next stops in route order first', async () => {
    seedBigLoads(db(), marcus, 120);
    // Asks the function directly as well as the route, to show that the limit is kept in
    // trackingFor itself.
    const all = trackingFor(db(), marcus);
    const fences = (await tracking()).json().geofences as { id: string }[];
    expect(fences).toHaveLength(MAX_GEOFENCES);
    // The added loads must not push out the stops that come first: the list is cut at its end.
    expect(fences[0]!.id).toBe(`${inTransit(marcus)[0]!.id}:pickup`);
    expect(all.geofences).toHaveLength(MAX_GEOFENCES);
  });

  it('needs a sign-in', async () => {
    // Calls the service directly because the tracking helper would fill in the default token.
    const res = await s.call({ method: 'GET', url: '/api/mobile/tracking' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: AUTH_TEXTS.missing });
  });
});

describe('POST /api/mobile/location', () => {
  // Uses the dispatch key, as this route does not take a driver's token; the last test of this
  // group checks that.
  const dispatcherView = (driverId: number) =>
    s.call({ method: 'GET', url: `/dispatch/api/drivers/${driverId}/position`, token: TEST_DISPATCH_KEY });

  it('stores each position with its time; dispatch sees the latest', async () => {
    expect((await postLocation({ lat: 32.7, lng: -96.9, accuracy: 14.5 })).json()).toEqual({ track: true });
    // The payload holds no time, so moving the service's clock is what gives the second position a
    // later one.
    s.clock.advance(30 * 60_000);
    await postLocation({ lat: 33.1, lng: -95.2, accuracy: null });

    const later = new Date(TEST_START.getTime() + 30 * 60_000).toISOString();
    const stored = rows(
      'SELECT lat, lng, accuracy, recorded_at FROM driver_positions WHERE driver_id = ? ORDER BY id',
      marcus,
    );
    // The earlier position stays as a row of its own; sending a new one adds to the history and
    // does not replace it.
    expect(stored).toEqual([
      { lat: 32.7, lng: -96.9, accuracy: 14.5, recorded_at: TEST_START.toISOString() },
      { lat: 33.1, lng: -95.2, accuracy: null, recorded_at: later },
    ]);
    const latest = await dispatcherView(marcus);
    expect(latest.statusCode).toBe(200);
    expect(latest.json()).toEqual({ driverId: marcus, lat: 33.1, lng: -95.2, accuracy: null, at: later });
  });

  it('accepts a position without accuracy', async () => {
    // Zero is a valid latitude and longitude, so a check for missing values must not treat it as
    // absent.
    expect((await postLocation({ lat: 0, lng: 0 })).statusCode).toBe(200);
  });

  // The limit itself is still stored. One metre more drops only the accuracy to null, and the
  // position is kept, since a poor reading still says roughly where the truck is.
  it.each([
    [MAX_ACCURACY_M, MAX_ACCURACY_M],
    [MAX_ACCURACY_M + 1, null],
    [1e12, null],
  ])('keeps a position with accuracy %d m, its accuracy stored as %s', async (sent, stored) => {
    expect((await postLocation({ lat: 32.7, lng: -96.9, accuracy: sent })).statusCode).toBe(200);
    expect(rows('SELECT lat, accuracy FROM driver_positions WHERE driver_id = ?', marcus)).toEqual([
      { lat: 32.7, accuracy: stored },
    ]);
  });

  it('answers track false once nothing is in transit, so the phone stops', async () => {
    // Changes all of the driver's loads, whatever their status, so that none can count as in
    // transit.
    db().prepare("UPDATE loads SET status = 'delivered' WHERE driver_id = ?").run(marcus);
    expect((await postLocation({ lat: 32.7, lng: -96.9, accuracy: 10 })).json()).toEqual({ track: false });
  });

  // Each row holds a payload with one thing wrong and the exact error text. Accuracy has a lower
  // bound but no upper one, hence the infinity sign: a huge value is dropped as in the test above,
  // while a negative one is refused.
  it.each([
    ['no latitude', { lng: -96.9 }, '"lat" is required.'],
    ['a latitude as text', { lat: '32.7', lng: -96.9 }, '"lat" must be a number.'],
    ['a latitude past the pole', { lat: 90.5, lng: -96.9 }, '"lat" must be between -90 and 90.'],
    ['a longitude out of range', { lat: 32.7, lng: -181 }, '"lng" must be between -180 and 180.'],
    ['a negative accuracy', { lat: 32.7, lng: -96.9, accuracy: -3 }, '"accuracy" must be between 0 and ∞.'],
    ['an accuracy as text', { lat: 32.7, lng: -96.9, accuracy: 'good' }, '"accuracy" must be a number.'],
    ['a list instead of an object', [32.7, -96.9], 'The request body must be a JSON object.'],
  ])('refuses %s', async (_label, payload, error) => {
    const res = await postLocation(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // Reads the whole table without a driver filter, so a refused position may not turn up under
    // any driver.
    expect(rows('SELECT * FROM driver_positions')).toEqual([]);
  });

  it('dispatch: an unknown driver and a driver without positions are told apart; the key is needed', async () => {
    expect((await dispatcherView(999_999)).json()).toEqual({ error: 'No such driver.' });
    // Relies on this driver having no position in the demo data.
    const none = await dispatcherView(s.driverId('elena'));
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ error: 'This driver has not sent a position yet.' });
    const driverToken = await s.call({ method: 'GET', url: `/dispatch/api/drivers/${marcus}/position`, token });
    // A valid driver token is still refused here, even for the driver's own position.
    expect(driverToken.statusCode).toBe(401);
  });
});

describe('POST /api/mobile/stop-events', () => {
  // Events arrive hours after the demo loads were made, and a little after they happened.
  beforeEach(() => s.clock.advance(4 * HOUR));

  // Both look the load up anew on each call. They pick the first match by id, so repeated calls
  // name the same load as long as its status stays.
  const pickedUp = () => loadsOf(marcus).find((l) => l.status === 'picked_up')!;
  const booked = () => loadsOf(marcus).find((l) => l.status === 'booked')!;

  it('an "enter" becomes the arrival and an "exit" the departure, with source "geofence"', async () => {
    const load = booked();
    const enter = await postStopEvent({
      regionId: `${load.id}:pickup`,
      event: 'enter',
      at: afterStart(2, 5, 9.042),
    });
    expect(enter.statusCode).toBe(200);
    // The answer splits the region id into load and stop key, and names the event in the service's
    // words: "enter" comes back as "arrived".
    expect(enter.json()).toEqual({ loadId: load.id, stopKey: 'pickup', event: 'arrived', recorded: true });
    // The exit is sent with a +01:00 offset but expected in UTC below, which shows that times are
    // converted before they are stored.
    await postStopEvent({ regionId: `${load.id}:pickup`, event: 'exit', at: withOffset(afterStart(3, 40), 60) });
    expect(eventsAt(load.id, 'pickup')).toEqual([
      { event: 'arrived', at: afterStart(2, 5, 9.042), source: 'geofence', lat: null },
      { event: 'departed', at: afterStart(3, 40), source: 'geofence', lat: null },
    ]);
  });

  it('records at an additional stop', async () => {
    // The search needs both conditions: a load in transit that also has a stop between its pickup
    // and its delivery.
    const load = loadsOf(marcus).find((l) => extraStops(l.id).length > 0 && l.status === 'picked_up')!;
    const stop = extraStops(load.id)[0]!;
    const key = `${stop.stop_type}:${stop.id}`;
    const res = await postStopEvent({ regionId: `${load.id}:${key}`, event: 'enter', at: afterStart(1) });
    expect(res.json()).toMatchObject({ stopKey: key, recorded: true });
    expect(eventsAt(load.id, key)).toHaveLength(1);
  });

  it('ignores a repeat of the same event: the first time stands', async () => {
    const regionId = `${booked().id}:delivery`;
    await postStopEvent({ regionId, event: 'enter', at: afterStart(2) });
    // A repeat with a later time still answers 200, so a phone that sends twice sees no error;
    // recorded false tells it that nothing changed.
    const again = await postStopEvent({ regionId, event: 'enter', at: afterStart(2, 30) });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ event: 'arrived', recorded: false });
    expect(eventsAt(booked().id, 'delivery')).toEqual([
      { event: 'arrived', at: afterStart(2), source: 'geofence', lat: null },
    ]);
  });

  // With the clock at start + 4 h, afterStart(4, 6) is 6 minutes ahead, one past the limit, and
  // afterStart(4 - 73) is 73 hours old, one past that limit.
  it.each([
    ['in the year 2001', '2001-01-01T00:00:00.000Z'],
    ['in the year 9999', '9999-12-31T23:59:59.000Z'],
    ['more than 5 minutes ahead of the service', () => afterStart(4, 6)],
    ['before the load was made', () => afterStart(-1)],
    ['more than 72 hours old', () => afterStart(4 - 73)],
  ])('records an event whose time lies %s at its receipt, keeping the claimed time', async (_label, claimed) => {
    const at = typeof claimed === 'function' ? claimed() : claimed;
    const load = booked();
    // Pins the load's creation to the start of the test, so that afterStart(-1) lies one hour
    // before it.
    db().prepare('UPDATE loads SET created_at = ? WHERE id = ?').run(TEST_START.toISOString(), load.id);
    const res = await postStopEvent({ regionId: `${load.id}:pickup`, event: 'enter', at });
    expect(res.json()).toMatchObject({ event: 'arrived', recorded: true });
    // The receipt time goes into at, while claimed_at keeps the phone's own text, so the original
    // claim is not lost.
    expect(
      rows('SELECT at, claimed_at FROM stop_events WHERE load_id = ? AND stop_key = ?', load.id, 'pickup'),
    ).toEqual([{ at: s.clock.now.toISOString(), claimed_at: at }]);
  });

  // The near side of the same limits: 4 minutes ahead is within 5, and 71 hours is within 72.
  it.each([
    ['4 minutes ahead', () => afterStart(4, 4)],
    ['71 hours old', () => afterStart(4 - 71)],
  ])('takes a time %s as the phone gave it, when the load is older', async (_label, claimed) => {
    const load = booked();
    // The load must be older than the claimed time, or the creation rule would replace it. Created
    // at start - 100 h, it lies before the oldest claim at start - 67 h.
    db().prepare('UPDATE loads SET created_at = ? WHERE id = ?').run(afterStart(-100), load.id);
    const at = claimed();
    await postStopEvent({ regionId: `${load.id}:pickup`, event: 'enter', at });
    expect(eventsAt(load.id, 'pickup')).toEqual([{ event: 'arrived', at, source: 'geofence', lat: null }]);
  });

  it('refuses only an exit earlier than the arrival on record', async () => {
    const load = booked();
    const regionId = `${load.id}:pickup`;
    await postStopEvent({ regionId, event: 'enter', at: afterStart(2) });
    // One minute before the arrival is enough to be refused. The departure recorded further down
    // shows that this refusal stored nothing, as a stored one would turn the next exit into a
    // repeat.
    const early = await postStopEvent({ regionId, event: 'exit', at: afterStart(1, 59) });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ error: TRACKING_TEXTS.exitBeforeArrival });
    // An exit with an implausible time is kept at its receipt, which is after the arrival.
    const forged = await postStopEvent({ regionId, event: 'exit', at: '2001-01-01T00:00:00Z' });
    // The claimed time lies before the arrival too, yet the exit is accepted: the service puts the
    // receipt time in its place before it compares the two.
    expect(forged.json()).toMatchObject({ event: 'departed', recorded: true });
    expect(eventsAt(load.id, 'pickup').map((e) => e.at)).toEqual([afterStart(2), s.clock.now.toISOString()]);
  });

  it('leaves an arrival the driver checked in by hand as it was', async () => {
    const load = pickedUp();
    const before = eventsAt(load.id, 'pickup');
    // Both events must exist beforehand, or leaving them as they were would prove little.
    expect(before.length).toBe(2);
    const res = await postStopEvent({ regionId: `${load.id}:pickup`, event: 'enter', at: afterStart(2) });
    expect(res.json()).toMatchObject({ recorded: false });
    // Compares whole rows, so the time and the source must both be unchanged.
    expect(eventsAt(load.id, 'pickup')).toEqual(before);
  });

  it('the stop leaves the geofence list once departed', async () => {
    const regionId = `${booked().id}:pickup`;
    await postStopEvent({ regionId, event: 'enter', at: afterStart(1) });
    // Both events are needed: the exit closes the stop, and it is only taken after an arrival.
    await postStopEvent({ regionId, event: 'exit', at: afterStart(2) });
    const ids = (await tracking()).json().geofences.map((g: { id: string }) => g.id);
    expect(ids).not.toContain(regionId);
  });

  it('refuses an exit with no arrival on record: nothing recorded, the stop stays watched', async () => {
    const load = booked();
    const regionId = `${load.id}:pickup`;
    expect(eventsAt(load.id, 'pickup')).toEqual([]);
    const res = await postStopEvent({ regionId, event: 'exit', at: afterStart(2) });
    // Refused with its own text, different from the one for an exit earlier than the arrival.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: TRACKING_TEXTS.exitBeforeEnter });
    expect(eventsAt(load.id, 'pickup')).toEqual([]);
    const ids = (await tracking()).json().geofences.map((g: { id: string }) => g.id);
    // The stop must stay on the list; otherwise the phone would stop watching it and the real
    // arrival would never be sent.
    expect(ids).toContain(regionId);

    // The arrival that follows, and the exit after it, are recorded as usual.
    await postStopEvent({ regionId, event: 'enter', at: afterStart(2, 10) });
    expect((await postStopEvent({ regionId, event: 'exit', at: afterStart(3) })).json()).toMatchObject({
      event: 'departed',
      recorded: true,
    });
  });

  it('records the exit after an arrival the driver checked in by hand', async () => {
    const load = booked();
    // The arrival is made through the driver's own check-in route and not by a direct insert, so
    // the two ways of recording are tested together.
    const checkIn = await s.call({
      method: 'POST',
      url: `/api/mobile/loads/${load.id}/stop-check`,
      token,
      payload: { key: 'delivery', event: 'arrived' },
    });
    expect(checkIn.statusCode).toBe(200);
    // afterStart(4) is the service's present time, so the exit is not earlier than a check-in made
    // a moment ago.
    const res = await postStopEvent({ regionId: `${load.id}:delivery`, event: 'exit', at: afterStart(4) });
    expect(res.json()).toMatchObject({ event: 'departed', recorded: true });
    expect(eventsAt(load.id, 'delivery').map((e) => [e.event, e.source])).toEqual([
      ['arrived', 'driver'],
      ['departed', 'geofence'],
    ]);
  });

  // The regions are functions because they read ids from the service, which does not exist yet
  // when the table is built.
  it.each([
    ['a load that does not exist', () => '999999:pickup'],
    ["another driver's load", () => `${inTransit(s.driverId('elena'))[0]!.id}:pickup`],
    ['a stop key that is not one', () => `${booked().id}:dock`],
    [
      'an additional stop of another load',
      () => {
        // The stop itself is real, but it is joined to a load it does not belong to, so looking it
        // up by its row id alone would wrongly accept it.
        const other = loadsOf(s.driverId('elena')).find((l) => extraStops(l.id).length > 0)!;
        const st = extraStops(other.id)[0]!;
        return `${booked().id}:${st.stop_type}:${st.id}`;
      },
    ],
    [
      'an additional stop under the wrong type',
      () => {
        const load = loadsOf(marcus).find((l) => extraStops(l.id).length > 0)!;
        const st = extraStops(load.id)[0]!;
        // Swaps the type and keeps the ids right, so the type in the region id has to match the
        // stored one.
        return `${load.id}:${st.stop_type === 'pickup' ? 'delivery' : 'pickup'}:${st.id}`;
      },
    ],
    ['a text that is not a region id', () => 'pickup'],
  ])('refuses %s as an unknown region', async (_label, region) => {
    const regionId = region();
    const res = await postStopEvent({ regionId, event: 'enter', at: '2026-03-10T14:00:00Z' });
    expect(res.statusCode).toBe(404);
    // All cases get the same text, so the answer does not reveal whether a load exists under
    // another driver.
    expect(res.json()).toEqual({ error: `Unknown region "${regionId}": it names no stop of your loads.` });
  });

  // These are faults in the form of the body and answer 400, unlike the 404 for a well-formed id
  // that names none of the driver's stops. A time must be text with a zone: without one the
  // instant is unclear, and a number is refused although a JavaScript Date would take it.
  it.each([
    ['no region', { event: 'enter', at: '2026-03-10T14:00:00Z' }, '"regionId" is required.'],
    [
      'an event that is neither',
      { regionId: '1:pickup', event: 'dwell', at: '2026-03-10T14:00:00Z' },
      '"event" must be one of: "enter", "exit".',
    ],
    ['no time', { regionId: '1:pickup', event: 'enter' }, '"at" is required.'],
    [
      'a time without zone',
      { regionId: '1:pickup', event: 'enter', at: '2026-03-10T14:00:00' },
      '"at" must be a date and time like 2026-03-10T14:05:09.042Z.',
    ],
    [
      'a time that is not one',
      { regionId: '1:pickup', event: 'enter', at: 'yesterday' },
      '"at" must be a date and time like 2026-03-10T14:05:09.042Z.',
    ],
    [
      'a time as a number',
      { regionId: '1:pickup', event: 'enter', at: 1773151200000 },
      '"at" must be a date and time like 2026-03-10T14:05:09.042Z.',
    ],
  ])('refuses %s', async (_label, payload, error) => {
    const res = await postStopEvent(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});
