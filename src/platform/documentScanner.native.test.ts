/*
 * Runs the scanner facade against a faked native module, so page limits, empty answers and
 * failures are checked through the plugin's real code. Each test sets the answer of one shared
 * mock, then scans.
 */
import { NativeModules } from 'react-native';
import { documentScanner } from './documentScanner';

// react-native-document-scanner-plugin's own JavaScript runs; only its native module beneath is a
// stand-in, answering as DocumentScannerModule.kt does.
const scanDocument = jest.fn();
// This assignment runs after the imports above, yet still in time: scan imports the plugin only
// when called.
NativeModules.DocumentScanner = { scanDocument };

// The reset drops the previous answer as well as the recorded calls, so each test must set its
// own.
beforeEach(() => scanDocument.mockReset());

describe('the system document scanner', () => {
  it('asks for at most the pages wanted and gives back its JPEG pages', async () => {
    scanDocument.mockResolvedValue({
      status: 'success',
      scannedImages: ['file:///data/cache/mlkit_docscan_ui_client/1.jpg'],
    });
    await expect(documentScanner.scan(1)).resolves.toEqual([
      { uri: 'file:///data/cache/mlkit_docscan_ui_client/1.jpg', mimeType: 'image/jpeg' },
    ]);
    expect(scanDocument).toHaveBeenCalledWith({ maxNumDocuments: 1, croppedImageQuality: 100 });
    expect(documentScanner.available).toBe(true);
  });

  it.each([
    ['a cancelled scan', { status: 'cancel' }],
    ['a scan with no pages', { status: 'success', scannedImages: [] }],
  ])('gives nothing for %s', async (_label, answer) => {
    scanDocument.mockResolvedValue(answer);
    await expect(documentScanner.scan(3)).resolves.toBeNull();
  });

  it('keeps no more pages than asked for', async () => {
    // Two pages answer a limit of 1, so the slice in scan has to drop b.jpg.
    scanDocument.mockResolvedValue({ status: 'success', scannedImages: ['file:///a.jpg', 'file:///b.jpg'] });
    await expect(documentScanner.scan(1)).resolves.toHaveLength(1);
  });

  it('fails as the scanner does without Play services or before its models are downloaded', async () => {
    // scan catches nothing, so the plugin's rejection reaches the caller with its message
    // unchanged.
    scanDocument.mockRejectedValue(new Error('Waiting for the Document Scanner module to be downloaded.'));
    await expect(documentScanner.scan(1)).rejects.toThrow('Waiting for the Document Scanner module to be downloaded.');
  });
});
