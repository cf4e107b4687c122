/*
 * Runs the phone's upload form against real files in the cache directory and React Native's own
 * `FormData`, then reads the parts back to see what would be sent. Nothing is posted: `build` is
 * checked for its parts, its byte count and its refusal of a missing file. The last suite checks
 * the message test by which `post` tells a request that could not be built from a network failure.
 */
import { File, Paths } from 'expo-file-system';
import { FileMissingError, isBodyFault, uploadForm } from './upload';

// React Native's own FormData (with the SDK's patch over it), which streams a { uri, name, type } part from the file.
type Parts = { uri?: string; string?: string; fieldName: string; headers: Record<string, string> }[];
const partsOf = (form: FormData) => (form as unknown as { getParts(): Parts }).getParts();

/**
 * Writes a small file and gives its file address; the five default bytes are the size the first
 * test expects.
 */
function cached(name: string, bytes = new Uint8Array([1, 2, 3, 4, 5])): string {
  const file = new File(Paths.cache, name);
  if (!file.exists) file.create();
  file.write(bytes);
  return file.uri;
}

describe('the upload form on the phone', () => {
  it('is the fields in order, then the local file by its address, name and type, with its size', async () => {
    const uri = cached('receipt.jpg');
    const { form, bytes } = await uploadForm.build([{ name: 'kind', value: 'toll' }], 'file', {
      uri,
      name: 'receipt.jpg',
      type: 'image/jpeg',
    });
    expect(bytes).toBe(5);
    expect(partsOf(form)).toEqual([
      { string: 'toll', fieldName: 'kind', headers: { 'content-disposition': 'form-data; name="kind"' } },
      {
        uri,
        name: 'receipt.jpg',
        type: 'image/jpeg',
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="receipt.jpg"',
          'content-type': 'image/jpeg',
        },
      },
    ]);
  });

  // React Native 0.85 (Libraries/Network/FormData.js) percent-encodes the file name it sends.
  it('carries the name React Native writes for it', async () => {
    // The name on disk differs from the name given, which shows that the header takes `name` and
    // not the end of the address.
    const uri = cached('scan.pdf');
    const { form } = await uploadForm.build([], 'file', { uri, name: 'Scan 1.pdf', type: 'application/pdf' });
    expect(partsOf(form)[0]!.headers['content-disposition']).toBe('form-data; name="file"; filename="Scan%201.pdf"');
  });

  it('refuses a file that is not there', async () => {
    // The existence check comes before the form is made, so a missing file fails here with its own
    // error type instead of later as a failed request.
    await expect(
      uploadForm.build([], 'file', { uri: `${Paths.cache.uri}gone.jpg`, type: 'image/jpeg' }),
    ).rejects.toBeInstanceOf(FileMissingError);
  });

  it("leaves a picker's content:// address to OkHttp, which opens it with the picker's grant", async () => {
    const uri = 'content://com.android.providers.downloads/document/41';
    const { form, bytes } = await uploadForm.build([], 'file', { uri, type: 'application/pdf' });
    // `build` looks only at `file:` addresses on disk; for others the size stays null and a
    // missing document shows up when posting.
    expect(bytes).toBeNull();
    expect(partsOf(form)[0]).toMatchObject({ uri });
  });
});

describe("React Native's words for a request it could not build", () => {
  // Faults are matched by how the message starts, so the address after "Could not retrieve file
  // for uri" does not matter. A true case makes `post` throw a plain `Error`; a false one stays an
  // `UploadNetworkError`, which a caller can treat as a connection problem.
  it.each([
    ['Could not retrieve file for uri file:///data/x.jpg', true],
    ['Binary FormData part needs a content-type header.', true],
    ['Unrecognized FormData part.', true],
    ['Failed to connect to /10.0.2.2:8787', false],
    ['Unable to resolve host "dispatch.example": No address associated with hostname', false],
    ['timeout', false],
    ['Canceled', false],
  ])('%s: %s', (message, fault) => {
    expect(isBodyFault(message)).toBe(fault);
  });
});
