/*
 * Checks the web push object against a fake service worker registration, and the base64url
 * decoding its keys go through. The fake holds at most one subscription, which subscribing fills
 * and unsubscribing empties. The endpoint tells whether a subscription was kept ("old") or made
 * anew ("new").
 */
import { base64UrlBytes } from './pushCommon';
import { push } from './push.web';

/**
 * Two keys of equal length that differ only in the last character, so a comparison by length alone
 * would fail the "another key" row.
 */
const KEY = 'BAEC';
const OTHER = 'BAED';

/** A browser's service worker registration with one push subscription slot. */
function fakeBrowser(current: { key: string } | null) {
  // The slot shared by the closures below: getSubscription reads it, subscribe overwrites it, and
  // a subscription's own unsubscribe clears it.
  let subscription: object | null = null;
  const make = (key: string, endpoint: string) => ({
    endpoint,
    options: { applicationServerKey: base64UrlBytes(key).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: jest.fn(async () => {
      subscription = null;
      return true;
    }),
  });
  if (current) subscription = make(current.key, 'https://push.test/old');
  const pushManager = {
    getSubscription: jest.fn(async () => subscription),
    subscribe: jest.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      // Turns the bytes back into base64url text, because make() takes its key in that form.
      subscription = make(Buffer.from(applicationServerKey).toString('base64url'), 'https://push.test/new');
      return subscription;
    }),
  };
  const registration = { pushManager };
  // getRegistration finds a registration, so the code under test goes straight to ready without
  // registering a worker.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: jest.fn(async () => registration),
      register: jest.fn(async () => registration),
      ready: Promise.resolve(registration),
    },
  });
  return pushManager;
}

describe('the web push facility', () => {
  // The last column counts calls to the browser's subscribe: 0 when the key matches and the old
  // subscription is kept, 1 otherwise.
  it.each([
    ['no subscription yet', null, 'https://push.test/new', 1],
    ['one made with the same key', { key: KEY }, 'https://push.test/old', 0],
    ['one made with another key', { key: OTHER }, 'https://push.test/new', 1],
  ])('subscribes with %s', async (_label, current, endpoint, subscribes) => {
    const pushManager = fakeBrowser(current);
    const result = await push.subscribe(KEY);
    expect(result.endpoint).toBe(endpoint);
    expect(pushManager.subscribe).toHaveBeenCalledTimes(subscribes);
    if (subscribes) {
      const { applicationServerKey, userVisibleOnly } = pushManager.subscribe.mock.calls[0]![0] as {
        applicationServerKey: Uint8Array;
        userVisibleOnly: boolean;
      };
      expect([...applicationServerKey]).toEqual([4, 1, 2]);
      expect(userVisibleOnly).toBe(true);
    }
  });

  // Order matters: the first unsubscribe empties the slot, so the second finds nothing and gives
  // null.
  it('gives the ended endpoint on unsubscribe, and null when there was none', async () => {
    fakeBrowser({ key: KEY });
    await expect(push.unsubscribe()).resolves.toBe('https://push.test/old');
    await expect(push.currentSubscription()).resolves.toBeNull();
    await expect(push.unsubscribe()).resolves.toBeNull();
  });
});

describe('base64UrlBytes', () => {
  // "-_8" becomes "+/8" and gets one "=" to reach four characters; "AQ==" loses its padding and
  // gets it back, so it decodes just like "AQ".
  it.each([
    ['BAEC', [4, 1, 2]],
    ['-_8', [251, 255]],
    ['AQ==', [1]],
    ['AQ', [1]],
  ])('%s', (text, bytes) => {
    expect([...base64UrlBytes(text)]).toEqual(bytes);
  });
});
