import { push } from '#/platform/push';
import { api } from '#/service/api';
import { useServiceWrite } from '#/ui/serviceWrite';
import { enableNotifications, testOutcome } from './notifications';

// This device's dispatch alerts. None is kept to send later: each answers the driver at once, on the
// card that asked.

/** Asks the browser, subscribes and hands the subscription to the service (see `enableNotifications`). */
export function usePushOn(token: string | null) {
  return useServiceWrite<null, Awaited<ReturnType<typeof enableNotifications>>>({
    send: () => enableNotifications(token),
  });
}

/** Asks the service to send a test alert; the outcome says whether any device got it. */
export function usePushTest() {
  return useServiceWrite<null, ReturnType<typeof testOutcome>>({
    send: async () => testOutcome(await api.testPush()),
  });
}

/**
 * Ends the browser's subscription, then tells the service its endpoint. The browser stops first, so
 * nothing more arrives here whatever the service answers.
 */
export function usePushOff() {
  return useServiceWrite<null>({
    send: async () => {
      const endpoint = await push.unsubscribe();
      // The browser no longer receives anything: the service's answer changes nothing here.
      if (endpoint) await api.unsubscribePush(endpoint).catch(() => undefined);
    },
  });
}
