/*
 * Checks sign-in by texted code, the dispatcher's lists, help requests and logout by calling the
 * HTTP routes of a test service and comparing status, body and stored rows. The tests share one
 * variable, `s`, which holds the service under test. Codes are read back from its `outbox`, time
 * is moved through its `clock`, and a few tests query its database directly for what no route
 * reports. A typical path is request-code, then the code from the outbox, then verify-code, whose
 * token is used on a driver route. Limits come from `DEFAULT_LIMITS` or are lowered through
 * `buildTestApp`, so most loops follow the configured numbers.
 */
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { AUTH_TEXTS } from '../lib/auth';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS } from '../lib/limits';
import { sha256Hex } from '../lib/tokens';
import {
  CLIENT_WINDOW_MS,
  CODE_SEND_WINDOW_MS,
  CODE_TTL_MS,
  HELP_WINDOW_MS,
  SIGNIN_TEXTS,
  tooManyCodesText,
  tooManyFromClientText,
  WRONG_CODE_WINDOW_MS,
} from './auth';

const GUESSES = DEFAULT_LIMITS.wrongGuessesPerCode;

/**
 * The number exactly as the driver's record holds it. Tests type it in other forms, such as
 * 555-555-0101, because the service looks drivers up by digits, but replies and the outbox show
 * this form.
 */
const MARCUS = '(555) 555-0101';

/**
 * Whatever service `s` holds when a test ends is closed here, so a test that closes its own must
 * leave an open one behind. The `?.` covers a test that fails before its first `buildTestApp`
 * resolves.
 */
let s: TestService;
afterEach(() => s?.app.close());

const post = (url: string, payload?: object, token?: string) =>
  s.call({ method: 'POST', url: `/api/mobile/auth/${url}`, payload, token });
const requestCode = (phone: string) => post('request-code', { phone });
const verify = (phone: string, code: string) => post('verify-code', { phone, code });
/**
 * Reads the newest text, whichever number it went to. It throws if nothing was sent, so request a
 * code first.
 */
