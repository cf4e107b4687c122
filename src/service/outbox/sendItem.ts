import { t } from '#/i18n/translate';
import type { KeptFiles } from '#/platform/keptFiles';
import type { Api } from '../api';
import type { StopCheckBody } from '../records';
import { FILE_GONE_TEXT, type UploadFile } from '../request';
import { KeptFileGoneError, photoKeyOf, type OutboxFile, type OutboxItem, type StopCheckItem } from './items';

export { FILE_GONE_TEXT };

/** Lends the kept copy of `file` to `send` as an upload file, and gives it back after. */
async function withKept<T>(files: KeptFiles, file: OutboxFile, send: (upload: UploadFile) => Promise<T>): Promise<T> {
  const opened = await files.open(file.key);
  if (!opened) throw new KeptFileGoneError(t(FILE_GONE_TEXT));
  try {
    return await send({
      uri: opened.uri,
      ...(file.name !== undefined ? { name: file.name } : {}),
      ...(file.mimeType !== undefined ? { mimeType: file.mimeType } : {}),
    });
  } finally {
    opened.release();
  }
}

/** The check as it goes out from the outbox: the fields of a check in their order, then the tap time. */
export function stopCheckBody(item: StopCheckItem): StopCheckBody {
  const { key, event, note, lat, lng } = item.check;
  return {
    key,
    event,
    note,
    attachmentId: item.attachmentId,
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    at: item.tappedAt,
  };
}

export interface SendDeps {
  api: Api;
  files: KeptFiles;
  /** Throws when the item may no longer go out with the sign-in installed now. */
  guard(): void;
  /** Records a step that must not be repeated: a check's photo went up (its copy can go). */
  progress(item: StopCheckItem, changes: Pick<StopCheckItem, 'attachmentId'>): Promise<void>;
  /** How far the item's file has gone up, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Makes the calls of one item, each with its idempotency key; fails as the call failed. */
export async function sendItem(item: OutboxItem, { api, files, guard, progress, onProgress }: SendDeps): Promise<void> {
  const idempotencyKey = item.idempotencyKey;
  const sent = onProgress ? { onProgress } : {};
  // Every call reads the token when it starts: the guard runs right before each one.
  const kept = <T>(file: OutboxFile, send: (upload: UploadFile) => Promise<T>) =>
    withKept(files, file, (upload) => {
      guard();
      return send(upload);
    });
  switch (item.kind) {
    case 'stopCheck': {
      let attachmentId = item.attachmentId;
      if (item.photo) {
        const answer = await kept(item.photo, (file) =>
          api.uploadAttachment(item.loadId, file, { idempotencyKey: photoKeyOf(idempotencyKey), ...sent }),
        );
        attachmentId = answer.id ?? null;
        await progress(item, { attachmentId });
      }
      guard();
      await api.stopCheck(item.loadId, stopCheckBody({ ...item, attachmentId }), { idempotencyKey });
      return;
    }
    case 'loadStatus':
      guard();
      await api.setLoadStatus(item.loadId, { action: item.action, at: item.tappedAt }, { idempotencyKey });
      return;
    case 'homeTime':
      guard();
      await api.requestHomeTime(item.request, { idempotencyKey });
      return;
    case 'epod':
    case 'attachment':
      await kept(item.file, (file) => api.uploadAttachment(item.loadId, file, { idempotencyKey, ...sent }));
      return;
    case 'receipt':
      await kept(item.file, (file) => api.uploadReceipt(item.loadId, file, item.details, { idempotencyKey, ...sent }));
      return;
    case 'cardRenewal':
      await kept(item.file, (file) => api.sendNewCard(item.docType, file, item.expiresOn, { idempotencyKey, ...sent }));
      return;
    case 'loadMessage':
      guard();
      await api.sendMessage(item.loadId, item.body, { idempotencyKey });
      return;
    case 'generalMessage':
      guard();
      await api.sendGeneralChat(item.body, { idempotencyKey });
      return;
    case 'stopEvent':
      // Sent by the kept stop events' own sender, with the firing time.
      throw new Error('A stop event is not sent as an outbox item');
  }
}
