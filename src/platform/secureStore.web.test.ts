/*
 * Runs the browser store against the page's real local storage in both directions: what the store
 * writes is visible under the plain key, and its promised and immediate reads give it back.
 */
import { secureStore } from './secureStore.web';

describe('secure storage in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps texts in local storage under the same key names', async () => {
    await secureStore.setItem('dovrane_driver_token', 'abc', { afterFirstUnlock: true });
    expect(window.localStorage.getItem('dovrane_driver_token')).toBe('abc');
    await expect(secureStore.getItem('dovrane_driver_token')).resolves.toBe('abc');
    await secureStore.deleteItem('dovrane_driver_token');
    await expect(secureStore.getItem('dovrane_driver_token')).resolves.toBeNull();
    // An unknown key must resolve too, because local storage ignores the removal of a missing
    // item.
    await expect(secureStore.deleteItem('never-there')).resolves.toBeUndefined();
  });

  it('reads at once what was stored, for the first frame', async () => {
    expect(secureStore.getItemNow?.('dovrane_driver_lang')).toBeNull();
    await secureStore.setItem('dovrane_driver_lang', 'uk');
    expect(secureStore.getItemNow?.('dovrane_driver_lang')).toBe('uk');
  });
});