const lastCode = () => s.outbox.at(-1)!.code;
/**
 * Adds one and wraps at a million, keeping six digits: 000041 gives 000042, and 999999 gives
 * 000000. The result therefore always differs from the code passed in.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by texted code', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  it('texts a 6-digit code and signs the driver in with it', async () => {
    const res = await requestCode(MARCUS);
    expect(res.statusCode).toBe(200);
    expect(s.outbox).toEqual([
      { driverId: s.driverId('marcus'), phone: MARCUS, code: expect.stringMatching(/^\d{6}$/) },
    ]);

    // The code was asked for with one spelling of the number and is checked with another, which
    // works because both lead to the same driver.
    const signIn = await verify('555-555-0101', lastCode());
    expect(signIn.statusCode).toBe(200);
    const { token, driver } = signIn.json();
    // `toEqual` compares the whole object, so a field added to the driver reply fails here until
    // it is listed.
    expect(driver).toEqual({
      id: s.driverId('marcus'),
      name: 'Marcus Reed',
      phone: MARCUS,
      carrierName: 'Dovrane Freight Lines',
      truckNumber: '1042',
      trailerNumber: 'T-5310',
    });
    // Uses the new token on a driver route, since a 200 from verify-code alone would not show that
    // the token is accepted.
    const cards = await s.call({ method: 'GET', url: '/api/mobile/my-documents', token });
    expect(cards.statusCode).toBe(200);
  });

  it.each(['+1 (555) 555-0101', '15555550101', '555.555.0101'])(
    'finds the driver by the digits of %s',
    async (typed) => {
      expect((await requestCode(typed)).statusCode).toBe(200);
      expect((await verify(typed, lastCode())).statusCode).toBe(200);
    },
  );

  it('answers 404 with a clear text for a number it does not know', async () => {
    const res = await requestCode('(555) 555-0199');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.unknownPhone });
    // The driver lookup comes before the send, so an unknown number leaves the outbox empty.
    expect(s.outbox).toEqual([]);
  });

  it('refuses a wrong code, then the right one still works', async () => {
    await requestCode(MARCUS);
    const code = lastCode();
    const wrong = await verify(MARCUS, wrongCodeFor(code));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: SIGNIN_TEXTS.wrongCode });
    expect((await verify(MARCUS, code)).statusCode).toBe(200);
  });

  it(`spends a code after ${GUESSES} wrong guesses; Send Code then texts a new one`, async () => {
    await requestCode(MARCUS);
    const code = lastCode();
    // The last guess in this loop is still answered as a wrong code: the service compares the
    // count before raising it, so only the next try finds the code spent.
    for (let i = 0; i < GUESSES; i++) {
      expect((await verify(MARCUS, wrongCodeFor(code))).json()).toEqual({ error: SIGNIN_TEXTS.wrongCode });
    }
    // The right code gets the same 429 as a wrong one, because the spent check comes before the
    // hashes are compared. A reply at this point does not tell whether the guess was right.
    for (const tried of [code, wrongCodeFor(code)]) {
      const res = await verify(MARCUS, tried);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ error: SIGNIN_TEXTS.spentCode });
    }
    // Tries at a spent code are not wrong codes on record.
    const failures = s.app.service.db.prepare('SELECT COUNT(*) AS n FROM signin_failures').get() as { n: number };
    expect(failures.n).toBe(GUESSES);
    // The clock has not moved, so the old code has not expired. It is replaced because a code with
    // its guesses used up no longer counts as live.
    await requestCode(MARCUS);
    expect((await verify(MARCUS, lastCode())).statusCode).toBe(200);
  });

  it('texts the same code again while it lives, then a new one', async () => {
    await requestCode(MARCUS);
    const first = lastCode();
    // One second short of expiry, 599,000 ms in, the code is still live and is texted again.
    // Texting it again does not extend its life.
    s.clock.advance(CODE_TTL_MS - 1000);
    await requestCode('555-555-0101');
    expect(lastCode()).toBe(first);
    // This brings the age to exactly `CODE_TTL_MS`. A live code needs an expiry later than now, so
    // at equality a new one is made.
    s.clock.advance(1000);
    await requestCode(MARCUS);
    expect(s.outbox).toHaveLength(3);
    // The new code comes from a fresh random seed but can by chance equal the first, about once in
    // a million runs, hence the condition on the check below.
    const next = lastCode();
    // The code from the earlier text is told apart from a guess; the new one signs in.
    if (next !== first) {
      const older = await verify(MARCUS, first);
      expect(older.statusCode).toBe(401);
      expect(older.json()).toEqual({ error: SIGNIN_TEXTS.olderCode });
    }
    expect((await verify(MARCUS, next)).statusCode).toBe(200);
    // Neither an older code nor the right one adds a row here; only a code that matches none of
    // the driver's stored ones does.
    const failures = s.app.service.db.prepare('SELECT COUNT(*) AS n FROM signin_failures').get() as { n: number };
    expect(failures.n).toBe(0);
  });

  it('refuses a code after 10 minutes', async () => {
    await requestCode(MARCUS);
    // Lands exactly on the expiry time, which already counts as expired.
    s.clock.advance(CODE_TTL_MS);
    const res = await verify(MARCUS, lastCode());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.expiredCode });
  });

  it('refuses a code already used', async () => {
    await requestCode(MARCUS);
    const first = lastCode();
    expect((await verify(MARCUS, first)).statusCode).toBe(200);
    // A successful sign-in deletes the driver's codes, so the second try finds none waiting
    // instead of a wrong or older one.
    const again = await verify(MARCUS, first);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: SIGNIN_TEXTS.noCode });
  });

  it('does not take one driver’s code for another', async () => {
    await requestCode(MARCUS);
    // Codes are looked up by driver, and none was requested for this second driver. The answer is
    // therefore that no code is waiting, and no guess is counted.
    const res = await verify('(555) 555-0102', lastCode());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.noCode });
  });

  it(`texts a number at most ${DEFAULT_LIMITS.codeSendsPerPhone} times in 10 minutes`, async () => {
    for (let i = 0; i < DEFAULT_LIMITS.codeSendsPerPhone; i++) {
      expect((await requestCode(MARCUS)).statusCode).toBe(200);
      // Spreads the sends a minute apart, so the first one is as many minutes old as there were
      // sends when the limit is met.
      s.clock.advance(60_000);
    }
    // A new spelling of the same number is still refused, because sends are counted by digits.
    const limited = await requestCode('555 555 0101');
    expect(limited.statusCode).toBe(429);
    // The wait runs until the oldest send leaves the window. With five sends that is 600,000 -
    // 300,000 = 300,000 ms, so the text says 5 min and retry-after is 300. The literal text
    // checked below holds only while the default limit is five.
    const waitMs = CODE_SEND_WINDOW_MS - DEFAULT_LIMITS.codeSendsPerPhone * 60_000;
    expect(limited.json()).toEqual({ error: tooManyCodesText(waitMs) });
    expect(limited.json().error).toBe('Too many codes were sent to this number. Try again in 5 min.');
    expect(limited.headers['retry-after']).toBe(String(waitMs / 1000));
    expect(s.outbox).toHaveLength(DEFAULT_LIMITS.codeSendsPerPhone);
    // Another number is not held back.
    expect((await requestCode('(555) 555-0102')).statusCode).toBe(200);
    // The first send is now exactly one window old and is dropped, which frees one place. The
    // later sends still count.
    s.clock.advance(waitMs);
    expect((await requestCode(MARCUS)).statusCode).toBe(200);
  });

  it('answers an unknown number the same every time (the per-client limit holds it)', async () => {
    // Goes one past the per-number limit. The 404 is thrown before a send is recorded, so these
    // calls never add to that count.
    for (let i = 0; i < DEFAULT_LIMITS.codeSendsPerPhone + 1; i++) {
      expect((await requestCode('(555) 555-0199')).json()).toEqual({ error: SIGNIN_TEXTS.unknownPhone });
    }
  });

  // Each row gives a route, a body and the expected error. A missing, blank or digitless phone
  // shares one text, while a value of the wrong type, such as a numeric code, gets a text naming
  // the field.
  it.each([
    ['request-code', {}, SIGNIN_TEXTS.phoneMissing],
    ['request-code', { phone: '  ' }, SIGNIN_TEXTS.phoneMissing],
    ['request-code', { phone: 'no digits' }, SIGNIN_TEXTS.phoneMissing],
    ['request-code', { phone: 5555550101 }, '"phone" must be a text.'],
    ['verify-code', { phone: MARCUS }, SIGNIN_TEXTS.codeMissing],
    ['verify-code', { phone: MARCUS, code: 123456 }, '"code" must be a text.'],
    ['signin-help', { phone: MARCUS, name: ' M ', carrier: '' }, SIGNIN_TEXTS.nameMissing],
    ['signin-help', { phone: MARCUS, carrier: 'X' }, SIGNIN_TEXTS.nameMissing],
    ['signin-help', { phone: MARCUS, name: 'Marcus', carrier: 7 }, '"carrier" must be a text.'],
  ])('%s with %j answers 400: %s', async (url, body, text) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
  });
});

describe('a stranger guessing codes', () => {
  const FLAGGED = DEFAULT_LIMITS.wrongCodesFlaggedPerPhone;
  beforeEach(async () => {
    s = await buildTestApp();
  });

  /** Wrong codes for a number, asking for a new code whenever one is spent (and the texts allow). */
  async function guessWrong(phone: string, n: number) {
    let last;
    for (let i = 0; i < n; i++) {
      // A new code is needed after `GUESSES` wrong tries. Advancing by the whole send window
      // clears the earlier sends from the limit, and it also outlasts the old code. The clock thus
      // moves ten minutes per batch, which must stay well under a day for tests that count
      // failures in the 24-hour window.
      if (i % GUESSES === 0) {
        s.clock.advance(CODE_SEND_WINDOW_MS);
        expect((await requestCode(phone)).statusCode).toBe(200);
      }
      last = await verify(phone, wrongCodeFor(lastCode()));
    }
    return last!;
  }

  it('never keeps the driver out: after any number of wrong codes the right one signs in', async () => {
    // Passes the flagging threshold by a full batch. The last answer is still "wrong code" and not
    // "spent", because the helper asks for a new code before it guesses again.
    const last = await guessWrong(MARCUS, FLAGGED + GUESSES);
    expect(last.json()).toEqual({ error: SIGNIN_TEXTS.wrongCode });
    expect((await requestCode(MARCUS)).statusCode).toBe(200);
    expect((await verify(MARCUS, lastCode())).statusCode).toBe(200);
  });

  it("cannot replace the code a driver waits for, so the driver's code works and counts as no guess", async () => {
    await requestCode(MARCUS);
    const drivers = lastCode();
    // A stranger taps Send Code for the same number and guesses a few times.
    await requestCode(MARCUS);
    // Stops one short of the limit, so the code has a single try left. The second Send Code above
    // texted the same code, which is why `drivers` still works afterwards.
    for (let i = 0; i < GUESSES - 1; i++) await verify(MARCUS, wrongCodeFor(drivers));
    expect((await verify(MARCUS, drivers)).statusCode).toBe(200);
    const failures = s.app.service.db.prepare('SELECT COUNT(*) AS n FROM signin_failures').get() as { n: number };
    expect(failures.n).toBe(GUESSES - 1);
  });

  it(`lists for the dispatcher a number with more than ${FLAGGED} wrong codes in a day`, async () => {
    const dispatch = (url: string, token = TEST_DISPATCH_KEY) => s.call({ method: 'GET', url, token });
    // Exactly the threshold is not enough to be listed, since the query asks for more than that
    // many.
    await guessWrong(MARCUS, FLAGGED);
    expect((await dispatch('/dispatch/api/signin-flags')).json()).toEqual({ flags: [] });
    // A call for one guess also advances the clock and requests a fresh code. The clock then
    // stands still after the guess, so `lastWrongCodeAt` equals the current time.
    await guessWrong(MARCUS, 1);
    expect((await dispatch('/dispatch/api/signin-flags')).json()).toEqual({
      flags: [
        {
          driverId: s.driverId('marcus'),
          name: 'Marcus Reed',
          phone: MARCUS,
          wrongCodes: FLAGGED + 1,
          firstWrongCodeAt: expect.any(String),
          lastWrongCodeAt: s.clock.now.toISOString(),
        },
      ],
    });
    // A driver's token is valid on driver routes but is refused on a dispatch route.
    expect((await dispatch('/dispatch/api/signin-flags', s.tokenFor('marcus'))).statusCode).toBe(401);
    // After a full day even the newest failure sits on the edge of the window, which is left out,
    // so the list empties without any row being deleted.
    s.clock.advance(WRONG_CODE_WINDOW_MS);
    expect((await dispatch('/dispatch/api/signin-flags')).json()).toEqual({ flags: [] });
  });

  it('keeps the wrong codes on record across a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrane-auth-'));
    try {
      // Closes the service from `beforeEach` before `s` is overwritten, as nothing else would hold
      // a reference to close it. The replacement uses a database file, which the second service
      // can open again.
      await s.app.close();
      s = await buildTestApp({
        memory: false,
        dbPath: join(dir, 'db.sqlite'),
        limits: { wrongCodesFlaggedPerPhone: 3 },
      });
      // Four wrong codes against a threshold of three is the smallest number that gets listed.
      await guessWrong(MARCUS, 4);
      await s.app.close();
      s = await buildTestApp({
        memory: false,
        dbPath: join(dir, 'db.sqlite'),
        limits: { wrongCodesFlaggedPerPhone: 3 },
      });
      const flags = await s.call({ method: 'GET', url: '/dispatch/api/signin-flags', token: TEST_DISPATCH_KEY });
      expect(flags.json().flags).toEqual([expect.objectContaining({ name: 'Marcus Reed', wrongCodes: 4 })]);
    } finally {
      // The service is closed before its database directory is removed. A new one is then built so
      // that `afterEach` has an open service to close.
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
      s = await buildTestApp();
    }
  });

  it('limits sign-in calls per client address, other addresses going on', async () => {
    await s.app.close();
    s = await buildTestApp({ limits: { signInCallsPerClient: 3 } });
    const from = (remoteAddress: string) =>
      s.call({
        method: 'POST',
        url: '/api/mobile/auth/request-code',
        payload: { phone: '(555) 555-0199' },
        remoteAddress,
      });
    // The client limit is taken before the number is looked up, so calls that end in 404 use it up
    // too.
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7')).statusCode).toBe(404);
    const limited = await from('203.0.113.7');
    expect(limited.statusCode).toBe(429);
    // The clock has not moved since the first call, so the wait is the full window.
    expect(limited.json()).toEqual({ error: tooManyFromClientText(CLIENT_WINDOW_MS) });
    // verify-code draws on the same per-client count as request-code, so it is refused without
    // having been called before.
    expect(
      (
        await s.call({
          method: 'POST',
          url: '/api/mobile/auth/verify-code',
          payload: { phone: MARCUS, code: '1' },
          remoteAddress: '203.0.113.7',
        })
      ).statusCode,
    ).toBe(429);
    expect((await from('198.51.100.2')).statusCode).toBe(404);
    s.clock.advance(CLIENT_WINDOW_MS);
    expect((await from('203.0.113.7')).statusCode).toBe(404);
  });

  it('keeps codes as HMACs under the server key, so they outlive a restart only with that key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrane-auth-'));
    const dbPath = join(dir, 'db.sqlite');
    const codeSecret = 'a-code-key-for-this-test-0123456789';
    try {
      await s.app.close();
      s = await buildTestApp({ memory: false, dbPath, codeSecret });
      await requestCode(MARCUS);
      const code = lastCode();
      const { code_hash } = s.app.service.db.prepare('SELECT code_hash FROM signin_codes').get() as {
        code_hash: string;
      };
      const id = s.driverId('marcus');
      // Spells out the stored form: an HMAC over the driver id, a colon and the code. Changing
      // that form in the service would make codes already stored fail to match.
      expect(code_hash).toBe(createHmac('sha256', codeSecret).update(`${id}:${code}`).digest('hex'));
      // A plain hash of a six-digit code could be matched by trying a million values, so the
      // stored value must depend on the key.
      expect(code_hash).not.toBe(sha256Hex(`${id}:${code}`));
      await s.app.close();

      s = await buildTestApp({ memory: false, dbPath, codeSecret });
      expect((await verify(MARCUS, code)).statusCode).toBe(200);
      // The sign-in just above deleted the first code, so another is requested to have a row in
      // the database for the restart without the key.
      await requestCode(MARCUS);
      const next = lastCode();
      await s.app.close();
      // Without a key given, one is made for the run: earlier codes cannot be checked and are dropped.
      s = await buildTestApp({ memory: false, dbPath });
      expect((await verify(MARCUS, next)).json()).toEqual({ error: SIGNIN_TEXTS.noCode });
    } finally {
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
      s = await buildTestApp();
    }
  });
});

