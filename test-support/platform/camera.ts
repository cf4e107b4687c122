import type { CameraFacility, LocalFile } from '../../src/platform/camera';

export type { LocalFile };

const FIRST_PHOTO: LocalFile = { uri: 'file:///cache/photo-1.jpg', name: 'photo-1.jpg', mimeType: 'image/jpeg' };

/**
 * Controls the fake camera: the permission answer, the next photo (null: cancelled), a camera that
 * fails to open (as the phone's does below Android 10 without storage access), and a photo that
 * the phone kept for `asker` after it ended the app behind the camera.
 */
export const fakeCamera = {
  granted: true,
  nextPhoto: FIRST_PHOTO as LocalFile | null,
  launchError: null as Error | null,
  pending: null as { asker: string; photo: LocalFile } | null,
  calls: [] as (
    { op: 'permission' } | { op: 'photo'; quality: number; asker: string } | { op: 'recover'; asker: string }
  )[],
  reset() {
    this.granted = true;
    this.nextPhoto = FIRST_PHOTO;
    this.launchError = null;
    this.pending = null;
    this.calls = [];
  },
};

export const camera = {
  async requestPermission() {
    fakeCamera.calls.push({ op: 'permission' });
    return fakeCamera.granted;
  },
  async takePhoto({ quality, asker }) {
    fakeCamera.calls.push({ op: 'photo', quality, asker });
    if (fakeCamera.launchError) throw fakeCamera.launchError;
    return fakeCamera.nextPhoto;
  },
  async recoverPhoto(asker) {
    fakeCamera.calls.push({ op: 'recover', asker });
    const kept = fakeCamera.pending;
    if (!kept || kept.asker !== asker) return null;
    fakeCamera.pending = null;
    return kept.photo;
  },
} satisfies CameraFacility;
