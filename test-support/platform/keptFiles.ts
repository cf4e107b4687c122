import { checkedKey, type KeptFiles } from '../../src/platform/keptFilesCommon';
import { fakeUpload } from './upload';

/**
 * Controls the fake kept files: the bytes behind a source address (or only its size, to fill the
 * storage without the bytes), what is kept, and failures. An opened copy's address carries its
 * bytes to the fake upload form, so a kept file reaches a test server as it was.
 */
export const fakeKeptFiles = {
  sources: new Map<string, Uint8Array>(),
  sourceSizes: new Map<string, number>(),
  kept: new Map<string, { bytes: Uint8Array; size: number }>(),
  /** Sources that cannot be read (a camera cache that is gone). */
  unreadable: new Set<string>(),
  reset() {
    this.sources.clear();
    this.sourceSizes.clear();
    this.kept.clear();
    this.unreadable.clear();
  },
};

export const keptFiles = {
  async keep(uri, key) {
    if (fakeKeptFiles.unreadable.has(uri)) throw new Error('The file could not be read');
    const bytes = fakeKeptFiles.sources.get(uri) ?? new TextEncoder().encode(`bytes of ${uri}`);
    const size = fakeKeptFiles.sourceSizes.get(uri) ?? bytes.length;
    fakeKeptFiles.kept.set(checkedKey(key), { bytes, size });
    return size;
  },
  async open(key) {
    const copy = fakeKeptFiles.kept.get(checkedKey(key));
    if (!copy) return null;
    const uri = `kept://${key}`;
    fakeUpload.files.set(uri, copy.bytes);
    return { uri, release() {} };
  },
  async remove(key) {
    fakeKeptFiles.kept.delete(checkedKey(key));
  },
} satisfies KeptFiles;
