import type { UploadForm } from '../../src/platform/upload';

/**
 * Appends real bytes, so multipart bodies reach a test server as a phone would send them. Bytes
 * come from `files` (by uri); an unknown uri sends a few placeholder bytes.
 */
export const fakeUpload = {
  files: new Map<string, Uint8Array>(),
  appended: [] as { field: string; uri: string; name?: string; type: string }[],
  reset() {
    this.files.clear();
    this.appended = [];
  },
};

export const uploadForm = {
  async appendFile(form, field, file) {
    fakeUpload.appended.push({
      field,
      uri: file.uri,
      ...(file.name !== undefined ? { name: file.name } : {}),
      type: file.type,
    });
    const bytes = fakeUpload.files.get(file.uri) ?? new TextEncoder().encode(`bytes of ${file.uri}`);
    form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
    return bytes.length;
  },
} satisfies UploadForm;
