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
  /**
   * Opens the camera for one JPEG photo for `asker` (the screen and item it is for); null when the
   * driver cancels. Fails with the platform's message when the camera cannot be opened.
   */
  takePhoto(opts: { quality: number; asker: string }): Promise<LocalFile | null>;
  /**
   * The photo taken for `asker` while the phone closed the app behind the camera, given once, in
   * the process that started after it; null for any other asker, or when there is none.
   */
  recoverPhoto(asker: string): Promise<LocalFile | null>;
}

/** The first photo of a picker result; null when cancelled or empty. */
export function photoOf(
  result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null,
): LocalFile | null {
  if (!result || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    ...(asset.fileName ? { name: asset.fileName } : {}),
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
  };
}

export const requestPermission = async () => (await ImagePicker.requestCameraPermissionsAsync()).granted;

export async function launchCamera(quality: number): Promise<LocalFile | null> {
  return photoOf(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality }));
}
