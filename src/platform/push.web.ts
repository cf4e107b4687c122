/*
 * Web Push through the browser's service worker and PushManager. Subscribing makes sure a worker
 * is registered and active, then keeps, replaces or creates the subscription depending on its key.
 * Reading and unsubscribing use only a registration that already exists. No state is kept here:
 * each call asks the browser again.
 */
import { base64UrlBytes, sameKey, type PushFacility, type PushSubscriptionJson } from './pushCommon';

export type { PushFacility, PushPermission, PushSubscriptionJson } from './pushCommon';

/** The service worker that shows the notifications (registered by the page at load). */
export const SERVICE_WORKER_URL = '/sw.js';

async function registration(): Promise<ServiceWorkerRegistration> {
  const existing = await navigator.serviceWorker.getRegistration();
  if (!existing) await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  // Subscribing needs an active worker.
  return navigator.serviceWorker.ready;
}

const json = (subscription: PushSubscription) => subscription.toJSON() as PushSubscriptionJson;

export const push = {
  supported: () =>
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window,
  // Reads the Notification global directly, which throws where it does not exist, so supported()
  // has to be checked first.
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  // Never registers a worker just to look; without a registration the answer is null.
  async currentSubscription() {
    const existing = await navigator.serviceWorker.getRegistration();
    const subscription = await existing?.pushManager.getSubscription();
    return subscription ? json(subscription) : null;
  },
  async subscribe(publicKey) {
    // Decoded first, so a malformed key rejects before any worker or subscription is touched.
    const key = base64UrlBytes(publicKey);
    const { pushManager } = await registration();
    const current = await pushManager.getSubscription();
    if (current && sameKey(current.options.applicationServerKey, key)) return json(current);
    // A subscription made with another key cannot be reused: the service could not sign for it.
    if (current) await current.unsubscribe();
    // Browsers may refuse a subscription that does not promise a visible notification for each
    // push.
    return json(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
  },
  async unsubscribe() {
    const existing = await navigator.serviceWorker.getRegistration();
    const subscription = await existing?.pushManager.getSubscription();
    if (!subscription) return null;
    // Taken before the subscription ends, so the caller can still tell which endpoint is gone.
    const { endpoint } = subscription;
    await subscription.unsubscribe();
    return endpoint;
  },
} satisfies PushFacility;
