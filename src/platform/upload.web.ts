import type { UploadForm } from './upload';

export type { UploadForm, UploadPart } from './upload';

export const uploadForm = {
  async appendFile(form, field, file) {
    // A browser's FormData would send a { uri } record as "[object Object]": send the bytes instead.
    const data = await (await fetch(file.uri)).blob();
    const blob = data.type === file.type ? data : new Blob([data], { type: file.type });
    form.append(field, blob, file.name);
    return blob.size;
  },
} satisfies UploadForm;
