import { report } from '#/base/report';
import { t } from '#/i18n/translate';
import { tx } from '#/i18n/tx';
import { isNetworkFailure } from '#/platform/networkFailure';
import { FileMissingError, uploadForm, type UploadPart } from '#/platform/upload';
import { API_BASE_URL } from './config';
import { noteAnswered, noteRetryAfter, noteUnanswered } from './connection';
import { getAuthToken, setAuthToken } from './sessionState';

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: object;
  /** Sent as the "Idempotency-Key" header, so the service answers a repeat with its first answer. */
  idempotencyKey?: string;
}

/** Options of a write that may be sent more than once (a retry after a lost answer). */
export interface WriteOptions {
  idempotencyKey?: string;
}

/** Options of an upload: a write, and how far its bytes have gone (0 to 1), when the platform tells. */
export interface UploadOptions extends WriteOptions {
  onProgress?: (fraction: number) => void;
}

/** Whole percent of an upload's `fraction` (0 to 1), rounded down: 100 only once every byte has gone. */
export function wholePercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  // The small margin keeps 0.29 at 29, where binary fractions land a hair below.
  return Math.max(0, Math.min(100, Math.floor(fraction * 100 + 1e-9)));
}

/** A JSON request, answer included, ends after this long. */
export const JSON_TIMEOUT_MS = 30_000;
/** An upload may take this long at least, */
export const UPLOAD_TIMEOUT_MIN_MS = 120_000;
/** and this much longer for each started step of the file's size, */
export const UPLOAD_TIMEOUT_STEP_MS = 60_000;
export const UPLOAD_TIMEOUT_STEP_BYTES = 5 * 1024 * 1024;
/** but never longer than the service keeps a request open; also the limit when the size is unknown. */
export const UPLOAD_TIMEOUT_MAX_MS = 900_000;

/** How long an upload of `bytes` may take: 2 minutes, plus a minute per 5 MB, at most 15 minutes. */
export function uploadTimeoutMs(bytes: number | null): number {
  if (bytes === null || !Number.isFinite(bytes) || bytes < 0) return UPLOAD_TIMEOUT_MAX_MS;
  const steps = Math.ceil(bytes / UPLOAD_TIMEOUT_STEP_BYTES);
  return Math.min(UPLOAD_TIMEOUT_MIN_MS + steps * UPLOAD_TIMEOUT_STEP_MS, UPLOAD_TIMEOUT_MAX_MS);
}

/** The app's own text for a request that got no answer in time, in the driver's language when it fails. */
export const TIMEOUT_TEXT = tx('The service did not answer in time.');
/**
 * What a call that could not reach the service says, in the driver's language: the platform's own
 * words ("Failed to fetch", the phone's English text) tell a driver nothing.
 */
export const NO_CONNECTION_TEXT = tx('No connection');

/**
 * How long a "Retry-After" asks the app to wait, in ms: whole seconds, or an HTTP date; null when
 * the header is missing or unreadable. Never below zero.
 */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number | null {
  const text = header?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) || !/[a-z]/i.test(text) ? null : Math.max(0, at - now);
}

/** The app's own text for an upload whose file is gone (the phone cleared its cache, say). */
export const FILE_GONE_TEXT = tx('The file of this item is no longer on the phone.');

/** A file on the phone to upload. */
export interface UploadFile {
  uri: string;
  name?: string;
  mimeType?: string;
}

/**
 * How a call failed: it will not go as it is ("refused": the service answered and refused, with its
 * status, or the phone could not send it at all, with status 0), no answer came in time
 * ("timeout"), or the network failed ("network"). The last two have status 0: there was no answer.
 */
export type FailureKind = 'refused' | 'timeout' | 'network';

/** A failed call; `message` is the text to show. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly kind: FailureKind = 'refused',
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The call got no answer (no network, or none in time): worth sending again later. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ServiceError && error.kind !== 'refused';
}

// The token is the session's (see `sessionState.ts`); re-exported here for the request core's users.
export { getAuthToken, setAuthToken };

let unauthorizedHandler: (() => void) | null = null;

/** The one callback run when a JSON request is answered 401. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

function parseJson(text: string): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/** Reads an answer as JSON: null when it is empty, not JSON or cannot be read. Never fails. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return parseJson(await response.text());
  } catch {
    return null;
  }
}

function errorText(answer: unknown): string | null {
  if (answer && typeof answer === 'object' && 'error' in answer) {
    const error = (answer as { error: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return null;
}

/**
 * A call that threw before any answer: the network failing is worth trying later; anything else (a
 * bug, a library refusing the body) fails the same way every time, so it is refused with its words.
 */
function thrownFailure(error: unknown, timedOut: boolean): ServiceError {
  if (timedOut) return new ServiceError(t(TIMEOUT_TEXT), 0, 'timeout');
  // The platform's words for no network differ by phone and browser; the driver reads the app's own.
  if (isNetworkFailure(error)) return new ServiceError(t(NO_CONNECTION_TEXT), 0, 'network');
  return new ServiceError(error instanceof Error && error.message ? error.message : String(error), 0, 'refused');
}

