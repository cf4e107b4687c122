import * as DocumentPicker from 'expo-document-picker';
import type { LocalFile } from './camera';

export interface DocumentPickerFacility {
  /** Lets the driver pick one file of any type, copied to the app's cache; null when cancelled. */
  pickDocument(): Promise<LocalFile | null>;
}

export const documentPicker = {
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      ...(asset.name ? { name: asset.name } : {}),
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    };
  },
} satisfies DocumentPickerFacility;
