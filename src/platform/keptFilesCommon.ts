/**
 * Copies of files kept in the app's own storage until removed: a camera's cache, a picked document's
 * grant or a PDF made in memory may be gone after a restart, a kept copy is not.
 */
export interface KeptFiles {
  /** Copies the file at `uri` under `key` (the app's own name for it); gives the copy's size in bytes. */
  keep(uri: string, key: string): Promise<number>;
  /** An address of the kept copy that an upload can read, or null when it is gone; `release` it after. */
  open(key: string): Promise<{ uri: string; release(): void } | null>;
  /** Removing a copy that is not there is no error. */
  remove(key: string): Promise<void>;
}

/** Kept names are the app's own ids: letters, digits, "-" and "_", so no name can point elsewhere. */
export function checkedKey(key: string): string {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) throw new Error('Not a kept file name');
  return key;
}
