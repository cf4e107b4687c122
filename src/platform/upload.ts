import { File } from 'expo-file-system';
import { FileMissingError, postWithXhr, UploadNetworkError, type FormPost, type UploadForm } from './uploadCommon';

export * from './uploadCommon';

/**
 * The words React Native's Android networking (NetworkingModule.kt, React Native 0.85) fails with
 * when it cannot build the request at all: nothing was sent, and sending again will not help.
 * Every other error there is OkHttp's, from the network.
 */
const BODY_FAULTS = [
  'Could not retrieve file for uri',
  'Binary FormData part needs a content-type header.',
  'Body must have a valid file uri',
  'Unrecognized FormData part.',
  'Missing or invalid header format for FormData part.',
  'Invalid media type.',
  'Unrecognized headers format',
  'Payload is set but no content-type header specified',
  'Invalid content type specified',
];

export function isBodyFault(message: string): boolean {
  return BODY_FAULTS.some((fault) => message.startsWith(fault));
}

export const uploadForm = {
  async build(fields, field, file) {
    let bytes: number | null = null;
    // A picked document may be a content:// address, which only the picker's grant opens; OkHttp
    // reads it then, and says so when it cannot.
    if (file.uri.startsWith('file:')) {
      let exists = false;
      try {
        const local = new File(file.uri);
        exists = local.exists;
        bytes = exists && local.size > 0 ? local.size : null;
      } catch {
        exists = false;
      }
      if (!exists) throw new FileMissingError(file.uri);
    }
    const form = new FormData();
    for (const { name, value } of fields) form.append(name, value);
    // React Native's FormData sends a { uri, name, type } part as the file itself, read from disk
    // while it goes (and percent-encodes the file name in the part's header).
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return { form, bytes };
  },
  async post(request: FormPost) {
    try {
      return await postWithXhr(request);
    } catch (error) {
      if (error instanceof UploadNetworkError && isBodyFault(error.message)) throw new Error(error.message);
      throw error;
    }
  },
} satisfies UploadForm;
