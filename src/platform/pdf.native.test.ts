/*
 * Checks that the phone's printer passes the HTML to expo-print and lets its errors through, with
 * the native module mocked.
 */
import { pdf } from './pdf';

// The native module behind expo-print, as jest-expo mocks it.
const native = require('expo-print/build/ExponentPrint').default as Record<string, jest.Mock>;

describe('printing on the phone', () => {
  it('hands the page to the print service and gives back the PDF file', async () => {
    native.printToFileAsync!.mockResolvedValue({ uri: 'file:///data/cache/Print/1.pdf', numberOfPages: 1 });
    // The native answer also has numberOfPages; the exact match shows that only the uri is handed
    // on.
    await expect(pdf.printToPdf('<p>Load: 42</p>')).resolves.toEqual({ uri: 'file:///data/cache/Print/1.pdf' });
    // Matches loosely, since expo-print may add options of its own.
    expect(native.printToFileAsync).toHaveBeenCalledWith(expect.objectContaining({ html: '<p>Load: 42</p>' }));
  });

  it('fails with the print service message', async () => {
    native.printToFileAsync!.mockRejectedValue(new Error('Error occurred while printing'));
    await expect(pdf.printToPdf('<p/>')).rejects.toThrow('Error occurred while printing');
  });
});
