import { secureStore } from '#/platform/secureStore';

// The thin secure-storage interface shared by the session and the language choice.
export const getItem = (key: string) => secureStore.getItem(key);
export const setItem = (key: string, value: string) => secureStore.setItem(key, value);
export const deleteItem = (key: string) => secureStore.deleteItem(key);
