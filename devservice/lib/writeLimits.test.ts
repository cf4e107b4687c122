/*
 * Sends each kind of driver write over HTTP until its bucket is empty, then checks the refusal,
 * the wait it names and the refill. Each test builds its own app, so a bucket drained by one does
 * not hold back the next. Counts come from the default limits, so the loops follow a changed
 * default. The last two tests check that different routes draw on one bucket.
 */
import { buildTestApp, type TestService } from '../testing/testApp';
import { DEFAULT_LIMITS } from './limits';
import { writeRate, type WriteKind } from './writeLimits';

let s: TestService;
beforeEach(async () => {
  s = await buildTestApp();
});
afterEach(() => s.app.close());

/** One write of each kind, as the phone sends it. */
const WRITES: { kind: WriteKind; url: string; payload: object }[] = [
  { kind: 'chat', url: '/api/mobile/chat', payload: { body: 'On my way' } },
  { kind: 'position', url: '/api/mobile/location', payload: { lat: 41.85, lng: -87.65, accuracy: 12 } },
  {
    kind: 'stopEvent',
    url: '/api/mobile/stop-events',
    payload: { regionId: '999999:pickup', event: 'enter', at: '2026-03-10T17:00:00.000Z' },
  },
  { kind: 'urgent', url: '/api/mobile/dispatcher-message', payload: { message: 'Flat tire' } },
];

describe.each(WRITES)("a driver's $kind writes", ({ kind, url, payload }) => {
  const { count, windowMs } = writeRate(DEFAULT_LIMITS, kind);
  const send = (token: string) => s.call({ method: 'POST', url, payload, token });

  it(`take a burst of ${count}, then answer 429 with the wait, and fill again at the steady rate`, async () => {
    const token = s.tokenFor('marcus');
    // Only 429 matters here, because a route may turn the payload down for another reason and the
    // write must still use up a token.
    for (let i = 0; i < count; i++) expect((await send(token)).statusCode).not.toBe(429);
    const limited = await send(token);
    expect(limited.statusCode).toBe(429);
    // An empty bucket needs one whole token, which takes the window divided by the count: at 30 a
    // minute, 60000 / 30 = 2000 ms, so `retry-after` is 2 and the text rounds up to 1 min.
    const waitMs = windowMs / count;
    expect(limited.json()).toEqual({ error: `Too many requests; try again in ${Math.ceil(waitMs / 60_000)} min.` });
    expect(limited.headers['retry-after']).toBe(String(Math.ceil(waitMs / 1000)));

    // Another driver is not held back.
    expect((await send(s.tokenFor('elena'))).statusCode).not.toBe(429);
    // One more write is allowed once its share of the window has passed, and only one.
    s.clock.advance(waitMs);
    // The refused write took no token, so the wait lifts the bucket from 0 to 1; the first write
    // spends it and the second finds 0.
    expect((await send(token)).statusCode).not.toBe(429);
    expect((await send(token)).statusCode).toBe(429);
  });
});

it('counts load-thread and general-chat messages together', async () => {
  const token = s.tokenFor('marcus');
  const loadId = (
    s.app.service.db
      .prepare("SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up' LIMIT 1")
      .get(s.driverId('marcus')) as { id: number }
  ).id;
  // Needs an even limit: with 31, half is 15.5, each loop runs 16 times, and the 32nd write is
  // refused too early.
  const half = DEFAULT_LIMITS.chatMessagesPerMinute / 2;
  for (let i = 0; i < half; i++) {
    expect((await s.call({ method: 'POST', url: '/api/mobile/chat', payload: { body: 'a' }, token })).statusCode).toBe(
      200,
    );
  }
  const toLoad = () =>
    s.call({ method: 'POST', url: `/api/mobile/loads/${loadId}/messages`, payload: { body: 'b' }, token });
  for (let i = 0; i < half; i++) expect((await toLoad()).statusCode).toBe(200);
  expect((await toLoad()).statusCode).toBe(429);
});

it('counts stop checks by hand with the geofence stop events', async () => {
  const token = s.tokenFor('marcus');
  const stopEvent = WRITES.find((w) => w.kind === 'stopEvent')!;
  for (let i = 0; i < DEFAULT_LIMITS.stopEventsPerHour; i++) {
    await s.call({ method: 'POST', url: stopEvent.url, payload: stopEvent.payload, token });
  }
  // Route, key and event differ from the geofence payload, yet the same driver's bucket is already
  // empty.
  const check = await s.call({
    method: 'POST',
    url: '/api/mobile/loads/999999/stop-check',
    payload: { key: 'pickup', event: 'arrived', note: '', attachmentId: null },
    token,
  });
  expect(check.statusCode).toBe(429);
});
