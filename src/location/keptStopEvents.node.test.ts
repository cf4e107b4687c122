/*
 * Tests which stop events stay on the phone, which are dropped, and with what time, key and order
 * the rest reach the service. One server and one isolated engine serve all the tests; each test
 * steers them through networkUp, stopEventReply and the fake clock. Results are read from two
 * sides: the kept list in the fake key-value store, and the events the service accepted. Each test
 * begins with signedInOnLoad, because without a stored token the handlers stop the tasks instead
 * of recording.
 */
import type { GeofenceRegion } from '#/platform/backgroundTasks';
import { fakeWallClock, loadEngine, type IsolatedEngine } from '../../test-support/locationEngine';
import { HANG_UP, startRecordingServer, type RecordedRequest, type Reply } from '../../test-support/recordingServer';

// Arrivals and departures through the background handlers, against a real HTTP server whose
// network fails and comes back, across a restart of the app's process.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let iso: IsolatedEngine;
/**
 * Read at each request, so a test can cut the network and bring it back halfway.
 */
let networkUp: boolean;
let stopEventReply: Reply;
/** The stop events the service took (answered 2xx), in the order it took them. */
let taken: Record<string, unknown>[];

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const MIN = 60_000;
const STOPS = [
  { id: '12:pickup', lat: 32.686, lng: -96.958, radius: 200 },
  { id: '12:delivery', lat: 35.064, lng: -89.935, radius: 150 },
];
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body.toString()) as Record<string, unknown>;

