import { secureStore } from '#/platform/secureStore';

// The thin secure-storage interface shared by the session and the language choice.
export const getItem = (key: string) => secureStore.getItem(key);
export const setItem = (key: string, value: string) => secureStore.setItem(key, value);
export const deleteItem = (key: string) => secureStore.deleteItem(key);

/** The item at once, where the storage can read so (the web build); undefined where it cannot. */
export function getItemNow(key: string): string | null | undefined {
  if (!secureStore.getItemNow) return undefined;
  try {
    return secureStore.getItemNow(key);
  } catch {
    return null;
  }
}
