import * as ExpoSecureStore from 'expo-secure-store';

export interface SecureStoreOptions {
  /** Keep the item readable while the phone is locked, once it has been unlocked after power-on. */
  afterFirstUnlock?: boolean;
}

export interface SecureStore {
  getItem(key: string, opts?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, opts?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, opts?: SecureStoreOptions): Promise<void>;
  /**
   * Reads an item at once, where the storage can (the web build's local storage), so the first
   * frame already knows it; absent on the phone, whose secure storage answers only later.
   */
  getItemNow?(key: string): string | null;
}

function nativeOptions(opts?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions | undefined {
  return opts?.afterFirstUnlock ? { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK } : undefined;
}

export const secureStore: SecureStore = {
  getItem: (key, opts) => ExpoSecureStore.getItemAsync(key, nativeOptions(opts)),
  setItem: (key, value, opts) => ExpoSecureStore.setItemAsync(key, value, nativeOptions(opts)),
  deleteItem: (key, opts) => ExpoSecureStore.deleteItemAsync(key, nativeOptions(opts)),
};
