import type { TFunction } from '#/i18n';
import { isUnanswered } from '#/service/request';
import { messageOf, showAlert } from './alerts';

export interface FailedSend {
  /** The alert's title, naming the failed action ("Could not check in"). */
  title: string;
  error: unknown;
  t: TFunction;
  /** Puts the write in the outbox; fails with the reason it cannot be kept (full, file not kept). */
  keep: () => Promise<unknown>;
  /** Runs once the write is kept, as after a send (the form empties). */
  onKept?: () => void;
}

/**
 * The alert of a failed send. When the send got no answer (no network, or none in time) it offers
 * to send it by itself once online; a refusal by the service is the driver's to read and retry, as
 * before. A write that cannot be kept (the outbox is full) says why, under the same title.
 */
export function alertFailedSend({ title, error, t, keep, onKept }: FailedSend): void {
  if (!isUnanswered(error)) {
    showAlert(title, messageOf(error));
    return;
  }
  const sendLater = async () => {
    try {
      await keep();
    } catch (e) {
      showAlert(title, messageOf(e));
      return;
    }
    onKept?.();
  };
  showAlert(title, messageOf(error), [
    { text: t('Cancel'), style: 'cancel' },
    { text: t('Send when online'), onPress: () => void sendLater() },
  ]);
}
