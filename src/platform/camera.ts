import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { launchCamera, photoOf, requestPermission, type CameraFacility, type LocalFile } from './cameraCommon';

export type { CameraFacility, LocalFile } from './cameraCommon';

// Read in expo-image-picker 56.0.25 (ImagePickerModule.kt): below Android 10 launchCameraAsync asks
// for WRITE_EXTERNAL_STORAGE with the camera and rejects without it; a photo taken while Android
// ended the app behind the camera is kept for getPendingResultAsync in the next process, once.

/** Who opened the camera last; it outlives the process, since the photo may come back to the next one. */
const askerFile = () => new File(Paths.document, 'camera-asker.txt');

function rememberAsker(asker: string | null): void {
  try {
    const file = askerFile();
    if (asker !== null) file.write(asker);
    else if (file.exists) file.delete();
  } catch {
    // without it, a photo lost with the app is not offered again
  }
}

function storedAsker(): string | null {
  try {
    const file = askerFile();
    return file.exists ? file.textSync() : null;
  } catch {
    return null;
  }
}

interface Pending {
  asker: string | null;
  photo: LocalFile | null;
}

// Read once per process: the picker gives its pending result only once, and every screen that opens
// with a camera asks for it.
let pending: Promise<Pending> | null = null;

function readPending(): Promise<Pending> {
  pending ??= (async () => {
    const asker = storedAsker();
    const photo = await ImagePicker.getPendingResultAsync().then(photoOf, () => null);
    rememberAsker(null);
    return { asker, photo };
  })();
  return pending;
}

export const camera = {
  requestPermission,
  async takePhoto({ quality, asker }) {
    rememberAsker(asker);
    try {
      return await launchCamera(quality);
    } finally {
      rememberAsker(null);
    }
  },
  async recoverPhoto(asker) {
    const found = await readPending();
    const photo = found.asker === asker ? found.photo : null;
    if (photo) found.photo = null;
    return photo;
  },
} satisfies CameraFacility;
