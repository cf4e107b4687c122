import { uploadForm, type UploadPart } from '#/platform/upload';
import { API_BASE_URL } from './config';

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: object;
}

/** A file on the phone to upload. */
export interface UploadFile {
  uri: string;
  name?: string;
  mimeType?: string;
}

/** A failure answered by the service; `message` is the text to show. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

let currentToken = '';
let unauthorizedHandler: (() => void) | null = null;

/** Installs the bearer token for every request, upload and link built after this; '' removes it. */
export function setAuthToken(token: string | null | undefined): void {
  currentToken = token ?? '';
}

export function getAuthToken(): string {
  return currentToken;
}

/** The one callback run when a JSON request is answered 401. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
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

/** Sends one JSON request; resolves with the parsed answer (null when empty or not JSON). */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = currentToken;
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(API_BASE_URL + path, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  const answer = await readJson(response);
  if (response.ok) return answer;
  if (response.status === 401 && unauthorizedHandler) {
    const handler = unauthorizedHandler;
    // The session's clearing runs on its own; this request still fails with its own message.
    try {
      handler();
    } catch {
      // a failing handler must not hide the request's own failure
    }
  }
  throw new ServiceError(errorText(answer) ?? `Request failed (${response.status})`, response.status);
}

export interface MultipartField {
  name: string;
  value: string;
}

/** Posts a multipart form: text fields in order, then the file under "file". */
export async function upload(path: string, fields: MultipartField[], file: UploadPart): Promise<unknown> {
  // The token of the moment the upload starts, also when reading the file takes a while.
  const token = currentToken;
  const form = new FormData();
  for (const field of fields) form.append(field.name, field.value);
  await uploadForm.appendFile(form, 'file', file);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(API_BASE_URL + path, { method: 'POST', headers, body: form });
  const answer = await readJson(response);
  if (response.ok) return answer;
  // Only JSON requests end the session; an upload refused with 401 just fails.
  throw new ServiceError(errorText(answer) ?? `Upload failed (${response.status})`, response.status);
}

/** A link to a file that the phone's viewer opens; carries the current token in its query. */
export function fileUrl(path: string): string {
  return `${API_BASE_URL}${path}?token=${encodeURIComponent(currentToken)}`;
}
