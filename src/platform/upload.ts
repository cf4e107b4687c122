export interface UploadPart {
  uri: string;
  /** Sent as the part's file name; the platform picks one when absent. */
  name?: string;
  type: string;
}

export interface UploadForm {
  /** Appends a local file to a multipart form under `field`. */
  appendFile(form: FormData, field: string, file: UploadPart): Promise<void>;
}

export const uploadForm = {
  async appendFile(form, field, file) {
    // React Native's FormData streams the file behind a { uri, name, type } part.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
} satisfies UploadForm;
