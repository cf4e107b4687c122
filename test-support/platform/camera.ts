import type { CameraFacility, LocalFile } from '../../src/platform/camera';

export type { LocalFile };

/** Controls the fake camera: the permission answer and the next photo (null: cancelled). */
export const fakeCamera = {
  granted: true,
  nextPhoto: { uri: 'file:///cache/photo-1.jpg', name: 'photo-1.jpg', mimeType: 'image/jpeg' } as LocalFile | null,
  calls: [] as ({ op: 'permission' } | { op: 'photo'; quality: number })[],
  reset() {
    this.granted = true;
    this.nextPhoto = { uri: 'file:///cache/photo-1.jpg', name: 'photo-1.jpg', mimeType: 'image/jpeg' };
    this.calls = [];
  },
};

export const camera = {
  async requestPermission() {
    fakeCamera.calls.push({ op: 'permission' });
    return fakeCamera.granted;
  },
  async takePhoto({ quality }) {
    fakeCamera.calls.push({ op: 'photo', quality });
    return fakeCamera.nextPhoto;
  },
} satisfies CameraFacility;
