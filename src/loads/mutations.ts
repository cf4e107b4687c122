import type { LocalFile } from '#/platform/camera';
import type { UploadFile } from '#/service/request';
import { keysChangedBy, loadKeys } from '#/service/keys';
import { sendAfterWaiting, useOutbox } from '#/service/outbox';
import { api } from '#/service/api';
import type { Id, LoadStatusAction, StopKey } from '#/service/records';
import { useMemo } from 'react';
import { useDriverWrite } from '#/ui/driverWrite';
import { checkForLater, sendStopCheck, type CheckEvent, type CheckProgress } from './stopCheck';
import { printPagesPdf, type PagesPdf, type PdfFile } from './pagesPdf';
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
    changes: () => keysChangedBy.stopCheck(loadId),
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
    changes: () => keysChangedBy.loadStatus(loadId),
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
    changes: () => (thread.loadId === null ? keysChangedBy.generalMessage() : keysChangedBy.loadMessage(thread.loadId)),
    later: (body, { tappedAt, idempotencyKey }) => thread.forLater(body, { tappedAt, idempotencyKey }),
    alertsRefusal: false,
  });
}

const progressOption = (onProgress?: (fraction: number) => void) => (onProgress ? { onProgress } : {});

/**
 * A file the driver picked, attached to the load after what waits for it. Without an answer it
 * offers "Send when online", keeping a copy; a second tap of the same file goes under the first key.
 */
export function useAttachFile(loadId: Id, onUploadProgress?: (fraction: number) => void) {
  return useDriverWrite<UploadFile>({
    title: (_file, t) => t('Upload failed'),
    send: async (file, { idempotencyKey }) => {
      await sendAfterWaiting(loadId);
      await api.uploadAttachment(loadId, file, { idempotencyKey, ...progressOption(onUploadProgress) });
    },
    changes: () => keysChangedBy.loadFile(loadId),
    later: (file, { tappedAt, idempotencyKey }) => ({ kind: 'attachment', loadId, file, tappedAt, idempotencyKey }),
  });
}

interface PdfProgress {
  /** The PDF made at the first attempt: a second tap of the same pages sends the same file. */
  file: PdfFile | null;
}

/**
 * Pages made into one PDF (an ePOD or a scan) and attached to the load. A PDF that could not be made
 * says so and is nothing to keep; one that could not go offers "Send when online", keeping its file.
 */
export function useSendPagesPdf(loadId: Id, pdf: PagesPdf, onUploadProgress?: (fraction: number) => void) {
  return useDriverWrite<readonly LocalFile[], void, PdfProgress>({
    title: (_pages, t) => t('Upload failed'),
    startProgress: () => ({ file: null }),
    sameAs: (pages) => JSON.stringify(pages.map((page) => page.uri)),
    send: async (pages, { idempotencyKey, progress }) => {
      progress.file ??= await printPagesPdf(pages, pdf);
      await sendAfterWaiting(loadId);
      await api.uploadAttachment(loadId, progress.file, { idempotencyKey, ...progressOption(onUploadProgress) });
    },
    changes: () => keysChangedBy.loadFile(loadId),
    later: (_pages, { tappedAt, idempotencyKey, progress }) => {
      // Only a send that reached the service is offered for later, and the PDF was made before it.
      if (!progress.file) throw new Error('The PDF was not made.');
      return { kind: pdf.kind, loadId, file: progress.file, tappedAt, idempotencyKey };
    },
  });
}
