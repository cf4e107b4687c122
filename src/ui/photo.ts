import type { TFunction } from '#/i18n';
import { camera, type LocalFile } from '#/platform/camera';
import { showAlert } from './alerts';

export type { LocalFile };

/**
 * Asks for the camera and takes one JPEG photo. Refused: the "Camera access needed" alert with
 * `refusedText` (already translated). Gives null when refused, cancelled, or the camera fails to open.
 */
export async function takePhoto(t: TFunction, refusedText: string, quality: number): Promise<LocalFile | null> {
  try {
    if (!(await camera.requestPermission())) {
      showAlert(t('Camera access needed'), refusedText);
      return null;
    }
    return await camera.takePhoto({ quality });
  } catch {
    return null;
  }
}