describe('limits on sign-in help', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });
  // `remoteAddress` is passed on only when given; otherwise the call keeps the default address.
  const help = (phone: string, remoteAddress?: string) =>
    s.call({
      method: 'POST',
      url: '/api/mobile/auth/signin-help',
      payload: { phone, name: 'Ann Lee', carrier: '' },
      ...(remoteAddress ? { remoteAddress } : {}),
    });
  const rows = () => (s.app.service.db.prepare('SELECT COUNT(*) AS n FROM signin_help').get() as { n: number }).n;

  it('answers a repeat for a number with an open request with success and keeps one row', async () => {
    expect((await help('(555) 555-0199')).json()).toEqual({ received: true });
    // The same digits in another spelling count as the same number, so the open request is found.
    expect((await help('555.555.0199')).json()).toEqual({ received: true });
    expect(rows()).toBe(1);
    // A day later the request counts as stale and a new one is kept.
    s.clock.advance(HELP_WINDOW_MS);
    // The first row is exactly one window old and falls outside it, so it neither blocks this
    // request as open nor counts against the number.
    await help('(555) 555-0199');
    expect(rows()).toBe(2);
  });

  it('allows a few requests per number a day once earlier ones were handled', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.signInHelpPerPhone; i++) {
      expect((await help('(555) 555-0199')).statusCode).toBe(200);
      // Marks the request handled directly in the table. The service only asks whether the column
      // is null, so the value can be anything. Without this step the next call would be answered
      // as a repeat and never reach the daily limit.
      s.app.service.db.prepare("UPDATE signin_help SET handled_at = 'x'").run();
    }
    const limited = await help('(555) 555-0199');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: SIGNIN_TEXTS.helpLimit });
    expect(rows()).toBe(DEFAULT_LIMITS.signInHelpPerPhone);
  });

  it('limits requests per client address', async () => {
    // Uses a different number each time, such as (555) 700-0007 for `i` = 7, so neither the
    // open-request rule nor the per-number limit comes into play and only the address is counted.
    for (let i = 0; i < DEFAULT_LIMITS.signInHelpPerClient; i++) {
      expect((await help(`(555) 700-${String(i).padStart(4, '0')}`, '203.0.113.9')).statusCode).toBe(200);
    }
    expect((await help('(555) 799-0000', '203.0.113.9')).statusCode).toBe(429);
    expect((await help('(555) 799-0000', '198.51.100.3')).statusCode).toBe(200);
  });

  it('lets the dispatcher mark a request handled', async () => {
    await help('(555) 555-0199');
    const [request] = (
      await s.call({ method: 'GET', url: '/dispatch/api/signin-help', token: TEST_DISPATCH_KEY })
    ).json().requests;
    const res = await s.call({
      method: 'POST',
      url: `/dispatch/api/signin-help/${request.id}/handled`,
      token: TEST_DISPATCH_KEY,
    });
    expect(res.json()).toEqual({ handled: true });
    // With the earlier request handled, the same number opens a second row instead of being taken
    // as a repeat.
    await help('(555) 555-0199');
    expect(rows()).toBe(2);
  });
});

