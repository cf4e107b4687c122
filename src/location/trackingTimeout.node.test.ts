/*
 * Starts three of the engine's network calls against a local server that never answers, and checks
 * that each is still pending at 29,999 ms of fake time and over at 30,000 ms. One server is shared
 * by the tests; the engine and the list of recorded requests are cleared before each, so a test
 * does not begin with an earlier one's request.
 */
import { loadEngine, type IsolatedEngine } from '../../test-support/locationEngine';
import { NEVER, startRecordingServer } from '../../test-support/recordingServer';

// The engine's own calls end like every other request: a service that never answers holds nothing up.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let iso: IsolatedEngine;

beforeAll(async () => {
  server = await startRecordingServer(() => NEVER);
  iso = loadEngine(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  iso.reset();
  server.requests.length = 0;
  // Fake timers, real sockets.
  jest.useFakeTimers({
    now: Date.parse('2026-12-23T12:00:00Z'),
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
});

afterEach(() => jest.useRealTimers());

/** Runs `call` against the hanging service: still under way just before 30 s, ended at 30 s. */
async function endsAfterThirtySeconds(call: () => Promise<unknown>): Promise<unknown> {
  let ended = false;
  const running = call().finally(() => {
    ended = true;
  });
  // The request travels over a real socket, which fake time does not drive, so the clock moves
  // only after the request has reached the server.
  await server.received(1);
  await jest.advanceTimersByTimeAsync(29_999);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(ended).toBe(true);
  return running;
}

it('the tracking query ends after 30 s with tracking unchanged', async () => {
  iso.engine.setState({ consent: 'yes' });
  // A timed-out query resolves to false instead of rejecting.
  await expect(endsAfterThirtySeconds(() => iso.engine.refreshTracking('tok-1'))).resolves.toBe(false);
  expect(iso.engine.trackingState.get()).toMatchObject({ running: false, onLoad: false });
});

it('a position post ends after 30 s and leaves the throttle where it was', async () => {
  iso.fakes.fakeSecureStore.items.set(iso.engine.BG_TOKEN_KEY, 'bg-tok');
  await endsAfterThirtySeconds(() =>
    iso.fakes.fakeBackgroundTasks.deliverPositions(iso.engine.BG_TASK, [{ latitude: 41, longitude: -87 }]),
  );
  // No time of a last sent position is stored, so the unanswered post does not count as a sent
  // one.
  expect(iso.fakes.fakeSecureStore.items.get(iso.engine.LAST_SENT_KEY)).toBeUndefined();
});

it('a stop event post ends after 30 s', async () => {
  iso.fakes.fakeSecureStore.items.set(iso.engine.BG_TOKEN_KEY, 'bg-tok');
  await endsAfterThirtySeconds(() =>
    iso.fakes.fakeBackgroundTasks.deliverGeofence(iso.engine.GEOFENCE_TASK, {
      error: null,
      eventType: 'enter',
      regionId: '12:pickup',
    }),
  );
});
