import type { LocalFile } from '#/platform/camera';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { sendAfterWaiting } from '#/service/outbox';
import type { HomeTimeRequestBody, Id, ReceiptDetails } from '#/service/records';
import { useDriverWrite } from '#/ui/driverWrite';
import { cardFileName } from './cards';
import { receiptFileName } from './receipts';

/**
 * A home-time request. It can wait: without an answer it offers "Send when online". A second tap of
 * the same days and note goes under the first tap's key, so a lost answer never asks twice.
 */
export function useHomeTimeRequest() {
  return useDriverWrite<HomeTimeRequestBody>({
    title: (_request, t) => t('Could not send'),
    send: (request, { idempotencyKey }) => api.requestHomeTime(request, { idempotencyKey }),
    later: (request, { tappedAt, idempotencyKey }) => ({ kind: 'homeTime', request, tappedAt, idempotencyKey }),
  });
}

/** The photo as it goes up: the camera's name and type, else a name made from the tap, the same on every attempt. */
const photoFile = (photo: LocalFile, name: string) => ({
  uri: photo.uri,
  name,
  mimeType: photo.mimeType || 'image/jpeg',
});

export interface ReceiptInput {
  photo: LocalFile;
  details: ReceiptDetails;
}

/**
 * A receipt photo with its kind, amount and note, after what waits for its load. A second tap of the
 * same receipt after no answer goes under the first tap's key, with the same file name.
 */
export function useSendReceipt(loadId: Id) {
  return useDriverWrite<ReceiptInput>({
    title: (_receipt, t) => t('Could not send'),
    sameAs: ({ photo, details }) => JSON.stringify([photo.uri, details]),
    send: async ({ photo, details }, { idempotencyKey, tappedAt }) => {
      await sendAfterWaiting(loadId);
      const file = photoFile(photo, receiptFileName(photo.name, tappedAt.getTime()));
      await api.uploadReceipt(loadId, file, details, { idempotencyKey });
    },
    changes: () => [loadKeys.attachments(loadId)],
    later: ({ photo, details }, { tappedAt, idempotencyKey }) => ({
      kind: 'receipt',
      loadId,
      file: photoFile(photo, receiptFileName(photo.name, tappedAt.getTime())),
      details,
      tappedAt,
      idempotencyKey,
    }),
  });
}

export interface CardInput {
  photo: LocalFile;
  expiresOn: string;
}

/** A renewed card's photo and expiry; one key for the form until it goes, as for every write. */
export function useSendNewCard(docType: string) {
  return useDriverWrite<CardInput>({
    title: (_card, t) => t('Could not send'),
    sameAs: ({ photo, expiresOn }) => JSON.stringify([photo.uri, expiresOn]),
    send: ({ photo, expiresOn }, { idempotencyKey, tappedAt }) =>
      api.sendNewCard(docType, photoFile(photo, cardFileName(docType, photo.name, tappedAt.getTime())), expiresOn, {
        idempotencyKey,
      }),
    // The screen's own callback reads the cards again once the form has closed.
    later: ({ photo, expiresOn }, { tappedAt, idempotencyKey }) => ({
      kind: 'cardRenewal',
      docType,
      expiresOn,
      file: photoFile(photo, cardFileName(docType, photo.name, tappedAt.getTime())),
      tappedAt,
      idempotencyKey,
    }),
  });
}
