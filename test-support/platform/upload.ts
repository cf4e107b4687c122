import {
  FileMissingError,
  UploadAbortedError,
  type FormPost,
  type UploadForm,
  type UploadPart,
} from '../../src/platform/uploadCommon';

export * from '../../src/platform/uploadCommon';

/**
 * Builds forms of real bytes and posts them with the test runner's own `fetch`, so multipart bodies
 * reach a test server as a phone would send them. Bytes come from `files` (by uri); an unknown uri
 * sends a few placeholder bytes, one in `missing` is a file that is gone. `failPost` makes a post
 * throw as the platform would (a network failure, a library refusing the body), after the file was found.
 */
export const fakeUpload = {
  files: new Map<string, Uint8Array>(),
  missing: new Set<string>(),
  appended: [] as ({ field: string } & UploadPart)[],
  failPost: null as (() => unknown) | null,
  reset() {
    this.files.clear();
    this.missing.clear();
    this.appended = [];
    this.failPost = null;
  },
};

export const uploadForm = {
  async build(fields, field, file) {
    if (fakeUpload.missing.has(file.uri)) throw new FileMissingError(file.uri);
    fakeUpload.appended.push({
      field,
      uri: file.uri,
      ...(file.name !== undefined ? { name: file.name } : {}),
      type: file.type,
    });
    const bytes = fakeUpload.files.get(file.uri) ?? new TextEncoder().encode(`bytes of ${file.uri}`);
    const form = new FormData();
    for (const { name, value } of fields) form.append(name, value);
    form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
    return { form, bytes: bytes.length };
  },
  async post({ url, headers, form, signal, onProgress }: FormPost) {
    if (fakeUpload.failPost) throw fakeUpload.failPost();
    let answer: Response;
    try {
      answer = await fetch(url, { method: 'POST', headers, body: form, signal });
      const text = await answer.text();
      onProgress?.(1, 1);
      return { status: answer.status, text };
    } catch (error) {
      if (signal.aborted) throw new UploadAbortedError();
      throw error;
    }
  },
} satisfies UploadForm;
