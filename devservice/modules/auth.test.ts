import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { AUTH_TEXTS } from '../lib/auth';
import { CODE_MAX_ATTEMPTS, CODE_REQUEST_WINDOW_MS, CODE_TTL_MS, SIGNIN_TEXTS, tooManyCodeRequestsText } from './auth';

const MARCUS = '(555) 555-0101';

let s: TestService;
afterEach(() => s?.app.close());

const post = (url: string, payload?: object, token?: string) =>
  s.call({ method: 'POST', url: `/api/mobile/auth/${url}`, payload, token });
const requestCode = (phone: string) => post('request-code', { phone });
const verify = (phone: string, code: string) => post('verify-code', { phone, code });
const lastCode = () => s.outbox.at(-1)!.code;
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

    const signIn = await verify('555-555-0101', lastCode());
    expect(signIn.statusCode).toBe(200);
    const { token, driver } = signIn.json();
    expect(driver).toEqual({
      id: s.driverId('marcus'),
      name: 'Marcus Reed',
      phone: MARCUS,
      carrierName: 'Dovrane Freight Lines',
      truckNumber: '1042',
      trailerNumber: 'T-5310',
    });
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

  it(`gives up on a code after ${CODE_MAX_ATTEMPTS} wrong tries`, async () => {
    await requestCode(MARCUS);
    const code = lastCode();
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      expect((await verify(MARCUS, wrongCodeFor(code))).json()).toEqual({ error: SIGNIN_TEXTS.wrongCode });
    }
    const res = await verify(MARCUS, code);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.usedUpCode });
  });

  it('refuses a code after 10 minutes', async () => {
    await requestCode(MARCUS);
    s.clock.advance(CODE_TTL_MS);
    const res = await verify(MARCUS, lastCode());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.expiredCode });
  });

  it.each([
    ['already used', true],
    ['replaced by a newer one', false],
  ])('refuses a code %s', async (_label, useFirst) => {
    await requestCode(MARCUS);
    const first = lastCode();
    if (useFirst) {
      expect((await verify(MARCUS, first)).statusCode).toBe(200);
      const again = await verify(MARCUS, first);
      expect(again.statusCode).toBe(401);
      expect(again.json()).toEqual({ error: SIGNIN_TEXTS.noCode });
    } else {
      await requestCode(MARCUS);
      const second = lastCode();
      if (second !== first) expect((await verify(MARCUS, first)).json()).toEqual({ error: SIGNIN_TEXTS.wrongCode });
      expect((await verify(MARCUS, second)).statusCode).toBe(200);
    }
  });

  it('does not take one driver’s code for another', async () => {
    await requestCode(MARCUS);
    const res = await verify('(555) 555-0102', lastCode());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: SIGNIN_TEXTS.noCode });
  });

  it('allows 5 code requests per number in 15 minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await requestCode(MARCUS)).statusCode).toBe(200);
    const limited = await requestCode('555 555 0101');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: tooManyCodeRequestsText(15) });
    expect(s.outbox).toHaveLength(5);
    // Another number is not held back.
    expect((await requestCode('(555) 555-0102')).statusCode).toBe(200);
    s.clock.advance(CODE_REQUEST_WINDOW_MS);
    expect((await requestCode(MARCUS)).statusCode).toBe(200);
  });

  it('counts requests for unknown numbers too', async () => {
    for (let i = 0; i < 5; i++) expect((await requestCode('(555) 555-0199')).statusCode).toBe(404);
    expect((await requestCode('(555) 555-0199')).statusCode).toBe(429);
  });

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

describe('the fixed demo code', () => {
  it.each([
    { setting: 'absent', fixedCode: undefined, status: 401 },
    { setting: 'empty', fixedCode: '', status: 401 },
    { setting: 'given', fixedCode: '246810', status: 200 },
  ])('with the setting $setting is answered $status', async ({ fixedCode, status }) => {
    s = await buildTestApp({ fixedCode });
    expect((await verify(MARCUS, '246810')).statusCode).toBe(status);
  });

  it('does not stop a real code from working', async () => {
    s = await buildTestApp({ fixedCode: '246810' });
    await requestCode(MARCUS);
    expect((await verify(MARCUS, lastCode())).statusCode).toBe(200);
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
    const list = await s.call({ method: 'GET', url: '/dispatch/api/signin-help', token: TEST_DISPATCH_KEY });
    expect(list.json().requests).toEqual([
      expect.objectContaining({ phone: '(555) 555-0199', name: 'Ann Lee', carrier: '', driverId: null }),
    ]);
  });

  it('logout revokes the calling token only, with no body', async () => {
    const first = s.tokenFor('marcus');
    const second = s.tokenFor('marcus');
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
    const stored = JSON.stringify(s.app.service.db.prepare('SELECT * FROM signin_codes').all());
    expect(stored).not.toContain(code);
    await verify(MARCUS, wrongCodeFor(code));
    const { token } = (await verify(MARCUS, code)).json();
    const { id, load_id } = s.app.service.db
      .prepare('SELECT a.id, a.load_id FROM attachments a JOIN loads l ON l.id = a.load_id WHERE l.driver_id = ?')
      .get(s.driverId('marcus')) as { id: number; load_id: number };
    const fileLink = `/api/mobile/loads/${load_id}/attachments/${id}/file`;
    await s.call({ method: 'GET', url: `${fileLink}?token=${encodeURIComponent(token)}` });
    await s.call({ method: 'GET', url: '/api/mobile/my-documents', token });

    expect(s.lines.length).toBeGreaterThanOrEqual(5);
    const printed = s.lines.join('\n');
    expect(printed).toContain('POST /api/mobile/auth/verify-code 200');
    expect(printed).toContain(`GET ${fileLink} 200`);
    for (const secret of [token, code, wrongCodeFor(code), '5555550101', MARCUS]) {
      expect(printed).not.toContain(secret);
    }
  });
});
