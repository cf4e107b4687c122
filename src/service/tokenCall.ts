import { API_BASE_URL } from './config';
import { fetchWithin } from './request';

export interface TokenCallOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  body?: object;
  idempotencyKey?: string;
}

/**
 * A call with a token of the caller's own, for the background handlers, which have no session;
 * within the JSON time limit. The caller judges the status: a 401 here ends no session.
 */
export function callWithToken(path: string, token: string, options: TokenCallOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  return fetchWithin(API_BASE_URL + path, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
}
