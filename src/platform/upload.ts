import { File } from 'expo-file-system';

export interface UploadPart {
  uri: string;
  /** Sent as the part's file name; the platform picks one when absent. */
  name?: string;
  type: string;
}

export interface UploadForm {
  /** Appends a local file to a multipart form under `field`; gives its size in bytes when known. */
  appendFile(form: FormData, field: string, file: UploadPart): Promise<number | null>;
}

function sizeOf(uri: string): number | null {
  try {
    const size = new File(uri).size;
    return size > 0 ? size : null;
  } catch {
    return null;
  }
}

export const uploadForm = {
  async appendFile(form, field, file) {
    // React Native's FormData streams the file behind a { uri, name, type } part.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return sizeOf(file.uri);
  },
} satisfies UploadForm;
