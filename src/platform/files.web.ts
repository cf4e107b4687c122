/*
 * Fetches a local address, such as a blob: one, and lets a FileReader turn its bytes into a data:
 * address.
 */
import type { LocalFiles } from './files';

export type { LocalFiles } from './files';

export const files = {
  async readAsDataUrl(uri, mimeType) {
    const data = await (await fetch(uri)).blob();
    // `readAsDataURL` writes the blob's own type into the address, so a differing type is replaced
    // by wrapping the bytes again.
    const blob = data.type === mimeType ? data : new Blob([data], { type: mimeType });
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(blob);
    });
  },
} satisfies LocalFiles;