/**
 * Sends one call and reads its whole answer within `limitMs`. A call that gets no answer fails as
 * "network" ("No connection"), or as "timeout" when the limit ran out first. A refusal that asks to
 * wait ("Retry-After") tells the connection, so nothing is tried again before then.
 */
async function exchange(url: string, init: RequestInit, limitMs: number): Promise<[Response, unknown]> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    let response: Response;
    let answer: unknown;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
      answer = await readJson(response);
    } catch (error) {
      const failure = thrownFailure(error, timedOut);
      if (failure.kind !== 'refused') noteUnanswered();
      throw failure;
    }
    // An answer cut off by the limit reads as empty: it is no answer.
    if (timedOut) {
      noteUnanswered();
      throw new ServiceError(t(TIMEOUT_TEXT), 0, 'timeout');
    }
    noteAnswered();
    const wait = response.ok ? null : retryAfterMs(response.headers.get('Retry-After'));
    if (wait !== null) noteRetryAfter(wait);
    return [response, answer];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A `fetch` that gives up after `limitMs`, for callers that read the answer themselves (the
 * background engine). The limit also covers reading the answer.
 */
export function fetchWithin(url: string, init: RequestInit, limitMs = JSON_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  // Aborting a call that has ended does nothing; where timers can, this one does not keep a process alive.
  (timer as { unref?: () => void }).unref?.();
  return fetch(url, { ...init, signal: controller.signal });
}

/** Sends one JSON request; resolves with the parsed answer (null when empty or not JSON). */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const [response, answer] = await send(path, options, null);
  if (response.ok) return answer;
  return refused(response, answer);
}

/** A read that named the answer it holds: either that answer is still current, or here is the new one. */
export type TaggedAnswer = { unchanged: true } | { unchanged: false; answer: unknown; tag: string | null };

/**
 * A GET that sends the tag of the answer held (If-None-Match) when there is one. A 304 answer means
 * the held answer is still current and brings no body; any other answer is read as `request` reads
 * it, with its ETag. A service that tags nothing just answers 200 every time.
 */
export async function requestTagged(path: string, tag: string | null | undefined): Promise<TaggedAnswer> {
  const [response, answer] = await send(path, {}, tag || null);
  if (tag && response.status === 304) return { unchanged: true };
  if (response.ok) return { unchanged: false, answer, tag: response.headers.get('ETag') };
  return refused(response, answer);
}

async function send(path: string, options: RequestOptions, ifNoneMatch: string | null): Promise<[Response, unknown]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (ifNoneMatch) headers['If-None-Match'] = ifNoneMatch;
  return exchange(
    API_BASE_URL + path,
    {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    },
    JSON_TIMEOUT_MS,
  );
}

function refused(response: Response, answer: unknown): never {
  if (response.status === 401 && unauthorizedHandler) {
    const handler = unauthorizedHandler;
    // The session's clearing runs on its own; this request still fails with its own message.
    try {
      handler();
    } catch (error) {
      // A failing handler must not hide the request's own failure.
      report(error, 'request: the 401 handler');
    }
  }
  throw new ServiceError(errorText(answer) ?? `Request failed (${response.status})`, response.status);
}

export interface MultipartField {
  name: string;
  value: string;
}

/**
 * Posts a multipart form (text fields in order, then the file under "file") through the platform's
 * XMLHttpRequest, within the time its size allows: our own timer aborts it.
 */
export async function upload(
  path: string,
  fields: MultipartField[],
  file: UploadPart,
  options: UploadOptions = {},
): Promise<unknown> {
  // The token of the moment the upload starts, also when finding the file takes a while.
  const token = getAuthToken();
  let built;
  try {
    built = await uploadForm.build(fields, 'file', file);
  } catch (error) {
    if (error instanceof FileMissingError) throw new ServiceError(t(FILE_GONE_TEXT), 0, 'refused');
    throw thrownFailure(error, false);
  }
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, uploadTimeoutMs(built.bytes));
  const onProgress = options.onProgress;
  let answer: { status: number; text: string };
  try {
    answer = await uploadForm.post({
      url: API_BASE_URL + path,
      headers,
      form: built.form,
      signal: controller.signal,
      ...(onProgress ? { onProgress: (sent: number, total: number) => onProgress(Math.min(1, sent / total)) } : {}),
    });
  } catch (error) {
    const failure = thrownFailure(error, timedOut);
    if (failure.kind !== 'refused') noteUnanswered();
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  noteAnswered();
  const parsed = parseJson(answer.text);
  if (answer.status >= 200 && answer.status < 300) return parsed;
  // Only JSON requests end the session; an upload refused with 401 just fails.
  throw new ServiceError(errorText(parsed) ?? `Upload failed (${answer.status})`, answer.status);
}

/** A link to a file that the phone's viewer opens; carries the current token in its query. */
export function fileUrl(path: string): string {
  return `${API_BASE_URL}${path}?token=${encodeURIComponent(getAuthToken())}`;
}
