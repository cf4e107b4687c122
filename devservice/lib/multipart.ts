import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { cleanFilename, cleanMediaType } from './files';

/** Largest file accepted by the uploads (photos of papers and printed PDFs). */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

export interface UploadedFile {
  filename: string;
  mediaType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
}

/**
 * Reads a multipart upload: its text fields and at most one file, from the part named `fileField`.
 * Fails with 400 when the request is not multipart or has an unexpected or empty file, and with 413
 * when the file is larger than `maxFileBytes`.
 */
export async function readMultipart(
  request: FastifyRequest,
  opts: { fileField?: string; maxFileBytes?: number; defaultFilename?: string } = {},
): Promise<MultipartForm> {
  const fileField = opts.fileField ?? 'file';
  const maxFileBytes = opts.maxFileBytes ?? MAX_UPLOAD_BYTES;
  if (!request.isMultipart()) throw badRequest('Send this as a multipart form (multipart/form-data).');

  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let file: UploadedFile | null = null;
  for await (const part of request.parts({
    limits: { fileSize: maxFileBytes, files: 1, fields: 20, fieldSize: 100_000 },
  })) {
    if (part.type === 'file') {
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge(maxFileBytes);
        throw error;
      }
      if (part.fieldname !== fileField) throw badRequest(`Unexpected file part "${part.fieldname}".`);
      if (data.length === 0) throw badRequest('The file is empty.');
      file = {
        filename: cleanFilename(part.filename, opts.defaultFilename ?? 'file'),
        mediaType: cleanMediaType(part.mimetype),
        data,
      };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

function fileTooLarge(maxBytes: number): HttpError {
  return new HttpError(413, `The file is too large (at most ${Math.round(maxBytes / 1024 / 1024)} MB).`);
}
