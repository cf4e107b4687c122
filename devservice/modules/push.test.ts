import { createECDH } from 'node:crypto';
import { DEFAULT_PUSH_HOSTS } from '../lib/pushHosts';
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { checkVapid, decryptPush, startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import { MODULES } from './index';
import { DEFAULT_LIMITS } from '../lib/limits';
import {
  createPushModule,
  DEFAULT_VAPID_SUBJECT,
  NOTIFICATION_BODY_MAX,
  PUSH_TEXTS,
  TEST_NOTIFICATION,
  TEST_PUSH_WINDOW_MS,
  tooManyTestsText,
} from './push';
import type { VapidSetting } from './types';

/**
 * Replaced before each test, and by some tests themselves, so the helpers below read it at the
 * time of the call.
 */
let s: TestService;
let pushService: PushStandIn;

beforeAll(async () => {
  pushService = await startPushStandIn();
});
afterAll(() => pushService.close());

/** A service whose sends reach the stand-in push service. */
const buildService = (options: { vapid?: VapidSetting; vapidSubject?: string } = {}) =>
  buildTestApp({
    ...options,
    // The stand-in, and a loopback port where nothing listens (a push service out of reach).
    pushHosts: [...DEFAULT_PUSH_HOSTS, pushService.host, '127.0.0.1:1'],
    modules: MODULES.map((m) => (m.name === 'push' ? createPushModule({ agent: pushService.agent }) : m)),
  });

beforeEach(async () => {
  pushService.received.length = 0;
  s = await buildService();
});
afterEach(() => s.app.close());

const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc123',
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

/**
 * Reads the table directly, since what is stored is what these tests are about. Ordering by id
 * lets them compare whole lists.
 */
const subs = () => s.app.service.db.prepare('SELECT driver_id, endpoint FROM web_push_subscriptions ORDER BY id').all();
const subscribe = (token: string, sub: { endpoint: string; keys: object }) =>
  s.call({ method: 'POST', url: '/api/mobile/push/subscribe', token, payload: { subscription: sub } });
/**
 * Gives only the body. Tests that care about the status, such as the one on the hourly limit, make
 * the call themselves.
 */
const sendTest = async (token: string) =>
  (await s.call({ method: 'POST', url: '/api/mobile/push/test', token })).json() as {
    sent: boolean;
    delivered: number;
  };
const publicKey = async () =>
  (await s.call({ method: 'GET', url: '/api/mobile/push/public-key', token: s.tokenFor('marcus') })).json()
    .publicKey as string;

describe('push entries', () => {
  it('gives a P-256 public key that stays the same', async () => {
    const first = await publicKey();
    const key = Buffer.from(first, 'base64url');
    // An uncompressed P-256 point is 65 bytes: the marker 0x04, then two coordinates of 32 bytes
    // each.
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(0x04);
    // Browsers tie a subscription to the key it was made with, so a key that changed between calls
    // would make the existing subscriptions useless.
    expect(await publicKey()).toBe(first);
  });

  it('stores, moves and removes a subscription per driver', async () => {
    const marcus = s.tokenFor('marcus');
    const elena = s.tokenFor('elena');
    expect((await subscribe(marcus, subscription)).statusCode).toBe(200);
    expect(subs()).toEqual([{ driver_id: s.driverId('marcus'), endpoint: subscription.endpoint }]);
    // Another driver cannot remove it; a new sign-in on the same browser takes it over.
    await s.call({
      method: 'POST',
      url: '/api/mobile/push/unsubscribe',
      token: elena,
      payload: { endpoint: subscription.endpoint },
    });
    // Elena's request named Marcus's endpoint, and his row is still there: removal goes by driver
    // as well as by endpoint.
    expect(subs()).toHaveLength(1);
    // The keys are the same as in Marcus's subscription, which is what permits the move while he
    // is still signed in. The list below holds one row, so the endpoint changed hands and was not
    // stored twice.
    await subscribe(elena, subscription);
    expect(subs()).toEqual([{ driver_id: s.driverId('elena'), endpoint: subscription.endpoint }]);
    await s.call({
      method: 'POST',
      url: '/api/mobile/push/unsubscribe',
      token: elena,
      payload: { endpoint: subscription.endpoint },
    });
    expect(subs()).toEqual([]);
  });

  // Each case spoils one part of the subscription and expects the exact message. "AAAA" is valid
  // base64url but only three bytes, so it reaches the length checks. In the case without an auth
  // key, "p256dh" is malformed too, yet the missing key is what gets reported.
  it.each([
    { label: 'no subscription', payload: {}, error: '"subscription" is required.' },
    { label: 'a text', payload: { subscription: 'x' }, error: '"subscription" must be a push subscription object.' },
    {
      label: 'an http endpoint',
      payload: { subscription: { ...subscription, endpoint: 'http://fcm.googleapis.com/x' } },
      error: '"endpoint" must be an https URL.',
    },
    {
      label: 'a bad endpoint',
      payload: { subscription: { ...subscription, endpoint: 'not a url' } },
      error: '"endpoint" must be an https URL.',
    },
    {
      label: 'no keys',
      payload: { subscription: { endpoint: subscription.endpoint } },
      error: '"keys" with "p256dh" and "auth" is required.',
    },
    {
      label: 'no auth key',
      payload: { subscription: { ...subscription, keys: { p256dh: 'abc' } } },
      error: '"auth" is required.',
    },
    {
      label: 'a browser key that is no P-256 point',
      payload: { subscription: { ...subscription, keys: { ...subscription.keys, p256dh: 'AAAA' } } },
      error: '"p256dh" must be an uncompressed P-256 key.',
    },
    {
      label: 'a short auth secret',
      payload: { subscription: { ...subscription, keys: { ...subscription.keys, auth: 'AAAA' } } },
      error: '"auth" must be 16 bytes.',
    },
  ])('refuses $label', async ({ payload, error }) => {
    // Called directly, because the `subscribe` helper wraps its argument in "subscription" and
    // some cases are about that very field.
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/push/subscribe',
      token: s.tokenFor('marcus'),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describe('sending', () => {
  it('sends a real Web Push test: encrypted for the browser and signed with the service key', async () => {
    const token = s.tokenFor('marcus');
    // Besides the endpoint and keys, this carries under `browser` what decryptPush needs to read
    // the message as the browser would.
    const browser = pushService.subscription();
    await subscribe(token, browser);
    expect(await sendTest(token)).toEqual({ sent: true, delivered: 1 });
    const [push] = pushService.received;
    expect(push!.path).toBe(new URL(browser.endpoint).pathname);
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push!.headers.ttl)).toBeGreaterThan(0);
    // An exact comparison, so a field added to the test notification fails here.
    expect(JSON.parse(decryptPush(push!.body, browser.browser))).toEqual({ kind: 'test', ...TEST_NOTIFICATION });
    // The signature is checked against the endpoint because a VAPID token is issued for the origin
    // of one push service.
    const vapid = checkVapid(push!.headers.authorization, browser.endpoint);
    // The signing key must be the one given to browsers for subscribing, as a push service refuses
    // a push signed with another.
    expect(vapid.publicKey).toBe(await publicKey());
    expect(vapid.claims.sub).toBe(DEFAULT_VAPID_SUBJECT);
  });

  it('counts the subscriptions the push service accepted and removes the ones it reports gone', async () => {
    const token = s.tokenFor('marcus');
    // The first subscription gets no special answer and is accepted, which makes it the single
    // delivery counted below.
    const [kept, gone, missing, failing] = [1, 2, 3, 4].map(() => pushService.subscription());
    for (const sub of [kept!, gone!, missing!, failing!]) await subscribe(token, sub);
    // 410 and 404 mean that a subscription no longer exists, so its row goes. A 500 may pass, so
    // that row has to stay for the next send.
    pushService.answer(gone!, 410);
    pushService.answer(missing!, 404);
    pushService.answer(failing!, 500);
    expect(await sendTest(token)).toEqual({ sent: true, delivered: 1 });
    expect(subs()).toEqual([
      { driver_id: s.driverId('marcus'), endpoint: kept!.endpoint },
      { driver_id: s.driverId('marcus'), endpoint: failing!.endpoint },
    ]);
    // A failure is logged by the push service's host only: the endpoint path is the subscription's secret.
    const line = s.lines.find((l) => l.startsWith('push to'))!;
    expect(line).toBe(`push to ${new URL(pushService.url).host} failed: status 500`);
  });

  // Three ways for a test to reach no browser. All give the same answer, a normal reply with
  // `sent` false, so a failing push service does not turn into an error for the driver.
  it.each([
    ['no subscription', () => {}],
    [
      'only one the push service refuses',
      (token: string) => {
        const sub = pushService.subscription();
        pushService.answer(sub, 500);
        return subscribe(token, sub);
      },
    ],
    [
      'one the push service cannot be reached for',
      async (token: string) => {
        // This host and port are on the allowed list, so subscribing succeeds and the failure
        // comes only at sending, when the connection is refused.
        const sub = { ...pushService.subscription(), endpoint: 'https://127.0.0.1:1/push/closed' };
        expect((await subscribe(token, sub)).statusCode).toBe(200);
      },
    ],
  ])('tells the test was not received with %s', async (_label, arrange) => {
    const token = s.tokenFor('marcus');
    await arrange(token);
    expect(await sendTest(token)).toEqual({ sent: false, delivered: 0 });
  });

  it('sends nothing to a browser whose sign-in has ended', async () => {
    const first = s.tokenFor('marcus');
    await subscribe(first, pushService.subscription());
    await s.call({ method: 'POST', url: '/api/mobile/auth/logout', token: first });
    // A new sign-in of the same driver does not revive the old subscription: it belonged to the
    // sign-in that ended, and the browser has to subscribe again.
    const again = s.tokenFor('marcus');
    expect(await sendTest(again)).toEqual({ sent: false, delivered: 0 });
    expect(pushService.received).toHaveLength(0);
    expect(subs()).toEqual([]);
  });

  // Each row gives a function from the driver's id to the URL to post to, as the ids are known
  // only once the service is built. The last value tells whether the notification should carry a
  // load id.
  it.each([
    ['the general chat', (driverId: number) => `/dispatch/api/threads/general/${driverId}/messages`, null],
    [
      "a load's thread",
      (driverId: number) => {
        // Relies on the test data holding a load of this driver with the status "picked_up";
        // without one, the next use of `load` throws.
        const load = s.app.service.db
          .prepare<[number], { id: number }>(
            "SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up' LIMIT 1",
          )
          .get(driverId)!;
        return `/dispatch/api/threads/load/${load.id}/messages`;
      },
      'load',
    ],
  ])("notifies the driver's browsers of a dispatcher reply in %s", async (_label, path, kind) => {
    const marcus = s.tokenFor('marcus');
    const browser = pushService.subscription();
    await subscribe(marcus, browser);
    // Elena subscribes too, so that a reply sent to every browser would show up in the final
    // count.
    await subscribe(s.tokenFor('elena'), pushService.subscription());
    const url = path(s.driverId('marcus'));
    // 19 characters 30 times, 570 in all and 569 once trimmed, to make the text too long for a
    // notification.
    const body = 'Call the receiver. '.repeat(30);
    const res = await s.call({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${TEST_DISPATCH_KEY}` },
      payload: { body, from: 'Dana Whitfield' },
    });
    expect(res.statusCode).toBe(200);
    // Waits for the push to arrive, since the dispatcher's answer does not say that it has been
    // delivered.
    const [push] = await pushService.waitFor(1);
    const payload = JSON.parse(decryptPush(push!.body, browser.browser));
    expect(payload).toMatchObject({ kind: 'message', title: 'Dana Whitfield' });
    // The ellipsis counts toward the limit: one character less of the text is kept, so the result
    // is exactly NOTIFICATION_BODY_MAX long.
    expect(payload.body).toBe(body.trim().slice(0, NOTIFICATION_BODY_MAX - 1) + '…');
    // The expected id is read back from the URL, and the general chat must give null.
    expect(payload.loadId).toBe(kind === 'load' ? Number(/load\/(\d+)/.exec(url)![1]) : null);
    expect(push!.headers.urgency).toBe('high');
    // Elena's browser hears nothing of Marcus's thread.
    await new Promise((wait) => setTimeout(wait, 100));
    // waitFor is content with the first push, so the pause before this gives a second one time to
    // arrive and be counted.
    expect(pushService.received).toHaveLength(1);
  });
});

describe('abuse of the push entries', () => {
  // The service itself posts to a stored endpoint, so the host must match an allowed one exactly.
  // All of these are https, so the scheme is not what refuses them. The last three resemble a real
  // push host but differ by a longer name, a port or a user name.
  it.each([
    'https://127.0.0.1/push/x',
    'https://localhost/push/x',
    'https://10.0.0.7/push/x',
    'https://192.168.1.1/push/x',
    'https://169.254.169.254/latest/meta-data',
    'https://[::1]/push/x',
    'https://intranet.carrier.example/push',
    'https://fcm.googleapis.com.evil.example/x',
    'https://fcm.googleapis.com:8443/x',
    'https://user@fcm.googleapis.com/x',
  ])('refuses an endpoint off the push services: %s', async (endpoint) => {
    const res = await subscribe(s.tokenFor('marcus'), { ...subscription, endpoint });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: PUSH_TEXTS.notPushService });
    // The refusal comes before anything is stored.
    expect(subs()).toEqual([]);
  });

  it('keeps the newest subscriptions of a driver, up to the limit, and sends only to those', async () => {
    // The service from beforeEach has to be closed here, because `s` is about to point to another
    // one and the clean-up would miss it.
    await s.app.close();
    // Built directly, as buildService has no option for limits. Three subscriptions per driver
    // keep the test small.
    s = await buildTestApp({
      pushHosts: [pushService.host],
      limits: { pushSubscriptionsPerDriver: 3 },
      modules: MODULES.map((m) => (m.name === 'push' ? createPushModule({ agent: pushService.agent }) : m)),
    });
    const token = s.tokenFor('marcus');
    const browsers = [1, 2, 3, 4, 5].map(() => pushService.subscription());
    for (const browser of browsers) {
      expect((await subscribe(token, browser)).statusCode).toBe(200);
      // Gives each subscription its own time, so which ones are newest is beyond doubt.
      s.clock.advance(1000);
    }
    // Five were added and three may stay, so the first two are gone and numbers three to five
    // remain, oldest first.
    expect(subs().map((r) => (r as { endpoint: string }).endpoint)).toEqual(browsers.slice(2).map((b) => b.endpoint));
    expect(await sendTest(token)).toEqual({ sent: true, delivered: 3 });
  });

  it('limits test notifications per driver and hour', async () => {
    const token = s.tokenFor('marcus');
    await subscribe(token, pushService.subscription());
    // Uses up the whole allowance, and checks that each of these tests is still delivered.
    for (let i = 0; i < DEFAULT_LIMITS.pushTestsPerDriver; i++) expect((await sendTest(token)).delivered).toBe(1);
    const limited = await s.call({ method: 'POST', url: '/api/mobile/push/test', token });
    expect(limited.statusCode).toBe(429);
    // The clock has not moved since the first test, so the wait named in the message is the full
    // window.
    expect(limited.json()).toEqual({ error: tooManyTestsText(TEST_PUSH_WINDOW_MS) });
    // The refused test must not have reached the push service.
    expect(pushService.received).toHaveLength(DEFAULT_LIMITS.pushTestsPerDriver);
    // Another driver is not held back, and the hour frees the first one again.
    await subscribe(s.tokenFor('elena'), pushService.subscription());
    expect((await sendTest(s.tokenFor('elena'))).delivered).toBe(1);
    // Moves the service's clock by the full window, so the test needs no real waiting.
    s.clock.advance(TEST_PUSH_WINDOW_MS);
    expect((await sendTest(token)).delivered).toBe(1);
  });

  describe('another driver taking over a browser', () => {
    // Only the auth secret differs. Its 22 base64url characters decode to 16 bytes, so it passes
    // the length check and the answer turns on the keys being different.
    const otherKeys = () => ({ ...subscription.keys, auth: 'AAAAAAAAAAAAAAAAAAAAAA' });

    it('is refused while the first sign-in lasts and the keys differ', async () => {
      await subscribe(s.tokenFor('marcus'), subscription);
      const res = await subscribe(s.tokenFor('elena'), { ...subscription, keys: otherKeys() });
      // Knowing the endpoint is not enough to take it: the request is answered with a conflict and
      // Marcus keeps his row.
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: PUSH_TEXTS.takenOver });
      expect(subs()).toEqual([{ driver_id: s.driverId('marcus'), endpoint: subscription.endpoint }]);
    });

    // Each case meets just one of the two conditions. With the same keys, the first sign-in is
    // still running; after the logout, the keys differ. Either one is enough by itself.
    it.each([
      ['with the same keys (the browser subscribing again)', false],
      ['once the first sign-in ended', true],
    ])('is allowed %s', async (_label, logOut) => {
      const first = s.tokenFor('marcus');
      await subscribe(first, subscription);
      if (logOut) await s.call({ method: 'POST', url: '/api/mobile/auth/logout', token: first });
      const keys = logOut ? otherKeys() : subscription.keys;
      expect((await subscribe(s.tokenFor('elena'), { ...subscription, keys })).statusCode).toBe(200);
      expect(subs()).toEqual([{ driver_id: s.driverId('elena'), endpoint: subscription.endpoint }]);
    });

    // The keys matter only between drivers. A driver may replace the keys of an endpoint that is
    // already theirs, even though the first sign-in has not ended.
    it('is no question for the same driver with new keys', async () => {
      await subscribe(s.tokenFor('marcus'), subscription);
      expect((await subscribe(s.tokenFor('marcus'), { ...subscription, keys: otherKeys() })).statusCode).toBe(200);
    });
  });
});

describe('keys from the settings', () => {
  // Makes a fresh key pair in the form the settings expect, both halves as base64url.
  const pair = () => {
    // OpenSSL's name for the curve P-256.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // A private key of 31 bytes becomes 63 with the 32 zeros in front, and the last 32 of those
    // are one zero followed by the key. A full key comes out unchanged.
    return {
      publicKey: ecdh.getPublicKey().toString('base64url'),
      // The key as a whole 32 bytes: Node drops leading zero bytes, one key in 256.
      privateKey: Buffer.concat([Buffer.alloc(32), ecdh.getPrivateKey()])
        .subarray(-32)
        .toString('base64url'),
    };
  };

  it('signs with the given pair and names the given contact', async () => {
    await s.app.close();
    const vapid = pair();
    s = await buildService({ vapid, vapidSubject: 'mailto:ops@carrier.example' });
    expect(await publicKey()).toBe(vapid.publicKey);
    const token = s.tokenFor('marcus');
    const browser = pushService.subscription();
    await subscribe(token, browser);
    await sendTest(token);
    const check = checkVapid(pushService.received[0]!.headers.authorization, browser.endpoint);
    expect(check.publicKey).toBe(vapid.publicKey);
    expect(check.claims.sub).toBe('mailto:ops@carrier.example');
    // With a pair given in the settings, the service must not store one of its own in the
    // database.
    expect(s.app.service.db.prepare("SELECT 1 FROM settings WHERE key = 'vapid_keys'").get()).toBeUndefined();
  });

  // The first case joins the public key of one pair to the private key of another: each is valid
  // alone, so only a check that they belong together can refuse them.
  it.each([
    ['a private key of another pair', () => ({ ...pair(), privateKey: pair().privateKey }), /does not belong/],
    ['a private key that is no key', () => ({ ...pair(), privateKey: 'abc' }), /32-byte P-256 key/],
  ])('refuses %s at start', async (_label, vapid, message) => {
    // The build itself must fail, so a bad pair is noticed at start and not at the first push. `s`
    // still holds the service from beforeEach, which the clean-up closes.
    await expect(buildService({ vapid: vapid() })).rejects.toThrow(message);
  });
});
