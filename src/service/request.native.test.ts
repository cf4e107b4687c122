/*
 * Runs the API client against a local service and checks how a call ends when the line is up, the
 * token is refused, the answer stalls or the connection drops. The modules are loaded once and
 * keep the token, the handler and the connection state, so the first two and the line are set anew
 * before each test.
 */
import { startLocalService, type LocalService } from '../../test-support/native/service';

/**
 * The request core's JSON calls through the SDK's own `fetch`, as `import 'expo'` installs it on
 * the phone, to the local service on a real port (only the native request beneath is stood in for).
 */

let mockBase = '';
// Jest lifts this call above the imports and lets the factory name outer variables that start with
// `mock`. The arrow reads `mockBase` when called, so it gives the address set in `beforeAll`.
jest.mock('#/platform/buildInfo', () => ({ configuredServiceUrl: () => mockBase }));

let local: LocalService;
let core: typeof import('./request');
let api: typeof import('./api').api;
let connection: typeof import('./connection');

beforeAll(async () => {
  local = await startLocalService();
  mockBase = local.url;
  // Required after `mockBase` is set, because a static import would load the module while the
  // address is still empty.
  core = require('./request');
  api = require('./api').api;
  connection = require('./connection');
});

afterAll(() => local.close());

beforeEach(() => {
  local.setLine('up');
  core.setAuthToken(local.token);
  core.setUnauthorizedHandler(null);
});

it('reads an answer, with the bearer token', async () => {
  const loads = await api.listLoads('active');
  expect(loads.length).toBeGreaterThan(0);
  expect(connection.connectionState().online).toBe(true);
});

it("a 401 ends the session: the handler runs once, and the call fails with the service's words", async () => {
  const handler = jest.fn();
  core.setUnauthorizedHandler(handler);
  core.setAuthToken('expired');
  const failure = await api.listLoads().catch((e: unknown) => e);
  expect(failure).toMatchObject({ status: 401, kind: 'refused' });
  expect((failure as Error).message).not.toMatch(/^Request failed/);
  expect(handler).toHaveBeenCalledTimes(1);
});

it('a hung answer ends at 30 s on the clock, with our words, and the app counts itself offline', async () => {
  local.setLine('stall');
  // The functions left real keep the sockets working while the clock is moved by hand.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    let failure: unknown = null;
    const asked = api.listLoads().catch((e: unknown) => (failure = e));
    await jest.advanceTimersByTimeAsync(core.JSON_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await asked;
    expect(failure).toMatchObject({ kind: 'timeout', status: 0, message: core.TIMEOUT_TEXT });
    expect(connection.connectionState().online).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

it("a dropped connection is the SDK's FetchError, and waits for later, in the app's own words", async () => {
  local.setLine('drop');
  const failure = await api.listLoads().catch((e: unknown) => e);
  expect(failure).toMatchObject({ kind: 'network', status: 0, message: 'No connection' });
  expect(core.isUnanswered(failure)).toBe(true);
});
