/*
 * Pins the phone build's stub: `supported()` is false, the queries settle quietly and `subscribe`
 * rejects, so a caller has to check `supported()` first.
 */
import { push } from './push';

describe('push on the phone build', () => {
  it('is reported unsupported and never subscribes', async () => {
    expect(push.supported()).toBe(false);
    await expect(push.requestPermission()).resolves.toBe('default');
    await expect(push.currentSubscription()).resolves.toBeNull();
    await expect(push.subscribe('BKey')).rejects.toThrow('Push notifications are not available on this device.');
    await expect(push.unsubscribe()).resolves.toBeNull();
  });
});
