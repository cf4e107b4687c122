/*
 * Checks the settings parser on plain arguments and environment objects, then starts real services
 * to see what they answer, print and keep. The parser tests touch neither `process.argv` nor
 * `process.env`. The service tests listen on port 0, so they do not collide with a running
 * service, and they collect output through the `log` option instead of the console. Each started
 * service has to be closed, and the one that writes to disk works in its own temporary folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DB_PATH, DEFAULT_PORT, parseSettings, startService, type RunningService } from './main';

describe('parseSettings', () => {
  it('has safe defaults', () => {
    // `toEqual` ignores properties that are undefined, so `vapid`, `vapidSubject`, `codeSecret`
    // and `pushHosts` need no entry here.
    expect(parseSettings([], {})).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      memory: false,
      dbPath: DEFAULT_DB_PATH,
      webDir: expect.stringMatching(/dist$/),
      fixedCode: null,
      corsOrigins: [],
      dispatchKey: undefined,
      logRequests: true,
      fresh: false,
      limits: {},
    });
  });

  // Rows that fill both `argv` and `env` pin the precedence: `--port=0` beats PORT=7000, which
  // also shows that 0 counts as a given value. The limits row shows merging instead: the command
  // line's 2048 replaces the environment's 10 for the same name, while `maxConnections` from the
  // environment stays. The trailing comma in the origins row must not add an empty origin.
  it.each([
    { argv: ['--port', '9000'], env: {}, expected: { port: 9000 } },
    { argv: ['--port=0'], env: { PORT: '7000' }, expected: { port: 0 } },
    { argv: [], env: { PORT: '7000' }, expected: { port: 7000 } },
    { argv: ['--memory', '--quiet-requests'], env: {}, expected: { memory: true, logRequests: false } },
    { argv: ['--fixed-code', '246810'], env: {}, expected: { fixedCode: '246810' } },
    { argv: [], env: { DOVRANE_FIXED_CODE: '135790' }, expected: { fixedCode: '135790' } },
    {
      argv: ['--cors-origins', 'http://a:1, http://b:2,'],
      env: {},
      expected: { corsOrigins: ['http://a:1', 'http://b:2'] },
    },
    { argv: [], env: { DOVRANE_CORS_ORIGINS: 'http://c:3' }, expected: { corsOrigins: ['http://c:3'] } },
    { argv: ['--host', '0.0.0.0'], env: {}, expected: { host: '0.0.0.0' } },
    { argv: [], env: { DOVRANE_DISPATCH_KEY: 'k'.repeat(20) }, expected: { dispatchKey: 'k'.repeat(20) } },
    { argv: [], env: { DOVRANE_DB: '/tmp/x.sqlite' }, expected: { dbPath: '/tmp/x.sqlite' } },
    { argv: ['--web-dir', '/srv/web'], env: { DOVRANE_WEB_DIR: '/other' }, expected: { webDir: '/srv/web' } },
    { argv: ['--fresh'], env: {}, expected: { fresh: true } },
    {
      argv: ['--limit', 'uploadQuotaMb=2048', '--limit=wrongCodesFlaggedPerPhone=10'],
      env: { DOVRANE_LIMITS: 'uploadQuotaMb=10, maxConnections=64' },
      expected: { limits: { uploadQuotaMb: 2048, wrongCodesFlaggedPerPhone: 10, maxConnections: 64 } },
    },
    {
      argv: ['--push-hosts', 'fcm.googleapis.com,*.push.apple.com'],
      env: {},
      expected: { pushHosts: ['fcm.googleapis.com', '*.push.apple.com'] },
    },
    { argv: [], env: { DOVRANE_CODE_SECRET: 's'.repeat(32) }, expected: { codeSecret: 's'.repeat(32) } },
  ])('$argv with $env', ({ argv, env, expected }) => {
    // `toMatchObject` compares just the keys a row names, so the defaults need not be repeated in
    // each row.
    expect(parseSettings(argv, env)).toMatchObject(expected);
  });

  // Each row breaks one rule and matches a piece of the message, so a refusal for a different
  // reason fails the test. 70000 has an allowed number of digits and is caught by the range check
  // alone.
  it.each([
    [['--port', 'abc'], {}, /port must be a number/],
    [['--port', '70000'], {}, /port must be a number/],
    [['--fixed-code', '12ab56'], {}, /6 digits/],
    [[], { DOVRANE_FIXED_CODE: '123' }, /6 digits/],
    [[], { DOVRANE_DISPATCH_KEY: 'short' }, /at least 16/],
    [['--db'], {}, /needs a value/],
    [['--bogus'], {}, /Unknown option/],
    [['stray'], {}, /Unknown argument/],
    [['--limit', 'uploadQuotaMb=0'], {}, /at least 1/],
    [['--limit', 'noSuchLimit=3'], {}, /Unknown limit/],
    [[], { DOVRANE_LIMITS: 'uploadQuotaMb=lots' }, /Unknown limit/],
    [['--push-hosts', 'https://push.example.com'], {}, /not a push service host/],
    [[], { DOVRANE_CODE_SECRET: 'short' }, /at least 16/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseSettings(argv, env)).toThrow(message);
  });
});

describe('startService', () => {
  // Shared with `afterEach` so the service is closed even when an expectation fails halfway; it is
  // still undefined if the start itself failed, hence the optional call.
  let service: RunningService | undefined;
  afterEach(() => service?.close());

  it('listens on a free port and answers real HTTP requests', async () => {
    const lines: string[] = [];
    service = await startService({
      memory: true,
      port: 0,
      webDir: null,
      fixedCode: '246810',
      logRequests: true,
      log: (l) => lines.push(l),
    });
    // The URL must carry the port the system picked, not the 0 that was asked for.
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // No key was given, so one was made: 24 random bytes are 32 characters in base64url.
    expect(service.dispatchKey.length).toBeGreaterThanOrEqual(16);

    const res = await fetch(`${service.url}/api/mobile/auth/verify-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '(555) 555-0102', code: '246810' }),
    });
    expect(res.status).toBe(200);
    const { token, driver } = (await res.json()) as { token: string; driver: { name: string } };
    expect(driver.name).toBe('Elena Kovalenko');

    const logout = await fetch(`${service.url}/api/mobile/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(logout.status).toBe(200);
    // Uses the token from before the logout, so a 401 shows that the session ended on the service
    // and not just on the client.
    const after = await fetch(`${service.url}/api/mobile/my-documents`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);

    // The start text and the request log both arrive through `log`, so one joined string covers
    // both.
    const printed = lines.join('\n');
    expect(printed).toContain(`listening on ${service.url}`);
    expect(printed).toMatch(/Marcus Reed\s+\(555\) 555-0101/);
    expect(printed).toContain('demo code 246810');
    expect(printed).toContain(service.dispatchKey);
    expect(printed).toContain('POST /api/mobile/auth/logout 200');
    // The session token travelled in the Authorization header of two logged requests and must not
    // show up in what was printed.
    expect(printed).not.toContain(token);
  });
});

describe('starting again from fresh demo data', () => {
  it('--fresh deletes the database and its stored files before the start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrane-fresh-'));
    const dbPath = join(dir, 'demo.sqlite');
    // The same path serves all three starts, so `fresh` is the one thing that differs in the last.
    const options = { dbPath, port: 0, webDir: null, quiet: true, logRequests: false, log: () => {} };
    try {
      let service = await startService(options);
      // Leaves one mark in a seeded row and one stored file, so the later starts can tell kept
      // data from new data.
      service.app.service.db.prepare("UPDATE drivers SET name = 'Renamed' WHERE id = 1").run();
      service.app.service.files.save({
        ownerDriverId: 1,
        filename: 'a.txt',
        mediaType: 'text/plain',
        data: Buffer.from('a'),
      });
      await service.close();

      // The control step: without `fresh` the rename survives a restart, so its absence later is
      // due to the option.
      service = await startService(options);
      expect(service.app.service.db.prepare('SELECT name FROM drivers WHERE id = 1').get()).toEqual({
        name: 'Renamed',
      });
      await service.close();

      service = await startService({ ...options, fresh: true });
      expect(service.app.service.db.prepare('SELECT name FROM drivers WHERE id = 1').get()).toEqual({
        name: 'Marcus Reed',
      });
      expect(service.app.service.db.prepare("SELECT COUNT(*) AS n FROM files WHERE filename = 'a.txt'").get()).toEqual({
        n: 0,
      });
      // The start deletes the whole files folder, so finding it here means it was made again.
      expect(existsSync(join(dir, 'demo-files'))).toBe(true);
      await service.close();
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints the sign-in limits in force and how to lift them', async () => {
    const lines: string[] = [];
    const started = await startService({
      memory: true,
      port: 0,
      webDir: null,
      limits: { codeSendsPerPhone: 50 },
      command: 'npm start',
      log: (l) => lines.push(l),
    });
    // Closing before the expectations keeps a failed one from leaving the service listening.
    await started.close();
    const printed = lines.join('\n');
    expect(printed).toMatch(/codeSendsPerPhone=50\s+texts of a code to one phone number in 10 minutes/);
    // A limit that was not overridden is printed as well, with its default.
    expect(printed).toMatch(/wrongGuessesPerCode=5\s/);
    // The hint has to repeat the `command` given above rather than the default `npm run service`.
    expect(printed).toContain('npm start -- --limit codeSendsPerPhone=1000');
  });
});
