import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The dispatcher's web page at /dispatch: a plain page with its own script that asks for the dispatch
 * key and then works through /dispatch/api/. The key stays in the tab (session storage) and goes out
 * only as a bearer header to this service.
 */

const PAGE_DIR = join(__dirname, '..', 'dispatch-page');

const FILES = {
  '/dispatch': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/dispatch/page.js': { file: 'page.js', type: 'text/javascript; charset=utf-8' },
  '/dispatch/page.css': { file: 'page.css', type: 'text/css; charset=utf-8' },
} as const;

/** Scripts and styles only from this service, no frames, no forms posted elsewhere. */
export const DISPATCH_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function registerDispatchPage(app: FastifyInstance): void {
  for (const [path, { file, type }] of Object.entries(FILES)) {
    const body = readFileSync(join(PAGE_DIR, file), 'utf8');
    app.get(path, { config: { auth: 'public' } }, async (_request, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('content-security-policy', DISPATCH_PAGE_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .send(body),
    );
  }
}
