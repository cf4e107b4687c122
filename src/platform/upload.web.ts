import { FileMissingError, postWithXhr, type UploadForm } from './uploadCommon';

export * from './uploadCommon';

async function blobOf(uri: string): Promise<Blob> {
  try {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Status ${answer.status}`);
    return await answer.blob();
  } catch {
    // A revoked blob: address or a file the page lost: the bytes are gone.
    throw new FileMissingError(uri);
  }
}

export const uploadForm = {
  async build(fields, field, file) {
    // A browser's FormData would send a { uri } record as "[object Object]": send the bytes instead.
    const data = await blobOf(file.uri);
    const blob = data.type === file.type ? data : new Blob([data], { type: file.type });
    const form = new FormData();
    for (const { name, value } of fields) form.append(name, value);
    form.append(field, blob, file.name);
    return { form, bytes: blob.size };
  },
  post: postWithXhr,
} satisfies UploadForm;