describe('the fixed demo code', () => {
  it.each([
    { setting: 'absent', fixedCode: undefined, status: 401 },
    { setting: 'empty', fixedCode: '', status: 401 },
    { setting: 'given', fixedCode: '246810', status: 200 },
  ])('with the setting $setting is answered $status', async ({ fixedCode, status }) => {
    s = await buildTestApp({ fixedCode });
    // No code was requested, so a 200 can come only from the fixed code. In the other cases the
    // service finds no waiting code and answers 401.
    expect((await verify(MARCUS, '246810')).statusCode).toBe(status);
  });

  it('does not stop a real code from working', async () => {
    s = await buildTestApp({ fixedCode: '246810' });
    await requestCode(MARCUS);
    expect((await verify(MARCUS, lastCode())).statusCode).toBe(200);
    // The fixed code replaces the texted code, not the driver lookup, so an unknown number is
    // still a 404.
    expect((await verify('(555) 555-0199', '246810')).statusCode).toBe(404);
  });
});

describe('sign-in help and logout', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  it('keeps a help request for the dispatcher', async () => {
    const res = await post('signin-help', { phone: '(555) 555-0199', name: '  Ann Lee ', carrier: '' });
    expect(res.statusCode).toBe(200);
    // The name comes back trimmed, and `driverId` is null because the number belongs to no driver.
    const list = await s.call({ method: 'GET', url: '/dispatch/api/signin-help', token: TEST_DISPATCH_KEY });
    expect(list.json().requests).toEqual([
      expect.objectContaining({ phone: '(555) 555-0199', name: 'Ann Lee', carrier: '', driverId: null }),
    ]);
  });

  it('logout revokes the calling token only, with no body', async () => {
    const first = s.tokenFor('marcus');
    const second = s.tokenFor('marcus');
    // Sends a JSON content type with an empty body, which Fastify's default JSON parser rejects
    // with a 400. Logout has to accept it.
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/auth/logout',
      token: first,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const after = await s.call({ method: 'GET', url: '/api/mobile/my-documents', token: first });
    expect(after.json()).toEqual({ error: AUTH_TEXTS.revoked });
    expect((await s.call({ method: 'GET', url: '/api/mobile/my-documents', token: second })).statusCode).toBe(200);
  });

  it('logout without a token is a 401', async () => {
    expect((await post('logout')).statusCode).toBe(401);
  });
});

