import { report } from '#/base/report';
import { useEffect, useRef } from 'react';
import type { TFunction } from '#/i18n';
import { camera, type LocalFile } from '#/platform/camera';
import { messageOf, showAlert } from './alerts';

export type { LocalFile };

/**
 * Asks for the camera and takes one JPEG photo for `asker` (the screen and item it is for).
 * Refused: the "Camera access needed" alert with `refusedText` (already translated). A camera that
 * cannot be opened: "Could not open the camera" with the failure's message. Gives null then, and
 * when the driver cancels.
 */
export async function takePhoto(
  t: TFunction,
  refusedText: string,
  quality: number,
  asker: string,
): Promise<LocalFile | null> {
  try {
    if (!(await camera.requestPermission())) {
      showAlert(t('Camera access needed'), refusedText);
      return null;
    }
    return await camera.takePhoto({ quality, asker });
  } catch (e) {
    showAlert(t('Could not open the camera'), messageOf(e));
    return null;
  }
}

/**
 * When the screen opens, hands `onPhoto` the photo taken for `asker` before the phone ended the app
 * behind the camera, if there is one; it is offered nowhere else.
 */
export function useRecoveredPhoto(asker: string, onPhoto: (photo: LocalFile) => void): void {
  const latest = useRef(onPhoto);
  useEffect(() => {
    latest.current = onPhoto;
  });
  useEffect(() => {
    let live = true;
    camera
      .recoverPhoto(asker)
      .then((photo) => {
        if (live && photo) latest.current(photo);
      })
      .catch((error) => report(error, 'camera: recover a photo'));
    return () => {
      live = false;
    };
  }, [asker]);
}
