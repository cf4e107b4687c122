import type { FastifyError, FastifyReply } from 'fastify';

/** An error a handler throws to answer with a status and an `error` text for the driver or dispatcher. */
export class HttpError extends Error {
  readonly status: number;
  /** Headers the answer carries (a 429's Retry-After). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, message: string, headers: Readonly<Record<string, string>> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const notFound = (text: string) => new HttpError(404, text);

/** Answers with `{ "error": text }`. */
export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: text });
}

export const NOT_FOUND_TEXT = 'Not found.';
export const FILE_NOT_FOUND_TEXT = 'File not found.';
export const SERVER_ERROR_TEXT = 'Something went wrong on the service. Please try again.';
export const NO_ROOM_TEXT = 'The service has no room to keep this right now. Please try again later.';

/** The disk (or the database on it) is full: nothing was kept, and the same request can go again later. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT';
}

/** Texts for the request errors that fastify and its plugins raise before a handler runs. */
const FRAMEWORK_ERRORS: Record<string, { status: number; text: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, text: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, text: 'The request body is empty.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, text: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    text: 'Unsupported content type. Send JSON (application/json) or a multipart form.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    text: 'The request body does not match its Content-Length.',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, text: 'The file is too large.' },
  FST_PARTS_LIMIT: { status: 413, text: 'The form has too many parts.' },
  FST_FILES_LIMIT: { status: 413, text: 'The form has too many files. Send one file.' },
  FST_FIELDS_LIMIT: { status: 413, text: 'The form has too many fields.' },
  FST_PROTO_VIOLATION: { status: 400, text: 'The form has a field name that is not allowed.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 400,
    text: 'Send this as a multipart form (multipart/form-data).',
  },
  FST_ERR_BAD_URL: { status: 400, text: 'The request address is not valid.' },
};

/** Maps anything thrown while answering a request to a status and a text safe to show. */
export function describeError(error: unknown): { status: number; text: string } {
  if (error instanceof HttpError) return { status: error.status, text: error.message };
  const err = error as Partial<FastifyError> | null;
  const known = err?.code ? FRAMEWORK_ERRORS[err.code] : undefined;
  if (known) return known;
  if (err?.validation) return { status: 400, text: `The request is not valid: ${err.message}.` };
  if (isDiskFull(error)) return { status: 507, text: NO_ROOM_TEXT };
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Malformed multipart bodies and the like: a client fault, told in plain words.
    return { status, text: status === 413 ? 'The request body is too large.' : 'The request is not valid.' };
  }
  return { status: 500, text: SERVER_ERROR_TEXT };
}