describe('what the service keeps and prints', () => {
  it('stores codes only as hashes and never prints tokens, codes or phone numbers', async () => {
    s = await buildTestApp({ logRequests: true });
    await requestCode(MARCUS);
    const code = lastCode();
    // Reads the rows while the code is still waiting, because the sign-in further down deletes
    // them.
    const stored = JSON.stringify(s.app.service.db.prepare('SELECT * FROM signin_codes').all());
    expect(stored).not.toContain(code);
    await verify(MARCUS, wrongCodeFor(code));
    const { token } = (await verify(MARCUS, code)).json();
    const { id, load_id } = s.app.service.db
      .prepare('SELECT a.id, a.load_id FROM attachments a JOIN loads l ON l.id = a.load_id WHERE l.driver_id = ?')
      .get(s.driverId('marcus')) as { id: number; load_id: number };
    const fileLink = `/api/mobile/loads/${load_id}/attachments/${id}/file`;
    // Passes the token in the query string, where a logged URL would show it. The printed line is
    // expected to hold the path alone.
    await s.call({ method: 'GET', url: `${fileLink}?token=${encodeURIComponent(token)}` });
    await s.call({ method: 'GET', url: '/api/mobile/my-documents', token });

    // The five calls above should give at least five lines. This and the two `toContain` checks
    // show that logging is on, since the checks for absent secrets would also pass on empty
    // output.
    expect(s.lines.length).toBeGreaterThanOrEqual(5);
    const printed = s.lines.join('\n');
    expect(printed).toContain('POST /api/mobile/auth/verify-code 200');
    expect(printed).toContain(`GET ${fileLink} 200`);
    // The phone number is looked for both as bare digits and as formatted, since either form could
    // end up in a line.
    for (const secret of [token, code, wrongCodeFor(code), '5555550101', MARCUS]) {
      expect(printed).not.toContain(secret);
    }
  });
});
