import * as ImagePicker from 'expo-image-picker';

/** A local file the app can show or upload. */
export interface LocalFile {
  uri: string;
  name?: string;
  mimeType?: string;
}

export interface CameraFacility {
  /** Asks for camera permission (the system prompts when needed); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Opens the camera for one JPEG photo; null when the driver cancels. */
  takePhoto(opts: { quality: number }): Promise<LocalFile | null>;
}

export const camera = {
  requestPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  async takePhoto({ quality }) {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      ...(asset.fileName ? { name: asset.fileName } : {}),
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    };
  },
} satisfies CameraFacility;
