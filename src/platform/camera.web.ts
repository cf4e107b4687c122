import { launchCamera, requestPermission, type CameraFacility } from './cameraCommon';

export type { CameraFacility, LocalFile } from './cameraCommon';

// A browser keeps the page while its file chooser is open: no photo is ever lost behind the camera.
export const camera = {
  requestPermission,
  takePhoto: ({ quality }) => launchCamera(quality),
  recoverPhoto: async () => null,
} satisfies CameraFacility;
