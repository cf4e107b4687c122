/*
 * Checks the push host list from both sides with tables: which endpoint URLs a given list lets
 * through, and which strings are well formed as entries of one.
 */
import { DEFAULT_PUSH_HOSTS, isAllowedPushEndpoint, isPushHostEntry } from './pushHosts';

describe('isAllowedPushEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', DEFAULT_PUSH_HOSTS, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', DEFAULT_PUSH_HOSTS, true],
    ['https://web.push.apple.com/QGZ', DEFAULT_PUSH_HOSTS, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', DEFAULT_PUSH_HOSTS, true],
    ['https://FCM.googleapis.com/x', DEFAULT_PUSH_HOSTS, true],
    ['https://push.apple.com/x', DEFAULT_PUSH_HOSTS, false],
    ['https://evilpush.apple.com.example/x', DEFAULT_PUSH_HOSTS, false],
    ['http://fcm.googleapis.com/x', DEFAULT_PUSH_HOSTS, false],
    ['https://fcm.googleapis.com:444/x', DEFAULT_PUSH_HOSTS, false],
    ['https://127.0.0.1:8443/push/x', ['127.0.0.1:8443'], true],
    ['https://127.0.0.1/push/x', ['127.0.0.1:8443'], false],
    ['https://127.0.0.1:9999/push/x', ['127.0.0.1:8443'], false],
    ['not a url', DEFAULT_PUSH_HOSTS, false],
  ])('%s with %j -> %s', (endpoint, hosts, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, hosts)).toBe(allowed);
  });
});

describe('isPushHostEntry', () => {
  it.each([
    ['fcm.googleapis.com', true],
    ['*.push.apple.com', true],
    ['127.0.0.1:8443', true],
    ['*', false],
    ['https://fcm.googleapis.com', false],
    ['a b', false],
  ])('%s -> %s', (entry, ok) => {
    expect(isPushHostEntry(entry)).toBe(ok);
  });
});
