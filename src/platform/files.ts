import { File } from 'expo-file-system';

export interface LocalFiles {
  /** The file's bytes as a `data:` address of the given media type. */
  readAsDataUrl(uri: string, mimeType: string): Promise<string>;
}

export const files = {
  readAsDataUrl: async (uri, mimeType) => `data:${mimeType};base64,${await new File(uri).base64()}`,
} satisfies LocalFiles;
