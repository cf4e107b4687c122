import type { LocalFile } from '#/platform/camera';
import { api } from '#/service/api';
import type { Id, StopCheckBody, StopKey } from '#/service/records';
import { whereAmI, type LatLng } from './whereAmI';

export type CheckEvent = StopCheckBody['event'];

/** "check-in-sheet-1767225600000.jpg": the sheet photo's name when the camera gave none. */
export function sheetFileName(event: CheckEvent, nowMs: number): string {
  return `${event === 'arrived' ? 'check-in' : 'check-out'}-sheet-${nowMs}.jpg`;
}

/** The stop-check body, fields in order; without a position there is no `lat` or `lng` at all. */
export function stopCheckBody(
  key: StopKey,
  event: CheckEvent,
  note: string,
  attachmentId: Id | null,
  position: LatLng | null,
): StopCheckBody {
  return {
    key,
    event,
    note: note.trim(),
    attachmentId,
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
  };
}

export interface CheckRequest {
  loadId: Id;
  key: StopKey;
  event: CheckEvent;
  note: string;
  photo: LocalFile | null;
}

/**
 * Records an arrival or departure: the position (up to 8 s), then the sheet photo as a load
 * attachment, then the check with the photo's id. A failed upload sends no check.
 */
export async function sendStopCheck({ loadId, key, event, note, photo }: CheckRequest): Promise<void> {
  const position = await whereAmI();
  let attachmentId: Id | null = null;
  if (photo) {
    const answer = await api.uploadAttachment(loadId, {
      uri: photo.uri,
      name: photo.name || sheetFileName(event, Date.now()),
      mimeType: photo.mimeType || 'image/jpeg',
    });
    attachmentId = answer.id ?? null;
  }
  await api.stopCheck(loadId, stopCheckBody(key, event, note, attachmentId, position));
}
