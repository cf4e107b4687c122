import type { LocalFiles } from '../../src/platform/files';

/** Controls the fake file reader: the bytes behind each uri (an unknown uri reads "bytes of <uri>"). */
export const fakeFiles = {
  contents: new Map<string, Uint8Array>(),
  reset() {
    this.contents.clear();
  },
  bytesOf(uri: string): Uint8Array {
    return this.contents.get(uri) ?? new TextEncoder().encode(`bytes of ${uri}`);
  },
};

export const files = {
  async readAsDataUrl(uri, mimeType) {
    return `data:${mimeType};base64,${Buffer.from(fakeFiles.bytesOf(uri)).toString('base64')}`;
  },
} satisfies LocalFiles;
