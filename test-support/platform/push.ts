import type { PushFacility, PushPermission, PushSubscriptionJson } from '../../src/platform/pushCommon';

/** Controls the fake Push API (unsupported by default, as on the phone build): support, the permission and the driver's answer, the subscription and failures. */
export const fakePush = {
  supported: false,
  permission: 'default' as PushPermission,
  /** What the driver answers when asked. */
  answer: 'granted' as PushPermission,
  asked: 0,
  subscription: null as PushSubscriptionJson | null,
  /** The public keys subscribed with, in order. */
  subscribedWith: [] as string[],
  subscribeFails: false,
  reset() {
    this.supported = false;
    this.permission = 'default';
    this.answer = 'granted';
    this.asked = 0;
    this.subscription = null;
    this.subscribedWith = [];
    this.subscribeFails = false;
  },
};

export const FAKE_ENDPOINT = 'https://push.test/send/fake-subscription';

export const push = {
  supported: () => fakePush.supported,
  permission: () => fakePush.permission,
  async requestPermission() {
    fakePush.asked += 1;
    fakePush.permission = fakePush.answer;
    return fakePush.answer;
  },
  currentSubscription: async () => fakePush.subscription,
  async subscribe(publicKey) {
    if (fakePush.permission !== 'granted') throw new Error('Notifications are not allowed.');
    if (fakePush.subscribeFails) throw new Error('Registration failed - push service error');
    fakePush.subscribedWith.push(publicKey);
    fakePush.subscription = {
      endpoint: FAKE_ENDPOINT,
      expirationTime: null,
      keys: { p256dh: 'BFakeKey', auth: 'fakeAuth' },
    };
    return fakePush.subscription;
  },
  async unsubscribe() {
    const endpoint = fakePush.subscription?.endpoint ?? null;
    fakePush.subscription = null;
    return endpoint;
  },
} satisfies PushFacility;
