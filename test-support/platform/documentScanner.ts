import type { LocalFile } from '../../src/platform/cameraCommon';
import type { DocumentScanner } from '../../src/platform/documentScanner';

export type { DocumentScanner };

/**
 * Controls the fake system document scanner: missing (the web build, by default), the pages it
 * gives (null: the driver cancelled), or a failure (no Play services, models not yet downloaded).
 */
export const fakeDocumentScanner = {
  available: false,
  nextPages: [{ uri: 'file:///cache/scan-1.jpg', mimeType: 'image/jpeg' }] as LocalFile[] | null,
  error: null as Error | null,
  calls: [] as number[],
  reset() {
    this.available = false;
    this.nextPages = [{ uri: 'file:///cache/scan-1.jpg', mimeType: 'image/jpeg' }];
    this.error = null;
    this.calls = [];
  },
};

export const documentScanner: DocumentScanner = {
  get available() {
    return fakeDocumentScanner.available;
  },
  async scan(pageLimit) {
    fakeDocumentScanner.calls.push(pageLimit);
    if (fakeDocumentScanner.error) throw fakeDocumentScanner.error;
    return fakeDocumentScanner.nextPages;
  },
};