beforeAll(async () => {
  server = await startRecordingServer((req) => {
    if (!networkUp) return HANG_UP;
    if (req.url === '/api/mobile/tracking') return json({ track: true, geofences: STOPS });
    if (req.url === '/api/mobile/stop-events') {
      if (stopEventReply.status >= 200 && stopEventReply.status < 300) {
        // The key travels in a header, so it is copied in beside the body's fields. The exact
        // comparisons below then also show that the body holds nothing but regionId, event and at.
        taken.push({ ...bodyOf(req), key: req.headers['idempotency-key'] });
      }
      return stopEventReply;
    }
    // Position posts end here. The empty object has no track field, and handlePositions stops the
    // tasks only on an explicit false, so tracking goes on.
    return json({});
  });
  iso = loadEngine(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  iso.reset();
  server.requests.length = 0;
  networkUp = true;
  stopEventReply = json({ ok: true });
  taken = [];
  fakeWallClock(NOW);
});

afterEach(() => jest.useRealTimers());

/**
 * Read through iso at each call, so the helpers reach whatever engine it holds after a restart.
 */
const engine = () => iso.engine;
const tasks = () => iso.fakes.fakeBackgroundTasks;
/**
 * Both helpers count minutes from NOW: clock(5) sets the time to 12:05 UTC and at(5) is the same
 * instant as text, so an event fired after clock(5) must carry at(5).
 */
const at = (min: number) => new Date(NOW + min * MIN).toISOString();
const clock = (min: number) => jest.setSystemTime(NOW + min * MIN);

/**
 * A later call in the same test is one more refresh with the same token, as when the driver opens
 * the app again; it must resolve to true even with location off.
 */
async function signedInOnLoad() {
  engine().setState({ consent: 'yes' });
  await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
  await tasks().settled();
}

/**
 * Delivers the event without touching the inside set; a test that needs the phone to see the truck
 * inside a stop fills that set itself.
 */
const geofence = (eventType: 'enter' | 'exit', regionId = '12:pickup') =>
  tasks().deliverGeofence(engine().GEOFENCE_TASK, { error: null, eventType, regionId });
const positions = () => tasks().deliverPositions(engine().BG_TASK, [{ latitude: 32.69, longitude: -96.96 }]);
const kept = () => {
  const text = iso.fakes.fakeKeyValueStore.items.get(iso.stopEvents.STOP_EVENTS_KEY);
  return (text ? (JSON.parse(text) as { events: unknown[] }).events : []) as Record<string, unknown>[];
};

/** The phone starts a new process: memory is gone, and expo-task-manager adds the stored regions again. */
async function processRestart(min: number) {
  // The clock moves before the restart because a process counts its own start as the moment the
  // stored regions were added. The enters delivered below then fall right at that moment, as
  // echoes do.
  clock(min);
  iso.restart();
  const registered = tasks().geofencing.get(engine().GEOFENCE_TASK) as GeofenceRegion[];
  for (const region of registered) {
    if (tasks().inside.has(region.identifier)) await geofence('enter', region.identifier);
  }
}

describe('an arrival in a dead zone', () => {
  it('is kept with its firing time, goes once the network is back, and is not reported again after a restart inside the stop', async () => {
    await signedInOnLoad();

    networkUp = false;
    clock(5);
    tasks().inside.add('12:pickup');
    await geofence('enter');
    expect(kept()).toMatchObject([{ regionId: '12:pickup', event: 'enter', at: at(5) }]);
    expect(taken).toEqual([]);

    // The next batch of positions finds the network.
    networkUp = true;
    // Kept events go out only after a position post is accepted, and those are throttled to one
    // per 25 minutes. Minute 35 is past that even if one had been sent at minute 0.
    clock(35);
    await positions();
    expect(taken).toEqual([{ regionId: '12:pickup', event: 'enter', at: at(5), key: expect.any(String) }]);
    expect(kept()).toEqual([]);

    // The phone restarts the process; the stored regions are added again and "enter" fires again.
    await processRestart(40);
    // The driver opens the app: its first refresh adds the regions once more.
    clock(41);
    await signedInOnLoad();
    // Shows that the regions really were added more than once, so the single accepted event below
    // is not owed to a phone that never registered them again.
    expect(tasks().registrations.length).toBeGreaterThanOrEqual(2);
    expect(taken).toHaveLength(1);

    // A real departure and a later return are both reported.
    clock(90);
    tasks().inside.delete('12:pickup');
    await geofence('exit');
    // The exit at 90 has ended the first visit and the last refresh was at 41, so this enter is a
    // new arrival and no echo.
    clock(300);
    await geofence('enter');
    expect(taken.map((e) => [e.event, e.at])).toEqual([
      ['enter', at(5)],
      ['exit', at(90)],
      ['enter', at(300)],
    ]);
  });

  it('every attempt carries the key made when it fired, and the failed ones reached nobody', async () => {
    await signedInOnLoad();
    networkUp = false;
    clock(5);
    await geofence('enter');
    clock(6);
    await geofence('exit', '12:delivery');
    networkUp = true;
    clock(20);
    await signedInOnLoad();
    const posts = server.requests.filter((r) => r.url === '/api/mobile/stop-events');
    // Posts of one event share its firing time, so two entries mean two events, however many posts
    // were made.
    const keys = new Map(posts.map((r) => [bodyOf(r).at, r.headers['idempotency-key']]));
    expect(keys.size).toBe(2);
    expect(taken).toEqual([
      { regionId: '12:pickup', event: 'enter', at: at(5), key: keys.get(at(5)) },
      { regionId: '12:delivery', event: 'exit', at: at(6), key: keys.get(at(6)) },
    ]);
  });

  // The number is how many events remain stored after the reply: 1 where a later attempt may
  // succeed, 0 where the service has refused the event itself.
  it.each<[string, Reply, number]>([
    ['no answer', HANG_UP, 1],
    ['the service busy (503)', json({ error: 'Try later' }, 503), 1],
    ['too many requests (429)', json({ error: 'Slow down' }, 429), 1],
    ['a timed-out request (408)', json({}, 408), 1],
    ['a sign-in to renew (401)', json({ error: 'Sign in again' }, 401), 1],
    ['refused for good (404)', json({ error: 'Unknown region' }, 404), 0],
    ['refused for good (400)', json({ error: 'Bad event' }, 400), 0],
  ])('answered with %s: %s kept', async (_label, reply, left) => {
    await signedInOnLoad();
    stopEventReply = reply;
    clock(5);
    await geofence('enter');
    expect(kept()).toHaveLength(left);
  });

  it('goes before a newer event, oldest first', async () => {
    await signedInOnLoad();
    stopEventReply = json({}, 503);
    clock(5);
    await geofence('enter');
    stopEventReply = json({ ok: true });
    clock(50);
    // No refresh or batch of positions comes in between: the exit is recorded behind the kept
    // enter, and sending what is kept then delivers both.
    await geofence('exit');
    expect(taken.map((e) => [e.event, e.at])).toEqual([
      ['enter', at(5)],
      ['exit', at(50)],
    ]);
  });

  it('is sent only with the token of the driver it was recorded for', async () => {
    await signedInOnLoad();
    networkUp = false;
    clock(5);
    await geofence('enter');
    networkUp = true;
    // Another driver signs in on the phone: their refresh stores their own token.
    iso.fakes.fakeSecureStore.items.delete(engine().BG_OWNER_KEY);
    clock(10);
    // The network is up again for this refresh, so what holds the event back is the owner recorded
    // with it.
    await engine().refreshTracking('tok-2');
    expect(taken).toEqual([]);
    expect(kept()).toHaveLength(1);
  });
});

describe('a missed departure', () => {
  it('does not hide the next real arrival at the same stop', async () => {
    await signedInOnLoad();
    clock(5);
    await geofence('enter');
    // Location off while the truck leaves: no exit. Back on hours later, away from the stop.
    iso.fakes.fakeLocation.servicesOn = false;
    clock(10);
    // This refresh finds location off and the one at minute 400 finds it back; the engine learns
    // of the gap from the pair, as no exit is ever delivered.
    await signedInOnLoad();
    iso.fakes.fakeLocation.servicesOn = true;
    clock(400);
    await signedInOnLoad();
    // An hour after the last refresh, this enter is not close to a registration, so the unfinished
    // visit from minute 5 must not make it count as an echo.
    clock(460);
    await geofence('enter');
    expect(taken.map((e) => [e.event, e.at])).toEqual([
      ['enter', at(5)],
      ['enter', at(460)],
    ]);
  });
});
