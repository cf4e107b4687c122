import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueStore } from './keyValueStoreCommon';

export type { KeyValueStore } from './keyValueStoreCommon';

// IndexedDB rather than local storage: no 5 MB ceiling, and the writes do not block the page.
let store: ReturnType<typeof createStore> | null = null;
const texts = () => (store ??= createStore('dovrane', 'texts'));

export const keyValueStore = {
  getItem: async (key) => {
    const value = await get<unknown>(key, texts());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, texts()),
  removeItem: (key) => del(key, texts()),
} satisfies KeyValueStore;
