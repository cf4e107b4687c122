import { tx } from '#/i18n/tx';
import { push } from '#/platform/push';
import { api } from '#/service/api';
import type { PushTestAnswer } from '#/service/records';

/** Turning dispatch alerts on for this browser, and what a test send tells the driver. */

export type TestOutcome = 'sending' | 'sent' | 'none' | 'failed';

export const TEST_TEXTS: Record<TestOutcome, string> = {
  sending: tx('Sending…'),
  sent: tx('Sent — check your notifications.'),
  none: tx('No device received it.'),
  failed: tx("Couldn't send the test."),
};

/** The push service took the test for at least one of the driver's devices. */
export function testOutcome(answer: PushTestAnswer | null | undefined): TestOutcome {
  return answer?.sent === true || (answer?.delivered ?? 0) > 0 ? 'sent' : 'none';
}

/** The sign-in and endpoint the service last heard about from this process. */
let synced: string | null = null;

const syncKey = (token: string | null, endpoint: string) => `${token ?? ''}\n${endpoint}`;

/**
 * Asks the browser (when it has not been asked yet), subscribes with the service's key and hands the
 * subscription to the service. "blocked" when the driver says no; "off" when they close the question
 * without an answer. Fails when the browser or the service does.
 */
export async function enableNotifications(token: string | null): Promise<'on' | 'off' | 'blocked'> {
  const permission = push.permission() === 'granted' ? 'granted' : await push.requestPermission();
  if (permission === 'denied') return 'blocked';
  if (permission !== 'granted') return 'off';
  const { publicKey } = await api.getPushPublicKey();
  if (!publicKey) throw new Error('The service gave no push key.');
  const subscription = await push.subscribe(publicKey);
  await api.subscribePush(subscription);
  synced = syncKey(token, subscription.endpoint);
  return 'on';
}

/**
 * Tells the service about this browser's subscription once per sign-in: a driver who signs in on a
 * browser that another driver subscribed takes its alerts over. Failures wait for the next sign-in.
 */
export async function syncSubscription(token: string): Promise<void> {
  try {
    const subscription = await push.currentSubscription();
    if (!subscription) return;
    const key = syncKey(token, subscription.endpoint);
    if (synced === key) return;
    synced = key;
    await api.subscribePush(subscription);
  } catch {
    synced = null;
  }
}

/** Forgets what the service was told (tests start each from a fresh process state). */
export function resetNotificationSync(): void {
  synced = null;
}
