/*
 * Checks how the phone's picker answer becomes the app's own file record. Each case sets the
 * answer of the mocked native module, so the real expo-document-picker code runs between it and
 * `pickDocument`.
 */
import { documentPicker } from './documentPicker';

// The native module behind expo-document-picker, as jest-expo mocks it.
const native = require('expo-document-picker/build/ExpoDocumentPicker').default as Record<string, jest.Mock>;

// `mockReset` drops the answer as well as the recorded calls, so each case must set its own.
beforeEach(() => native.getDocumentAsync!.mockReset());

describe('the phone document picker', () => {
  it('offers any file, copied to the cache, and reads the first one picked', async () => {
    native.getDocumentAsync!.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///data/cache/DocumentPicker/bol.pdf', name: 'Scan 1.pdf', mimeType: 'application/pdf', size: 9 },
      ],
    });
    await expect(documentPicker.pickDocument()).resolves.toEqual({
      uri: 'file:///data/cache/DocumentPicker/bol.pdf',
      name: 'Scan 1.pdf',
      mimeType: 'application/pdf',
    });
    expect(native.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['*/*'], copyToCacheDirectory: true, multiple: false }),
    );
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without a file', { canceled: false, assets: [] }],
  ])('gives nothing when %s', async (_label, answer) => {
    native.getDocumentAsync!.mockResolvedValue(answer);
    await expect(documentPicker.pickDocument()).resolves.toBeNull();
  });

  it('leaves out a type the picker did not know', async () => {
    native.getDocumentAsync!.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///x', name: 'x' }] });
    await expect(documentPicker.pickDocument()).resolves.toEqual({ uri: 'file:///x', name: 'x' });
  });
});
