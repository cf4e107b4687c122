import type { SecureStore } from './secureStore';

// The browser has no secure enclave: items live in local storage under the same key names.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Storage is not available');
  return window.localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
  getItemNow: (key) => storage().getItem(key),
};
