import type { LocalFile } from '#/platform/camera';
import { api } from '#/service/api';
import { photoKeyOf, sendAfterWaiting, type OutboxInput } from '#/service/outbox';
import type { Id, StopCheckBody, StopKey } from '#/service/records';
import { whereAmI, type LatLng } from './whereAmI';

export type CheckEvent = StopCheckBody['event'];

/** "check-in-sheet-1767225600000.jpg": the sheet photo's name when the camera gave none. */
export function sheetFileName(event: CheckEvent, nowMs: number): string {
  return `${event === 'arrived' ? 'check-in' : 'check-out'}-sheet-${nowMs}.jpg`;
}

/**
 * The stop-check body, fields in order; without a position there is no `lat` or `lng` at all. `at`
 * is the tap time: every attempt of one check carries the same one, so a resend after a lost answer
 * is the very request the service already holds.
 */
export function stopCheckBody(
  key: StopKey,
  event: CheckEvent,
  note: string,
  attachmentId: Id | null,
  position: LatLng | null,
  tappedAt: Date,
): StopCheckBody {
  return {
    key,
    event,
    note: note.trim(),
    attachmentId,
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
    at: tappedAt.toISOString(),
  };
}

export interface CheckRequest {
  loadId: Id;
  key: StopKey;
  event: CheckEvent;
  note: string;
  photo: LocalFile | null;
  /** When the driver tapped: the check's `at`, and the sheet photo's name when the camera gave none. */
  tappedAt: Date;
  /** Made at the tap; the photo's upload goes out under its own key made from it. */
  idempotencyKey: string;
}

/**
 * How far an attempt got before it failed: the position read at the tap (undefined until it was
 * read), the photo's attachment once up. A second attempt of the same check reuses both.
 */
export interface CheckProgress {
  position?: LatLng | null;
  attachmentId: Id | null;
}

/**
 * Records an arrival or departure: the position (up to 8 s), then whatever waits to send for the
 * load, then the sheet photo as a load attachment, then the check with the photo's id. A failed
 * upload sends no check. `progress` tells, after a failure, what is already done; `onUploadProgress`
 * how far the photo's bytes are.
 */
export async function sendStopCheck(
  { loadId, key, event, note, photo, tappedAt, idempotencyKey }: CheckRequest,
  progress: CheckProgress = { attachmentId: null },
  onUploadProgress?: (fraction: number) => void,
): Promise<void> {
  if (progress.position === undefined) progress.position = await whereAmI();
  await sendAfterWaiting(loadId);
  if (photo && progress.attachmentId === null) {
    const answer = await api.uploadAttachment(loadId, sheetFile(photo, event, tappedAt), {
      idempotencyKey: photoKeyOf(idempotencyKey),
      ...(onUploadProgress ? { onProgress: onUploadProgress } : {}),
    });
    progress.attachmentId = answer.id ?? null;
  }
  await api.stopCheck(
    loadId,
    stopCheckBody(key, event, note, progress.attachmentId, progress.position ?? null, tappedAt),
    {
      idempotencyKey,
    },
  );
}

/**
 * The sheet photo as it is uploaded: the camera's name and type, else a name of the check's own,
 * made from the tap time so that every attempt sends the same name.
 */
function sheetFile(photo: LocalFile, event: CheckEvent, tappedAt: Date) {
  return {
    uri: photo.uri,
    name: photo.name || sheetFileName(event, tappedAt.getTime()),
    mimeType: photo.mimeType || 'image/jpeg',
  };
}

/**
 * The check as the outbox keeps it, when the driver chose to send it later: the note, the position
 * read at the tap, and the photo, unless it already went up (then its attachment's id).
 */
export function checkForLater(
  { loadId, key, event, note, photo, tappedAt, idempotencyKey }: CheckRequest,
  { position, attachmentId }: CheckProgress,
): OutboxInput {
  const { attachmentId: _none, at: _tap, ...check } = stopCheckBody(key, event, note, null, position ?? null, tappedAt);
  return {
    kind: 'stopCheck',
    loadId,
    check,
    ...(attachmentId !== null ? { attachmentId } : photo ? { photo: sheetFile(photo, event, tappedAt) } : {}),
    tappedAt,
    idempotencyKey,
  };
}
