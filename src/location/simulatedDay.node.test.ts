import type { AddressInfo } from 'node:net';
import { buildTestApp, type TestService } from '../../devservice/testing/testApp';
import { fakeWallClock, loadEngine, type IsolatedEngine } from '../../test-support/locationEngine';

/**
 * A driving day through the phone's fakes against the local dispatch service on a real port:
 * positions every minute for ten hours, and an arrival and departure at three stops.
 */

const DAY_START = Date.parse('2026-03-10T12:00:00.000Z');
const MIN = 60_000;
const HOURS = 10;

let service: TestService;
let iso: IsolatedEngine;
let token: string;
let url: string;
const posts: { url: string; at: number }[] = [];

beforeAll(async () => {
  fakeWallClock(DAY_START);
  // The service keeps the phone's clock, so positions are stored at simulated times.
  service = await buildTestApp({ now: () => new Date() });
  service.app.addHook('onRequest', async (request) => {
    if (request.method === 'POST') posts.push({ url: request.url, at: Date.now() });
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  iso = loadEngine(url);
  iso.reset();
  token = service.tokenFor('marcus');
});

afterAll(async () => {
  jest.useRealTimers();
  await service.app.close();
});

it('posts at most one position per 25 minutes and every stop event once; the loads show the geofence visits', async () => {
  const { engine, fakes } = iso;
  await expect(engine.setSharing(true, token)).resolves.toBe(true);
  const regions = fakes.fakeBackgroundTasks.geofencing.get(engine.GEOFENCE_TASK) ?? [];
  expect(regions.length).toBeGreaterThanOrEqual(3);
  const stops = regions.slice(0, 3).map((r) => r.identifier);

  // Each stop: in at hour 1 + 3k, out 75 minutes later.
  const visits = new Map<number, { regionId: string; eventType: 'enter' | 'exit' }>();
  stops.forEach((regionId, k) => {
    visits.set((1 + 3 * k) * 60, { regionId, eventType: 'enter' });
    visits.set((1 + 3 * k) * 60 + 75, { regionId, eventType: 'exit' });
  });

  for (let minute = 0; minute < HOURS * 60; minute++) {
    jest.setSystemTime(DAY_START + minute * MIN);
    await fakes.fakeBackgroundTasks.deliverPositions(engine.BG_TASK, [
      { latitude: 32.7 + minute / 1000, longitude: -96.9 + minute / 1000, accuracy: 20 },
    ]);
    const visit = visits.get(minute);
    if (visit) await fakes.fakeBackgroundTasks.deliverGeofence(engine.GEOFENCE_TASK, { error: null, ...visit });
  }

  const positionPosts = posts.filter((p) => p.url === '/api/mobile/location');
  expect(positionPosts.length).toBeLessThanOrEqual(Math.ceil((HOURS * 60) / 25));
  expect(positionPosts.length).toBeGreaterThanOrEqual(Math.floor((HOURS * 60) / 25));
  positionPosts.slice(1).forEach((p, i) => expect(p.at - positionPosts[i]!.at).toBeGreaterThanOrEqual(25 * MIN));
  const stored = service.app.service.db
    .prepare('SELECT COUNT(*) AS n FROM driver_positions WHERE driver_id = ?')
    .get(service.driverId('marcus')) as { n: number };
  expect(stored.n).toBe(positionPosts.length);

  const stopPosts = posts.filter((p) => p.url === '/api/mobile/stop-events');
  expect(stopPosts).toHaveLength(6);

  // What the app's load detail reads: each visited load, with its stop events.
  const expected = [...visits.entries()].map(([minute, v]) => ({
    region: v.regionId,
    event: v.eventType === 'enter' ? 'arrived' : 'departed',
    at: new Date(DAY_START + minute * MIN).toISOString(),
    source: 'geofence',
  }));
  const shown: typeof expected = [];
  for (const loadId of new Set(stops.map((id) => id.split(':')[0]!))) {
    const res = await fetch(`${url}/api/mobile/loads/${loadId}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const load = (await res.json()) as {
      stopEvents: { stop_key: string; event: string; at: string; source: string }[];
    };
    for (const e of load.stopEvents) {
      const region = `${loadId}:${e.stop_key}`;
      if (stops.includes(region)) shown.push({ region, event: e.event, at: e.at, source: e.source });
    }
  }
  const byTime = (a: { at: string }, b: { at: string }) => a.at.localeCompare(b.at);
  expect(shown.sort(byTime)).toEqual(expected.sort(byTime));

  // Still on a load at the end of the day: tracking runs, and the left stops are no longer watched.
  expect(engine.trackingState.get()).toMatchObject({ running: true, onLoad: true });
  await engine.refreshTracking(token);
  const watched = (fakes.fakeBackgroundTasks.geofencing.get(engine.GEOFENCE_TASK) ?? []).map((r) => r.identifier);
  for (const regionId of stops) expect(watched).not.toContain(regionId);
});
