/*
 * Checks secureStore against the mocked native module of expo-secure-store. Each test goes through
 * the public methods and then looks at the arguments that reached the native calls, above all the
 * options object, which carries the choice of when an item can be read.
 */
import { secureStore } from './secureStore';

// The native module behind expo-secure-store, as jest-expo mocks it.
const native = require('expo-secure-store/build/ExpoSecureStore').default as Record<string, jest.Mock | number>;
/**
 * The module holds number constants beside its functions, hence the cast.
 */
const fn = (name: string) => native[name] as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('secure storage on the phone', () => {
  // Without options the native side gets an empty object. Note the order when writing: setItem
  // takes the key first, the native call takes the value first.
  it('reads, writes and deletes with the platform default', async () => {
    fn('getValueWithKeyAsync').mockResolvedValue('yes');
    await expect(secureStore.getItem('dv_bg_location_consent')).resolves.toBe('yes');
    await secureStore.setItem('dv_bg_location_consent', 'no');
    await secureStore.deleteItem('dv_bg_location_consent');
    expect(fn('getValueWithKeyAsync')).toHaveBeenCalledWith('dv_bg_location_consent', {});
    expect(fn('setValueWithKeyAsync')).toHaveBeenCalledWith('no', 'dv_bg_location_consent', {});
    expect(fn('deleteValueWithKeyAsync')).toHaveBeenCalledWith('dv_bg_location_consent', {});
  });

  // All three operations must pass the same accessibility option, deletion included.
  it('keeps an item readable after first unlock when asked', async () => {
    const opts = { afterFirstUnlock: true };
    await secureStore.getItem('dv_bg_location_token', opts);
    await secureStore.setItem('dv_bg_location_token', 'tok', opts);
    await secureStore.deleteItem('dv_bg_location_token', opts);
    const expected = { keychainAccessible: native.AFTER_FIRST_UNLOCK };
    expect(fn('getValueWithKeyAsync')).toHaveBeenCalledWith('dv_bg_location_token', expected);
    expect(fn('setValueWithKeyAsync')).toHaveBeenCalledWith('tok', 'dv_bg_location_token', expected);
    expect(fn('deleteValueWithKeyAsync')).toHaveBeenCalledWith('dv_bg_location_token', expected);
  });

  // A value that cannot be decrypted rejects rather than reading as missing.
  it('fails with the platform message', async () => {
    fn('getValueWithKeyAsync').mockRejectedValue(new Error('Could not decrypt the value'));
    await expect(secureStore.getItem('dovrane_driver_token')).rejects.toThrow('Could not decrypt the value');
  });
});
