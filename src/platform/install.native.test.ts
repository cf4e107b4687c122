/*
 * Pins the fixed answers of the phone build, where installing is never on offer.
 */
import { installer } from './install';

describe('the install offer on the phone', () => {
  it('offers nothing: the app is installed already', async () => {
    const states: unknown[] = [];
    // The trailing call unsubscribes at once; the state is there already because `subscribe` calls
    // the listener before it returns.
    installer.subscribe((s) => states.push(s))();
    expect(states).toEqual([{ canPrompt: false, installed: false }]);
    expect(installer.available()).toBe(false);
    expect(installer.platform()).toBe('android');
    await expect(installer.prompt()).resolves.toBe('unavailable');
    expect(installer.fullAppLinks()).toEqual({ ios: null, android: null });
  });
});
