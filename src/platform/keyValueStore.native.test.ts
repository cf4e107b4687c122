/*
 * Checks that texts written through the store can be read back and removed, that an unknown key
 * gives null and that a failed write rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './keyValueStore';

// Run as itself, over async-storage's own Jest mock (its documented way to run under Jest).

beforeEach(() => AsyncStorage.clear());

describe("the app's storage on the phone", () => {
  it('keeps a text under its key, reads it back, and removes it', async () => {
    await keyValueStore.setItem('dovrane_outbox', '[{"id":"i1"}]');
    await expect(keyValueStore.getItem('dovrane_outbox')).resolves.toBe('[{"id":"i1"}]');
    // Reading past the wrapper shows that the text is stored unchanged under the very same key,
    // with no prefix.
    await expect(AsyncStorage.getItem('dovrane_outbox')).resolves.toBe('[{"id":"i1"}]');
    await keyValueStore.removeItem('dovrane_outbox');
    await expect(keyValueStore.getItem('dovrane_outbox')).resolves.toBeNull();
  });

  it('reads a key never written as null', async () => {
    await expect(keyValueStore.getItem('dovrane_saved_answers')).resolves.toBeNull();
  });

  it('fails as the storage fails', async () => {
    // The rejection is used up by one call, so it does not carry over to later writes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(keyValueStore.setItem('k', 'v')).rejects.toThrow('database or disk is full');
  });
});
