import type { FastifyInstance } from 'fastify';

/**
 * Query parameters shown in the log: the protocol's own, none of which carries a secret. Any other
 * name (`token`, `key`, `access_token`, whatever a client adds) is left out with its value.
 */
export const LOGGED_QUERY_NAMES: ReadonlySet<string> = new Set([
  'scope',
  'limit',
  'offset',
  'status',
  'driverId',
  'after',
  'lat',
  'lng',
  'radiusMiles',
  'south',
  'west',
  'north',
  'east',
]);

/** The request path and the allowed query parameters, for the log. Bodies are never logged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const kept = new URLSearchParams();
  for (const [name, value] of new URLSearchParams(url.slice(q + 1))) {
    if (LOGGED_QUERY_NAMES.has(name)) kept.append(name, value);
  }
  const rest = kept.toString();
  return rest === '' ? url.slice(0, q) : `${url.slice(0, q)}?${rest}`;
}

/** The path alone, cut short, for lines about requests whose address could not be read. */
export function shortPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.length > 120 ? `${path.slice(0, 120)}…` : path;
}

export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${redactUrl(url)} ${status} ${ms.toFixed(1)}ms`;
}

/** One line per answered request: method, path, status, time taken. */
export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
  });
}
