import { api } from '#/service/api';
import { showAlert } from '#/ui/alerts';
import { useDriverWrite, NOT_SENT_CALL_TEXT } from '#/ui/driverWrite';
import { location, type Position } from '#/platform/location';
import { pinMessage } from './pinLink';

/**
 * The urgent message to the dispatcher. It matters now, so it is never kept to send later: without a
 * network it says to call. A second tap of the same text goes under the first tap's key, so a send
 * whose answer was lost does not pop up twice.
 */
export function useDispatcherMessage() {
  return useDriverWrite<string, Awaited<ReturnType<typeof api.sendDispatcherMessage>>>({
    title: (_message, t) => t('Could not send'),
    send: (message, { idempotencyKey }) => api.sendDispatcherMessage(message, { idempotencyKey }),
    notKeptText: NOT_SENT_CALL_TEXT,
  });
}

/** Why a pin could not be sent before anything went out: the driver refused location. */
export class LocationRefused extends Error {}

interface PinProgress {
  /** The position read at the first attempt: a second tap sends the same pin. */
  position?: Position;
}

/**
 * The location pin, posted to the general chat. Like the urgent message it is never kept; the
 * position is read once per pin, so a second tap after a lost answer sends the same message.
 */
export function useSendPin() {
  return useDriverWrite<null, void, PinProgress>({
    title: (_none, t) => t('Failed to send pin'),
    startProgress: () => ({}),
    send: async (_none, { idempotencyKey, progress }) => {
      if (!progress.position) {
        const permission = await location.requestForegroundPermission();
        if (permission !== 'granted') throw new LocationRefused();
        progress.position = await location.getCurrentPosition();
      }
      const { latitude, longitude } = progress.position;
      await api.sendGeneralChat(pinMessage(latitude, longitude), { idempotencyKey });
    },
    handled: (error, t) => {
      if (!(error instanceof LocationRefused)) return false;
      showAlert(t('Location access needed'), t('Enable location access to send your current position to dispatch.'));
      return true;
    },
    notKeptText: NOT_SENT_CALL_TEXT,
  });
}
