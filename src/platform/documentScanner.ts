import type { LocalFile } from './cameraCommon';

// Google's ML Kit document scanner through react-native-document-scanner-plugin 2.0.4. Read in its
// DocumentScannerModule.kt: the scanner runs in full mode (edges found, cut, straightened, cleaned
// by Google's own screens) and hands back JPEG pages as files in the app's cache; a cancel answers
// "cancel"; a phone without Play services, or whose scanner models have not downloaded yet (they
// come on first use), rejects. Its TurboModule is looked up when first used, not at start.

export interface DocumentScanner {
  /** Whether this build has a system document scanner at all. */
  available: boolean;
  /**
   * Opens the scanner for at most `pageLimit` pages: the pages, or null when the driver cancels.
   * Fails when the scanner cannot run; the caller then takes a photo instead.
   */
  scan(pageLimit: number): Promise<LocalFile[] | null>;
}

export const documentScanner: DocumentScanner = {
  available: true,
  async scan(pageLimit) {
    const { default: scanner } = await import('react-native-document-scanner-plugin');
    const result = await scanner.scanDocument({ maxNumDocuments: pageLimit, croppedImageQuality: 100 });
    const images = result.status === 'success' ? (result.scannedImages ?? []) : [];
    if (images.length === 0) return null;
    return images.slice(0, pageLimit).map((uri) => ({ uri, mimeType: 'image/jpeg' }));
  },
};
