import type { TFunction } from '#/i18n';
import { discardAll, outboxCount } from '#/service/outbox';
import { showAlert } from '#/ui/alerts';

/**
 * "Log out": at once when nothing waits to send; otherwise the driver is asked first, and signing
 * out anyway drops what waits.
 */
export function askSignOut(t: TFunction, logout: () => Promise<void>): void {
  const waiting = outboxCount();
  if (waiting === 0) {
    void logout();
    return;
  }
  showAlert(t('Not sent yet: {n}. Sign out anyway?', { n: waiting }), undefined, [
    { text: t('Cancel'), style: 'cancel' },
    {
      text: t('Log out'),
      style: 'destructive',
      onPress: () => {
        // Taken at the tap: the items of this driver, even those still under way when the session ends.
        void discardAll();
        void logout();
      },
    },
  ]);
}
