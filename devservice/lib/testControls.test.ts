/*
 * Checks the testing routes from the outside: each test builds a service, drives it by HTTP calls
 * and judges it by status, body and timing. The first block calls an app from buildTestApp in
 * process, and the second starts a listening service and uses fetch. Holds and counts live in the
 * service instance, so each test builds its own and nothing carries over.
 */
import { DEFAULT_LIMITS } from './limits';
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { startService, type RunningService } from '../main';

let s: TestService;
// Registered outside both describe blocks, so it also runs after the HTTP test, where `s` is
// undefined if that test ran alone.
afterEach(() => s?.app.close());

/**
 * An empty payload is valid for release, which then lets every hold go because no id is named.
 */
const control = (path: string, payload: object = {}) =>
  s.call({ method: 'POST', url: `/dispatch/api/testing/${path}`, token: TEST_DISPATCH_KEY, payload });

/** Whether a promise has settled within `ms`. */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise((done) => setTimeout(() => done(false), ms))]);

describe('test controls', () => {
  it('exist only in a service started for tests', async () => {
    s = await buildTestApp();
    expect((await control('hold', { path: '/api/mobile/loads' })).statusCode).toBe(404);
    expect((await control('reset-limits')).statusCode).toBe(404);
  });

  it('hold the next matching requests until released, then answer them as usual', async () => {
    s = await buildTestApp({ testing: true });
    const token = s.tokenFor('marcus');
    const hold = await control('hold', { path: '/api/mobile/loads', method: 'GET', count: 2 });
    expect(hold.json()).toEqual({ hold: expect.any(Number) });
    // inject starts a request when its answer is first asked for.
    const held = [1, 2].map(() =>
      s.call({ method: 'GET', url: '/api/mobile/loads?scope=active', token }).then((r) => r),
    );
    // Gives both held requests time to reach the hook and use up the count of 2. If the third
    // request came first, it would take a place and this test would wait on it.
    await new Promise((wait) => setTimeout(wait, 20));
    // A third, another path and another method go through at once.
    expect((await s.call({ method: 'GET', url: '/api/mobile/loads', token })).statusCode).toBe(200);
    expect((await s.call({ method: 'GET', url: '/api/mobile/chat', token })).statusCode).toBe(200);
    // False means the 100 ms timer won the race, so at least one of the two is still unanswered.
    expect(await settledWithin(Promise.all(held), 100)).toBe(false);

    // The number counts waiting requests, not holds: one hold with two requests waiting gives 2.
    expect((await control('release')).json()).toEqual({ released: 2 });
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
  });

  it('let a hold end by itself after its time, and match a path prefix', async () => {
    s = await buildTestApp({ testing: true });
    // The star is cut off and the rest compared as a prefix, so /api/mobile/loads/1 matches but
    // /api/mobile/loads would not. With no count given, one request is held.
    await control('hold', { path: '/api/mobile/loads/*', ms: 150 });
    const started = Date.now();
    const res = await s.call({ method: 'GET', url: '/api/mobile/loads/1', token: s.tokenFor('marcus') });
    // Ten milliseconds under the hold time, as timers and Date.now() need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [{}, '"path" is required.'],
    [{ path: 'api/mobile/loads' }, '"path" must start with "/".'],
    [{ path: '/x', ms: 10_000_000 }, '"ms" must be between 0 and 600000.'],
  ])('refuse a hold %j', async (payload, error) => {
    s = await buildTestApp({ testing: true });
    const res = await control('hold', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('reset the limits: code texts, driver writes and client counts', async () => {
    s = await buildTestApp({ testing: true });
    const requestCode = () =>
      s.call({ method: 'POST', url: '/api/mobile/auth/request-code', payload: { phone: '(555) 555-0101' } });
    const token = s.tokenFor('marcus');
    const urgent = () =>
      s.call({ method: 'POST', url: '/api/mobile/dispatcher-message', payload: { message: 'Flat tire' }, token });
    // Each loop uses its allowance exactly, so the next call of each kind is the first one
    // refused.
    for (let i = 0; i < DEFAULT_LIMITS.codeSendsPerPhone; i++) await requestCode();
    for (let i = 0; i < DEFAULT_LIMITS.urgentMessagesPerHour; i++) await urgent();
    expect((await requestCode()).statusCode).toBe(429);
    expect((await urgent()).statusCode).toBe(429);
    expect((await control('reset-limits')).json()).toEqual({ reset: true });
    expect((await requestCode()).statusCode).toBe(200);
    expect((await urgent()).statusCode).toBe(200);
  });

  it('need the dispatcher key', async () => {
    s = await buildTestApp({ testing: true });
    // Calls the route directly because `control` always sends the dispatcher key.
    const res = await s.call({
      method: 'POST',
      url: '/dispatch/api/testing/reset-limits',
      token: s.tokenFor('marcus'),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('holding over real HTTP', () => {
  let service: RunningService | undefined;
  afterEach(() => service?.close());

  it('keeps the connection open with no answer while held', async () => {
    service = await startService({
      memory: true,
      port: 0,
      webDir: null,
      quiet: true,
      logRequests: false,
      testing: true,
    });
    const headers = { authorization: `Bearer ${service.dispatchKey}`, 'content-type': 'application/json' };
    await fetch(`${service.url}/dispatch/api/testing/hold`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: '/api/mobile/tracking' }),
    });
    const token = service.app.service.auth.issueToken(1);
    const abort = new AbortController();
    const hanging = fetch(`${service.url}/api/mobile/tracking`, {
      headers: { authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    expect(await settledWithin(hanging, 200)).toBe(false);
    // Aborting ends only the client's wait; the hook on the server keeps waiting for its timer or
    // a release, which the last call sends.
    abort.abort();
    await expect(hanging).rejects.toThrow();
    await fetch(`${service.url}/dispatch/api/testing/release`, { method: 'POST', headers, body: '{}' });
  });
});
