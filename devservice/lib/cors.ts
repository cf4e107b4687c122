import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';
import { ETAG_HEADER, IF_NONE_MATCH_HEADER } from './etag';
import { IDEMPOTENCY_HEADER } from './idempotency';

/** Request headers a listed origin may send. */
export const ALLOWED_HEADERS = `Content-Type, Authorization, ${IDEMPOTENCY_HEADER}, ${IF_NONE_MATCH_HEADER}`;
/** Answer headers a listed origin may read: a thread's tag, sent back on its next read. */
export const EXPOSED_HEADERS = ETAG_HEADER;

/** An origin as the browser sends it: scheme, host and port, no trailing slash. */
export function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

/**
 * Cross-origin answers for exactly the listed origins (a web build served from another port):
 * JSON requests with Content-Type, Authorization, Idempotency-Key and If-None-Match headers, and the ETag readable. Other origins get no CORS headers,
 * and their preflights are refused.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map(normalizeOrigin).filter((o) => o !== ''));
  app.addHook('onRequest', async (request, reply) => {
    if (allowed.size === 0) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const ok = typeof origin === 'string' && allowed.has(origin);
    if (ok)
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', EXPOSED_HEADERS);

    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!ok) return sendError(reply, 403, 'This origin is not allowed to call the service.');
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
