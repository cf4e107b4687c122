import { buildTestApp, type TestService } from '../testing/testApp';

let s: TestService;
beforeEach(async () => {
  s = await buildTestApp();
});
afterEach(() => s.app.close());

const subscription = {
  endpoint: 'https://push.example.com/send/abc123',
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

describe('push entries', () => {
  it('gives a P-256 public key that stays the same', async () => {
    const token = s.tokenFor('marcus');
    const first = (await s.call({ method: 'GET', url: '/api/mobile/push/public-key', token })).json();
    const key = Buffer.from(first.publicKey, 'base64url');
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(0x04);
    const again = (await s.call({ method: 'GET', url: '/api/mobile/push/public-key', token })).json();
    expect(again.publicKey).toBe(first.publicKey);
  });

  it('stores, moves and removes a subscription per driver', async () => {
    const marcus = s.tokenFor('marcus');
    const elena = s.tokenFor('elena');
    const subs = () => s.app.service.db.prepare('SELECT driver_id, endpoint FROM push_subscriptions').all();
    expect(
      (await s.call({ method: 'POST', url: '/api/mobile/push/subscribe', token: marcus, payload: { subscription } }))
        .statusCode,
    ).toBe(200);
    expect(subs()).toEqual([{ driver_id: s.driverId('marcus'), endpoint: subscription.endpoint }]);
    // Another driver cannot remove it; a new sign-in on the same browser takes it over.
    await s.call({
      method: 'POST',
      url: '/api/mobile/push/unsubscribe',
      token: elena,
      payload: { endpoint: subscription.endpoint },
    });
    expect(subs()).toHaveLength(1);
    await s.call({ method: 'POST', url: '/api/mobile/push/subscribe', token: elena, payload: { subscription } });
    expect(subs()).toEqual([{ driver_id: s.driverId('elena'), endpoint: subscription.endpoint }]);
    await s.call({
      method: 'POST',
      url: '/api/mobile/push/unsubscribe',
      token: elena,
      payload: { endpoint: subscription.endpoint },
    });
    expect(subs()).toEqual([]);
  });

  it.each([
    { label: 'no subscription', payload: {}, error: '"subscription" is required.' },
    { label: 'a text', payload: { subscription: 'x' }, error: '"subscription" must be a push subscription object.' },
    {
      label: 'an http endpoint',
      payload: { subscription: { ...subscription, endpoint: 'http://push.example.com/x' } },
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
  ])('refuses $label', async ({ payload, error }) => {
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/push/subscribe',
      token: s.tokenFor('marcus'),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('answers the test entry without sending anything yet', async () => {
    const res = await s.call({ method: 'POST', url: '/api/mobile/push/test', token: s.tokenFor('marcus') });
    expect(res.json()).toEqual({ sent: false, delivered: 0 });
  });
});
