import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError, isDiskFull } from './errors';
import type { FileStore } from './files';
import type { Idempotency } from './idempotency';
import { uploadMaxBytes, type ServiceLimits } from './limits';
import { readMultipart, type MultipartForm, type UploadedFile } from './multipart';

/**
 * Receiving an upload whole or not at all: the file goes to the store while it arrives, and its row
 * and every row that refers to it are written in one transaction; a refusal or a failure on the way
 * removes the file again. A driver may send only a few uploads at the same time and keep only so much.
 */

/** The options of a route that takes an upload: its body gets the long time limit once its token is checked. */
export const UPLOAD_ROUTE = { config: { upload: true } } as const;

export const UPLOAD_LIMIT_TEXTS = {
  busy: 'You are already sending several files. Wait until they are done, then send this one.',
  noRoom: 'The service has no room for this file right now.',
} as const;

export const quotaText = (quotaMb: number) =>
  `Your files on the service have reached the ${quotaMb} MB kept for each driver. Call your dispatcher.`;

export interface UploadRules {
  /** The driver who sends it, held to the limits; null for the dispatcher. */
  driverId: number | null;
  /** The driver whose quota the file counts against. */
  ownerDriverId: number;
  defaultFilename: string;
}

/** A form whose file, when there is one, is in the store and still needs its row. */
export interface ReceivedForm extends MultipartForm {
  /** Writes the file's row (call inside the commit); the name and type are the sent ones, cleaned. */
  addFile(file: UploadedFile): number;
}

export interface Uploads {
  /**
   * Reads the form, then runs `commit` in a transaction; what `commit` gives is the answer, kept
   * for the request's Idempotency-Key in the same transaction. A throw in `commit` (a refused field,
   * a failed write) rolls the rows back and removes the file. A repeat of a form already answered
   * under its key gets that answer and writes nothing; another form under the key gets 422. A full
   * disk answers 507.
   */
  receive<T>(request: FastifyRequest, rules: UploadRules, commit: (form: ReceivedForm) => T): Promise<T>;
}

export function createUploads(
  db: Database,
  store: FileStore,
  limits: ServiceLimits,
  idempotency: Pick<Idempotency, 'formRepeat' | 'keep'>,
): Uploads {
  const sending = new Map<number, number>();
  const quotaBytes = limits.uploadQuotaMb * 1024 * 1024;
  const overQuota = (ownerDriverId: number, adding: number) => store.usedBytes(ownerDriverId) + adding > quotaBytes;

  return {
    async receive(request, rules, commit) {
      const { driverId } = rules;
      if (driverId !== null) {
        if ((sending.get(driverId) ?? 0) >= limits.uploadsAtOncePerDriver) {
          throw new HttpError(429, UPLOAD_LIMIT_TEXTS.busy);
        }
        if (overQuota(rules.ownerDriverId, 0)) throw new HttpError(413, quotaText(limits.uploadQuotaMb));
        sending.set(driverId, (sending.get(driverId) ?? 0) + 1);
      }
      let form: MultipartForm | null = null;
      try {
        form = await readMultipart(request, store, {
          maxFileBytes: uploadMaxBytes(limits),
          defaultFilename: rules.defaultFilename,
        });
        const repeat = idempotency.formRepeat(request, form.fields, form.file);
        if (repeat !== null) {
          if (form.file) store.discard(form.file.staged);
          return repeat as never;
        }
        const received: ReceivedForm = {
          ...form,
          addFile: (file) =>
            store.add(file.staged, {
              ownerDriverId: rules.ownerDriverId,
              filename: file.filename,
              mediaType: file.mediaType,
            }),
        };
        return db.transaction(() => {
          // Counted again inside the transaction, so two uploads at once cannot both pass the quota.
          if (driverId !== null && form!.file && overQuota(rules.ownerDriverId, form!.file.staged.size)) {
            throw new HttpError(413, quotaText(limits.uploadQuotaMb));
          }
          const answer = commit(received);
          idempotency.keep(request, answer);
          return answer;
        })();
      } catch (error) {
        if (form?.file) store.discard(form.file.staged);
        if (isDiskFull(error)) throw new HttpError(507, UPLOAD_LIMIT_TEXTS.noRoom);
        throw error;
      } finally {
        if (driverId !== null) {
          const left = (sending.get(driverId) ?? 1) - 1;
          if (left > 0) sending.set(driverId, left);
          else sending.delete(driverId);
        }
      }
    },
  };
}
