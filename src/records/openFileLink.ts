import { showAlert } from '#/ui/alerts';
import type { TFunction } from '#/i18n';
import { links } from '#/platform/links';

/** Hands a file link to the phone's viewer; when nothing can open it, "Could not open file" with `message`. */
export async function openFileLink(url: string, t: TFunction, message: string): Promise<void> {
  try {
    if (await links.canOpen(url)) {
      await links.open(url);
      return;
    }
  } catch {
    // fall through to the alert
  }
  showAlert(t('Could not open file'), message);
}
