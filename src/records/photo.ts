import { showAlert } from '#/app/alerts';
import type { TFunction } from '#/i18n';
import { camera, type LocalFile } from '#/platform/camera';

export type { LocalFile };

export const PHOTO_QUALITY = 0.7;

/**
 * Asks for the camera and takes one photo. Refused: the "Camera access needed" alert with `refusedText`
 * (already translated). Gives null when refused or cancelled.
 */
export async function takePhoto(t: TFunction, refusedText: string): Promise<LocalFile | null> {
  if (!(await camera.requestPermission())) {
    showAlert(t('Camera access needed'), refusedText);
    return null;
  }
  return camera.takePhoto({ quality: PHOTO_QUALITY });
}
