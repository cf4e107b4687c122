/*
 * Tests the HTTP service that `buildApp` assembles, by sending it requests and checking status,
 * headers and body as a client would see them. The blocks cover refused input, unreadable
 * addresses, cross-origin calls, the web build served beside the API, and start-up settings. Apart
 * from the last block, which calls `buildApp` directly, a `beforeEach` puts a new service with the
 * block's options into the shared `s`, and the `afterEach` closes it. A test that needs other
 * options must close `s` before replacing it, since the `afterEach` sees just the latest one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from './app';
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from './testing/testApp';

/**
 * Assigned in the `beforeEach` hooks, so it can be used inside tests and hooks but not while the
 * `it.each` tables are being built.
 */
let s: TestService;
// The `?.` matters when the 'buildApp settings' tests run alone: they never assign `s`.
afterEach(() => s?.app.close());

/**
 * About 15 kB of repetitive ASCII (15,489 characters), far over the size below which answers go
 * out uncompressed, and easy to shrink to under a quarter.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i} of the bundle");`).join('\n');

describe('bad input', () => {
  beforeEach(async () => {
    // The limit of 65,536 bytes is set here so that the over-limit row, 70 × 1024 letters plus 12
    // characters of JSON around them (71,692 bytes), passes it whatever the default is.
    s = await buildTestApp({ bodyLimit: 64 * 1024 });
  });

  const json = { 'content-type': 'application/json' };

  // The rows stop at different stages. Size and content type are refused before any parsing;
  // `text/plain` gets 415 because `buildApp` removes Fastify's parser for it. The `__proto__` key
  // is refused by the JSON parser itself, hence the same text as malformed JSON. An empty body
  // counts as no body, not as bad JSON, so that row gets the route's own message about the phone
  // number.
  it.each([
    {
      label: 'malformed JSON',
      payload: '{"phone": ',
      headers: json,
      status: 400,
      error: 'The request body is not valid JSON.',
    },
    {
      label: 'a JSON array',
      payload: '["(555) 555-0101"]',
      headers: json,
      status: 400,
      error: 'The request body must be a JSON object.',
    },
    {
      label: 'a JSON text',
      payload: '"(555) 555-0101"',
      headers: json,
      status: 400,
      error: 'The request body must be a JSON object.',
    },
    {
      label: 'a number for a text',
      payload: '{"phone": 5555550101}',
      headers: json,
      status: 400,
      error: '"phone" must be a text.',
    },
    {
      label: 'an object for a text',
      payload: '{"phone": {"a": 1}}',
      headers: json,
      status: 400,
      error: '"phone" must be a text.',
    },
    { label: 'no body', payload: undefined, headers: json, status: 400, error: 'Enter your phone number.' },
    {
      label: 'a prototype key',
      payload: '{"__proto__": {"x": 1}, "phone": "1"}',
      headers: json,
      status: 400,
      error: 'The request body is not valid JSON.',
    },
    {
      label: 'a body over the limit',
      payload: JSON.stringify({ phone: 'x'.repeat(70 * 1024) }),
      headers: json,
      status: 413,
      error: 'The request body is too large.',
    },
    {
      label: 'plain text',
      payload: 'phone=5555550101',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      error: 'Unsupported content type. Send JSON (application/json) or a multipart form.',
    },
  ])('answers $status to $label', async ({ payload, headers, status, error }) => {
    // No token is sent: asking for a sign-in code has to work before signing in, so a 401 here
    // would hide the answers under test.
    const res = await s.call({ method: 'POST', url: '/api/mobile/auth/request-code', payload, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so an extra field such as Fastify's own `statusCode` or `code`
    // would fail the test.
    expect(res.json()).toEqual({ error });
  });

  // The first six paths match `isServicePath` and so may not fall back to the web app; the DELETE
  // row shows that a known path with a wrong method is also a 404, not a 405. The last path lies
  // outside the service's prefixes and gets JSON because a POST is not a page request.
  it.each([
    ['GET', '/api/mobile/no-such-thing'],
    ['GET', '/api/mobile'],
    ['GET', '/api/other'],
    ['POST', '/api/mobile/my-documents/cdl/extra'],
    ['DELETE', '/api/mobile/my-documents'],
    ['GET', '/dispatch/api/no-such-thing'],
    ['POST', '/some/page'],
  ])('answers 404 JSON to %s %s', async (method, url) => {
    const res = await s.call({ method: method as 'GET', url, token: s.tokenFor('marcus') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found.' });
  });

  // Query parsing turns a repeated name into an array, which a handler expecting a text would
  // misread. The third row repeats the same value: it is refused too, because the check looks for
  // an array and does not compare the values.
  it.each([
    ['/dispatch/api/receipts?status=new&status=added', TEST_DISPATCH_KEY, 'status'],
    ['/dispatch/api/home-time?status=pending&status=approved', TEST_DISPATCH_KEY, 'status'],
    ['/dispatch/api/card-submissions?status=new&status=new', TEST_DISPATCH_KEY, 'status'],
    ['/api/mobile/loads?scope=active&scope=history', 'driver', 'scope'],
  ])('answers 400 to a query parameter given twice: %s', async (url, key, name) => {
    // 'driver' is a marker for a token made here, since `s` does not exist yet when the table is
    // built; the other rows carry the dispatcher key itself.
    const res = await s.call({ method: 'GET', url, token: key === 'driver' ? s.tokenFor('marcus') : key });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: `The query parameter "${name}" is given more than once.` });
  });

  it.each([
    [
      'invalid UTF-8 bytes',
      Buffer.from([0x7b, 0x22, 0x62, 0x6f, 0x64, 0x79, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]),
      'The request body is not valid UTF-8 text.',
    ],
    [
      'a lone surrogate',
      '{"body": "hello \\ud800 there"}',
      '"body" holds broken characters (text that is not valid Unicode). Type it again.',
    ],
    [
      'a lone low surrogate in a nested field',
      '{"body": "ok", "x": {"y": ["\\udc00"]}}',
      '"x.y[0]" holds broken characters (text that is not valid Unicode). Type it again.',
    ],
    [
      'a replacement character',
      '{"body": "caf\\ufffd"}',
      '"body" holds broken characters (text that is not valid Unicode). Type it again.',
    ],
  ])('refuses a JSON body with %s, storing nothing', async (_label, payload, error) => {
    // Counted first and compared afterwards, so the test does not depend on how many messages the
    // service starts with.
    const before = s.app.service.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/chat',
      token: s.tokenFor('marcus'),
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(s.app.service.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before);
  });

  it('takes whole text in every script, surrogate pairs included', async () => {
    // The truck is one character but two UTF-16 units, a high and a low surrogate. A check that
    // refused surrogates one by one, without looking for their partner, would fail here.
    const body = 'Привіт, диспетчер 🚚 — مرحبا';
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/chat',
      token: s.tokenFor('marcus'),
      payload: { body },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message.body).toBe(body);
  });

  it('turns a fault inside a handler into a 500 with a plain text, and keeps serving', async () => {
    // Dropping the table makes the handler's query throw a real database error. The client must
    // get the fixed text, with the details going to the log, and the second request shows that one
    // failed handler does not stop the service.
    s.app.service.db.exec('DROP TABLE card_submissions');
    const res = await s.call({ method: 'GET', url: '/api/mobile/my-documents', token: s.tokenFor('marcus') });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Something went wrong on the service. Please try again.' });
    expect(
      (await s.call({ method: 'GET', url: '/api/mobile/push/public-key', token: s.tokenFor('marcus') })).statusCode,
    ).toBe(200);
  });
});

describe('addresses the router cannot read', () => {
  beforeEach(async () => {
    // Request lines are written only with `logRequests` on; the tests below read them from
    // `s.lines`.
    s = await buildTestApp({ logRequests: true });
  });

  // `%C0` is a complete escape but not valid UTF-8, and `%A` lacks its second hex digit. The
  // 300-digit id is over Fastify's default limit of 100 characters for a path parameter, which
  // `buildApp` maps to 414 and not 400. The secret is passed under two parameter names, as both
  // have to be redacted.
  it.each([
    ['a bad escape', '/api/mobile/loads/%C0?token=secret-token-1', 400, 'The request address is not valid.'],
    [
      'a cut escape',
      '/api/mobile/loads/%E0%A4%A?access_token=secret-token-1',
      400,
      'The request address is not valid.',
    ],
    [
      'an overlong id',
      `/api/mobile/loads/${'7'.repeat(300)}?token=secret-token-1`,
      414,
      'The request address is too long.',
    ],
  ])('answers %s with its own text, no echo, and a log line', async (_label, url, status, error) => {
    const res = await s.call({ method: 'GET', url, token: s.tokenFor('marcus') });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error });
    expect(res.body).not.toContain('secret-token-1');
    expect(res.body).not.toContain('/api/mobile');
    // Exactly one line: these errors are logged by `frameworkErrors` in `buildApp`, and the usual
    // request log must not add a second entry for the same request.
    expect(s.lines).toHaveLength(1);
    // `\S+` leaves open how the id is shortened or shown; only the route, the status and the
    // missing secret are fixed.
    expect(s.lines[0]).toMatch(new RegExp(`^GET /api/mobile/loads/\\S+ ${status} `));
    expect(s.lines[0]).not.toContain('secret-token-1');
  });
});

describe('CORS', () => {
  const ORIGIN = 'http://localhost:8081';
  beforeEach(async () => {
    // The second origin is configured with a trailing slash, while browsers send `Origin` without
    // one. The preflight test below expects it to match all the same.
    s = await buildTestApp({ corsOrigins: [ORIGIN, 'https://app.example.com/'] });
  });

  // Sends no token, as browsers leave credentials out of a preflight. This is why `installCors`
  // has to be installed ahead of the auth check, which would otherwise answer 401.
  const preflight = (origin: string) =>
    s.call({
      method: 'OPTIONS',
      url: '/api/mobile/my-documents',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('answers the preflight of a listed origin', async () => {
    for (const origin of [ORIGIN, 'https://app.example.com']) {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toBe(
        'Content-Type, Authorization, Idempotency-Key, If-None-Match',
      );
      expect(res.headers['access-control-allow-methods']).toContain('POST');
    }
  });

  it('lets a listed origin read a thread’s tag', async () => {
    // `ETag` is not among the response headers a browser shows to scripts of another origin by
    // default, so without this header the app could not read the tag and send it back in
    // `If-None-Match`.
    const res = await s.call({ method: 'GET', url: '/api/mobile/chat', headers: { origin: ORIGIN } });
    expect(res.headers['access-control-expose-headers']).toBe('ETag');
  });

  it('gives no CORS headers to an origin not listed', async () => {
    const res = await preflight('http://evil.example.com');
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The status of the plain GET is left unchecked: it is the missing header that makes a browser
    // withhold the answer from the page.
    const get = await s.call({
      method: 'GET',
      url: '/api/mobile/my-documents',
      headers: { origin: 'http://evil.example.com' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Without the CORS header on errors, a browser would report a bare network failure and the app
  // could not tell that it has to sign in. `Vary: Origin` keeps a cache from giving one origin's
  // answer to another.
  it('marks real answers, errors included, for a listed origin', async () => {
    const res = await s.call({ method: 'GET', url: '/api/mobile/my-documents', headers: { origin: ORIGIN } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(res.headers.vary).toContain('Origin');
  });
});

describe('the web app on the same origin', () => {
  let webDir: string;
  // Built once and only read by the tests, so they can share it. The names matter as much as the
  // contents: some carry a content hash and some do not, and sizes lie on both sides of the
  // one-kilobyte compression threshold. `.secret` holds a word that the 404 test searches for.
  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'dovrane-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Dovrane</title><div id="root"></div>');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
    writeFileSync(join(webDir, '.secret'), 'hidden');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'big-9f8e.js'), BIG_SCRIPT);
    writeFileSync(join(webDir, 'sw.js'), BIG_SCRIPT);
    // The padding lifts the manifest over a kilobyte; with the name alone it would be sent
    // uncompressed.
    writeFileSync(join(webDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Dovrane', pad: 'x'.repeat(2000) }));
    mkdirSync(join(webDir, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(webDir, 'assets', 'fonts', `Ionicons.${'b4'.repeat(16)}.ttf`), Buffer.alloc(4096, 1));
    writeFileSync(join(webDir, 'assets', 'fonts', 'Plain.ttf'), Buffer.alloc(4096, 1));
    writeFileSync(join(webDir, 'assets', `close-icon.${'80'.repeat(16)}@2x.png`), Buffer.alloc(64, 2));
    writeFileSync(join(webDir, 'icon.png'), Buffer.alloc(64, 2));
  });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  beforeEach(async () => {
    s = await buildTestApp({ webDir });
  });

  // Unknown page paths get index.html so that the app's own router can open them after a reload.
  // The last row checks that the query string plays no part in the choice.
  it.each(['/', '/LoadDetail', '/some/deep/route?x=1'])('answers %s with index.html', async (url) => {
    const res = await s.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<div id="root">');
  });

  it('serves the build’s files with their types', async () => {
    const res = await s.call({ method: 'GET', url: '/_expo/static/js/entry-1a2b.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.body).toBe('console.log(1)');
  });

  // `%2e%2e` is an escaped `..`: the third path leads back to `.secret` by a detour, and the
  // fourth tries to climb out of `webDir`. The missing script has to be a 404, because index.html
  // in its place would be run as JavaScript and fail confusingly.
  it.each(['/missing.js', '/.secret', '/_expo/%2e%2e/.secret', '/%2e%2e/%2e%2e/etc/hosts.txt'])(
    'answers 404 for %s',
    async (url) => {
      const res = await s.call({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('hidden');
    },
  );

  // Brotli wins although it is listed last, and `br;q=0` means the client refuses it, which leaves
  // gzip. An `undefined` encoding expects no `Content-Encoding` header at all.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends %s for Accept-Encoding %j', async (encoding, accept, unpack) => {
    const res = await s.call({
      method: 'GET',
      url: '/_expo/static/js/big-9f8e.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too; otherwise a cache could store the plain form and serve
    // it without regard to what the next client accepts.
    expect(res.headers.vary).toContain('Accept-Encoding');
    // Uses `rawPayload` since `body` is already decoded to text, which would corrupt compressed
    // bytes.
    expect(unpack(res.rawPayload).toString()).toBe(BIG_SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 4);
  });

  it.each([
    ['/manifest.webmanifest', 'br'],
    [`/assets/fonts/Ionicons.${'b4'.repeat(16)}.ttf`, 'br'],
    // Under a kilobyte: sent as it is.
    ['/', undefined],
    [`/assets/close-icon.${'80'.repeat(16)}@2x.png`, undefined],
  ])('compresses %s as %s', async (url, encoding) => {
    const res = await s.call({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  // A hashed name changes with its content, so it may be kept for a year (31,536,000 seconds)
  // without asking again. Names that stay the same from build to build get `no-cache`, which
  // allows storing but demands a check before reuse; a long lifetime on index.html or sw.js would
  // hold clients on an old build.
  it.each([
    ['/_expo/static/js/entry-1a2b.js', 'public, max-age=31536000, immutable'],
    [`/assets/fonts/Ionicons.${'b4'.repeat(16)}.ttf`, 'public, max-age=31536000, immutable'],
    [`/assets/close-icon.${'80'.repeat(16)}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/assets/fonts/Plain.ttf', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/LoadDetail', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon.png', 'no-cache'],
  ])('caches %s with %s', async (url, cache) => {
    const res = await s.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await s.call({ method: 'GET', url: '/sw.js' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"/);
    // Sends back the tag just received, as a browser does. The 304 must carry no body, and it
    // repeats `Cache-Control` so the stored copy keeps its rule.
    const again = await s.call({ method: 'GET', url: '/sw.js', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  it('compresses the service’s bigger JSON answers and keeps Vary whole', async () => {
    // The service from `beforeEach` is closed by hand because replacing `s` would leave it open.
    await s.app.close();
    s = await buildTestApp({ webDir, corsOrigins: ['http://localhost:8081'] });
    const token = s.tokenFor('marcus');
    const res = await s.call({
      method: 'GET',
      url: '/api/mobile/loads',
      token,
      headers: { 'accept-encoding': 'br', origin: 'http://localhost:8081' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    // Matched exactly, since CORS and compression both write this header: compression has to
    // append its name, not overwrite `Origin`.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    const plain = await s.call({ method: 'GET', url: '/api/mobile/loads', token });
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(plain.json());
    // A short JSON answer stays uncompressed although the client accepts Brotli.
    const small = await s.call({
      method: 'GET',
      url: '/api/mobile/dispatcher',
      token,
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // Unlike the earlier 404 tests, this one runs with a web build present, so index.html would be
  // available if the path were taken for a page.
  it('keeps service paths out of the fallback', async () => {
    const res = await s.call({ method: 'GET', url: '/api/mobile/unknown' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found.' });
  });

  it('answers 503 with the build command when there is no build', async () => {
    await s.app.close();
    // A folder that does not exist is no start-up error: `webRoot` turns it into null, the service
    // starts, and only page requests get the 503.
    s = await buildTestApp({ webDir: join(webDir, 'not-there') });
    const res = await s.call({ method: 'GET', url: '/LoadDetail' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build:web');
  });
});

describe('buildApp settings', () => {
  it('refuses a short dispatcher key', async () => {
    // Five characters against the required 16. `buildApp` checks this before it opens the
    // database, so there is nothing to close after the rejection.
    await expect(buildApp({ memory: true, dispatchKey: 'short' })).rejects.toThrow(/at least 16/);
  });

  it('keeps a database file between starts and seeds it once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrane-db-'));
    try {
      // The `data` folder does not exist yet, so opening the database has to create it.
      const dbPath = join(dir, 'data', 'service.sqlite');
      const first = await buildApp({ dbPath, dispatchKey: TEST_DISPATCH_KEY, log: () => {} });
      // Bound to the first service's connection, which is closed before the second start; that is
      // why the query is written out again below.
      const count = () => (first.service.db.prepare('SELECT COUNT(*) AS n FROM loads').get() as { n: number }).n;
      const loads = count();
      // Checked here because write-ahead logging needs a database file; SQLite reports `memory`
      // for one held in memory.
      expect(first.service.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // Closing first stops the checkpointer and releases the file, so the second start reads what
      // is stored on disk.
      await first.close();
      const second = await buildApp({ dbPath, dispatchKey: TEST_DISPATCH_KEY, log: () => {} });
      // A second seeding would either raise this count or fail on duplicate keys.
      expect((second.service.db.prepare('SELECT COUNT(*) AS n FROM loads').get() as { n: number }).n).toBe(loads);
      expect((second.service.db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n).toBe(3);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
