/*
 * Appends files through the phone's upload form to React Native's real FormData and inspects the
 * parts it would send, without making a request.
 */
import { uploadForm } from './upload';

// React Native's own FormData, which streams a { uri, name, type } part from the file.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default as new () => FormData & {
  getParts(): { uri?: string; name?: string; type?: string; fieldName: string; headers: Record<string, string> }[];
};

describe('a file part on the phone', () => {
  it('is the local file with its name and type, beside the other fields', async () => {
    const form = new NativeFormData();
    form.append('kind', 'toll');
    await uploadForm.appendFile(form, 'file', {
      uri: 'file:///data/cache/receipt.jpg',
      name: 'receipt.jpg',
      type: 'image/jpeg',
    });
    const parts = form.getParts();
    // Parts keep the order of the append calls, so the text field comes first and the file second.
    expect(parts[0]).toMatchObject({ string: 'toll', fieldName: 'kind' });
    expect(parts[1]).toMatchObject({
      uri: 'file:///data/cache/receipt.jpg',
      name: 'receipt.jpg',
      type: 'image/jpeg',
      fieldName: 'file',
      headers: {
        'content-disposition': 'form-data; name="file"; filename="receipt.jpg"',
        'content-type': 'image/jpeg',
      },
    });
  });

  // React Native 0.85 (Libraries/Network/FormData.js) percent-encodes the file name it sends.
  it('travels with the name React Native writes for it', async () => {
    const form = new NativeFormData();
    await uploadForm.appendFile(form, 'file', { uri: 'file:///x', name: 'Scan 1.pdf', type: 'application/pdf' });
    // In the expected name `%20` is the encoded space and the `1` after it belongs to the name
    // itself.
    expect(form.getParts()[0]!.headers['content-disposition']).toBe('form-data; name="file"; filename="Scan%201.pdf"');
  });

  it('without a name lets the platform pick one', async () => {
    const form = new NativeFormData();
    // `appendFile` still passes a `name` key here, with the value undefined; the header must then
    // leave `filename` out rather than carry the word "undefined".
    await uploadForm.appendFile(form, 'file', { uri: 'file:///x', type: 'application/octet-stream' });
    expect(form.getParts()[0]!.headers['content-disposition']).toBe('form-data; name="file"');
  });
});
