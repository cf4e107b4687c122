/*
 * Exercises the sign-in checks by sending requests to a complete test app, so the route's auth
 * mode, the token lookup and the error texts are tested together. Every test gets a newly built
 * app, closed afterwards, whose clock is moved by hand. Driver tokens are tried on the
 * my-documents route and the dispatcher key on routes under /dispatch/api/. The last block calls
 * the header parser directly.
 */
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { AUTH_TEXTS, bearerToken, TOKEN_LIFETIME_MS } from './auth';
import { sha256Hex } from './tokens';

let s: TestService;
beforeEach(async () => {
  s = await buildTestApp();
});
afterEach(() => s.app.close());

const myCards = (headers: Record<string, string> = {}, url = '/api/mobile/my-documents') =>
  s.call({ method: 'GET', url, headers });

describe('driver token check', () => {
  it('lets a live token through', async () => {
    const res = await myCards({ authorization: `Bearer ${s.tokenFor('marcus')}` });
    expect(res.statusCode).toBe(200);
  });

  // The first three rows yield no token from the header, so the answer is the "missing" text. The
  // last one is well formed and gets as far as the token lookup, which finds no row, hence
  // "invalid".
  it.each([
    ['no header', {}, AUTH_TEXTS.missing],
    ['an empty bearer', { authorization: 'Bearer ' }, AUTH_TEXTS.missing],
    ['another scheme', { authorization: 'Basic bWU6cHc=' }, AUTH_TEXTS.missing],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }, AUTH_TEXTS.invalid],
  ])('answers 401 JSON to %s', async (_label, headers, text) => {
    const res = await myCards(headers);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: text });
  });

  it('refuses a token once 30 days have passed', async () => {
    const token = s.tokenFor('marcus');
    // Stops one second short of the lifetime, where the token still works. The next second lands
    // exactly on the expiry time, which is already refused because `checkToken` compares with <=.
    s.clock.advance(TOKEN_LIFETIME_MS - 1000);
    expect((await myCards({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    s.clock.advance(1000);
    const res = await myCards({ authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: AUTH_TEXTS.expired });
  });

  it('refuses a token the dispatcher revoked, and only that driver’s', async () => {
    const marcus = s.tokenFor('marcus');
    const elena = s.tokenFor('elena');
    const revoke = await s.call({
      method: 'POST',
      url: `/dispatch/api/drivers/${s.driverId('marcus')}/revoke-tokens`,
      token: TEST_DISPATCH_KEY,
    });
    // The count is the number of rows updated: marcus holds one live token, and elena's row
    // belongs to another driver id.
    expect(revoke.json()).toEqual({ revoked: 1 });
    const res = await myCards({ authorization: `Bearer ${marcus}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: AUTH_TEXTS.revoked });
    expect((await myCards({ authorization: `Bearer ${elena}` })).statusCode).toBe(200);
  });

  it('takes no token from the query outside the file links', async () => {
    const token = s.tokenFor('marcus');
    // The token is live, so the 401 comes from its place alone: this route runs in "driver" mode,
    // and the query is read only in "fileLink" mode.
    const res = await myCards({}, `/api/mobile/my-documents?token=${token}`);
    expect(res.statusCode).toBe(401);
  });

  it('keeps only the hash of a token', () => {
    const token = s.tokenFor('marcus');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = s.app.service.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    // Comparing the whole list also shows that issuing one token stored exactly one row.
    expect(rows.map((r) => r.token_hash)).toEqual([sha256Hex(token)]);
  });
});

describe('dispatcher key check', () => {
  it.each([
    ['no key', undefined, 401],
    ['a wrong key', 'wrong-dispatch-key-0000000', 401],
    ['a driver token', 'driver', 401],
    ['the key', TEST_DISPATCH_KEY, 200],
  ])('%s -> %i', async (_label, key, status) => {
    // "driver" in the table is a marker. The rows are built before `beforeEach` has made an app,
    // so a real token can only be issued here.
    const token = key === 'driver' ? s.tokenFor('marcus') : key;
    const res = await s.call({ method: 'GET', url: '/dispatch/api/signin-help', token });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json()).toEqual({ error: AUTH_TEXTS.dispatcher });
  });

  it('answers 404 for revoking an unknown driver', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/dispatch/api/drivers/999/revoke-tokens',
      token: TEST_DISPATCH_KEY,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Driver not found.' });
  });
});

// The scheme matches in any case and extra spaces around the token are dropped, but a second word
// makes the whole header unusable.
describe('bearerToken', () => {
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer a b', null],
    ['abc', null],
    [undefined, null],
  ])('%j -> %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
