import type { FastifyRequest } from 'fastify';
import { brokenTextMessage, isWholeText } from './bounds';
import { badRequest, HttpError, isDiskFull } from './errors';
import {
  cleanFilename,
  cleanMediaType,
  decodeSentFilename,
  fileTooLarge,
  type FileStore,
  type StagedFile,
} from './files';

export const UPLOAD_TEXTS = {
  notMultipart: 'Send this as a multipart form (multipart/form-data).',
  malformed: 'The upload is incomplete or not a multipart form.',
  empty: 'The file is empty.',
} as const;

/** The client went away in the middle of its upload: nobody reads the answer, one log line says so. */
export class UploadAbortedError extends HttpError {
  constructor() {
    super(400, UPLOAD_TEXTS.malformed);
    this.name = 'UploadAbortedError';
  }
}

export interface UploadedFile {
  filename: string;
  mediaType: string;
  /** The bytes, already in the store; they get their row when the upload's rows are written. */
  staged: StagedFile;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
}

/** Errors of the form reader itself that already say what is wrong. */
const KNOWN_FORM_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION']);

/** What a failure while reading a form means for the client. */
function formError(error: unknown, request: FastifyRequest, maxFileBytes: number): unknown {
  if (error instanceof HttpError) return error;
  // A full disk is the service's trouble, not the form's: the upload that hit it says so.
  if (isDiskFull(error)) return error;
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(maxFileBytes);
  if (code === 'FST_MP_PREMATURE_CLOSE' || request.raw.destroyed) return new UploadAbortedError();
  if (code && KNOWN_FORM_ERRORS.has(code)) return error;
  // Everything else the parser says (no boundary, a body cut short, garbage) is the client's form.
  return badRequest(UPLOAD_TEXTS.malformed);
}

/**
 * Reads a multipart upload: its text fields and at most one file, from the part named `fileField`,
 * streamed into the store. Fails with 400 when the request is not a whole multipart form or has an
 * unexpected or empty file, and with 413 when the file is larger than `maxFileBytes`. On any failure
 * the file is removed again.
 */
export async function readMultipart(
  request: FastifyRequest,
  store: FileStore,
  opts: { fileField?: string; maxFileBytes: number; defaultFilename?: string },
): Promise<MultipartForm> {
  const fileField = opts.fileField ?? 'file';
  const { maxFileBytes } = opts;
  if (!request.isMultipart()) throw badRequest(UPLOAD_TEXTS.notMultipart);

  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxFileBytes, files: 1, fields: 20, fieldSize: 100_000 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) {
          part.file.resume();
          throw badRequest(`Unexpected file part "${part.fieldname}".`);
        }
        const staged = await store.stage(part.file, maxFileBytes);
        file = {
          filename: cleanFilename(decodeSentFilename(part.filename ?? ''), opts.defaultFilename ?? 'file'),
          mediaType: cleanMediaType(part.mimetype),
          staged,
        };
        if (staged.size === 0) throw badRequest(UPLOAD_TEXTS.empty);
      } else if (typeof part.value === 'string') {
        if (!isWholeText(part.value)) throw badRequest(brokenTextMessage(part.fieldname));
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (file) store.discard(file.staged);
    throw formError(error, request, maxFileBytes);
  }
  return { fields, file };
}
