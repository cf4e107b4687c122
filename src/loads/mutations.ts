import type { LocalFile } from '#/platform/camera';
import { loadKeys } from '#/service/keys';
import { sendAfterWaiting, useOutbox } from '#/service/outbox';
import { api } from '#/service/api';
import type { Id, LoadStatusAction, StopKey } from '#/service/records';
import { useMemo } from 'react';
import { useDriverWrite } from '#/ui/driverWrite';
import { checkForLater, sendStopCheck, type CheckEvent, type CheckProgress } from './stopCheck';
import type { Thread } from './thread';

/** A stop check as the block's panel holds it at the tap. */
export interface StopCheckInput {
  key: StopKey;
  event: CheckEvent;
  note: string;
  photo: LocalFile | null;
}

/**
 * Checks in or out at a stop. A second tap of the same check (same note and photo) after a failure
 * goes out under the first tap's key, with the position read then and the photo already up.
 */
export function useStopCheck(loadId: Id, onUploadProgress?: (fraction: number) => void) {
  return useDriverWrite<StopCheckInput, void, CheckProgress>({
    title: (check, t) => t(check.event === 'arrived' ? 'Could not check in' : 'Could not check out'),
    startProgress: () => ({ attachmentId: null }),
    sameAs: ({ key, event, note, photo }) => JSON.stringify([key, event, note.trim(), photo?.uri ?? null]),
    send: (check, { idempotencyKey, tappedAt, progress }) =>
      sendStopCheck({ loadId, ...check, tappedAt, idempotencyKey }, progress, onUploadProgress),
    changes: () => [loadKeys.detail(loadId), loadKeys.attachments(loadId)],
    later: (check, { idempotencyKey, tappedAt, progress }) =>
      checkForLater({ loadId, ...check, tappedAt, idempotencyKey }, progress),
  });
}

/**
 * "Mark Picked Up" / "Mark Delivered", with the tap time as `at`. What the driver tapped earlier for
 * the load goes first (a check-in before "Mark Delivered"); busy until the load is read again.
 */
export function useStatusChange(loadId: Id) {
  return useDriverWrite<LoadStatusAction>({
    title: (_action, t) => t('Could not send'),
    send: async (action, { idempotencyKey, tappedAt }) => {
      await sendAfterWaiting(loadId);
      await api.setLoadStatus(loadId, { action, at: tappedAt.toISOString() }, { idempotencyKey });
    },
    changes: () => [loadKeys.all],
    waitsFor: () => [loadKeys.detail(loadId)],
    later: (action, { tappedAt, idempotencyKey }) => ({ kind: 'loadStatus', loadId, action, tappedAt, idempotencyKey }),
    // A refusal shows under the button.
    alertsRefusal: false,
  });
}

/** The status change of the load that waits to send (kept when there was no answer), or null. */
export function useWaitingStatusChange(loadId: Id): LoadStatusAction | null {
  const items = useOutbox();
  return useMemo(() => {
    const waiting = items.find(
      (item) => item.kind === 'loadStatus' && item.loadId === String(loadId) && item.state !== 'refused',
    );
    return waiting?.kind === 'loadStatus' ? waiting.action : null;
  }, [items, loadId]);
}

/**
 * A message into a thread, after what waits for its load. A refusal shows nothing (the text stays to
 * send again); without an answer it offers "Send when online". A second tap of the same text goes
 * under the first tap's key, so a message whose answer was lost is not posted twice.
 */
export function useThreadSend(thread: Thread) {
  return useDriverWrite<string>({
    title: (_body, t) => t('Could not send'),
    send: async (body, { idempotencyKey }) => {
      if (thread.loadId !== null) await sendAfterWaiting(thread.loadId);
      await thread.send(body, { idempotencyKey });
    },
    changes: () => [thread.key],
    later: (body, { tappedAt, idempotencyKey }) => thread.forLater(body, { tappedAt, idempotencyKey }),
    alertsRefusal: false,
  });
}
