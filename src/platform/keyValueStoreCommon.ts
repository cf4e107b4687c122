/**
 * The app's own storage of larger texts (saved answers, waiting items): not secret, kept until removed,
 * gone when the app is uninstalled or its data cleared.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no error. */
  removeItem(key: string): Promise<void>;
}
