import type { FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, normalize, resolve, sep } from 'node:path';

/** The web build served on the service's own origin, with app routes falling back to index.html. */

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Dovrane</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>The web app is not built yet</h1>
<p>Run <code>npm run build:web</code>, then restart the service and reload this page.</p>
</body></html>`;

/**
 * The file under `root` that a URL path names, or null when the path is malformed, leaves the
 * folder, or names a hidden file.
 */
export function webFilePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const full = resolve(root, normalize(segments.join('/') || '.'));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Whether a path names a file (its last segment has an extension) rather than an app route. */
export const looksLikeFile = (urlPath: string) => /\.[A-Za-z0-9]+$/.test(urlPath);

async function fileInside(root: string, path: string): Promise<{ path: string; size: number } | null> {
  try {
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: { path: string; size: number }, urlPath: string): FastifyReply {
  const type = MEDIA_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  // Bundles under /_expo/static/ carry a content hash in their names; everything else may change.
  const cache = urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  return reply
    .code(200)
    .header('Content-Type', type)
    .header('Content-Length', String(file.size))
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file.path));
}

/**
 * Answers a GET for a non-service path: the file when the build has it, index.html for app routes,
 * 404 for missing files, and a 503 page when there is no build.
 */
export async function serveWebApp(reply: FastifyReply, webDir: string | null, urlPath: string): Promise<FastifyReply> {
  if (!webDir) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  const root = await realpath(webDir);
  const target = webFilePath(root, urlPath);
  const file = target && target !== root ? await fileInside(root, target) : null;
  if (file) return sendFile(reply, file, urlPath);
  if (looksLikeFile(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  const index = await fileInside(root, resolve(root, 'index.html'));
  if (!index) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  return sendFile(reply, index, '/index.html');
}
