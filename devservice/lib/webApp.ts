import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, normalize, resolve, sep } from 'node:path';
import { addVary, chooseEncoding, compress, MIN_COMPRESS_BYTES, type Encoding } from './compress';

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

interface WebFile {
  path: string;
  size: number;
  mtimeMs: number;
}

async function fileInside(root: string, path: string): Promise<WebFile | null> {
  try {
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Text the browser gains from getting compressed: scripts, styles, pages, data, the icon font. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);
/** Files bigger than this are sent as they are rather than kept compressed in memory. */
const MAX_KEPT_BYTES = 16 * 1024 * 1024;

/**
 * Whether a path names a file whose name changes with its content: the bundles under /_expo/static/
 * and the assets the export names with their hash ("icon.3f78af31cca60105799838a1a7a59fbd@2x.png").
 */
export function isHashedPath(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return urlPath.startsWith('/assets/') && /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(urlPath);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, sw.js, the manifest and every unhashed file: the browser asks each time whether it changed. */
export const REVALIDATE = 'no-cache';

/**
 * Compressed copies of the build's files, made on first request: one per file and encoding, made
 * again when the file changes (a new build), so a long run does not keep every build's copies.
 */
const compressedCopies = new Map<string, { stamp: string; data: Promise<Buffer> }>();

function compressedCopy(file: WebFile, encoding: Encoding): Promise<Buffer> {
  const id = `${file.path}|${encoding}`;
  const stamp = `${file.size}|${file.mtimeMs}`;
  const kept = compressedCopies.get(id);
  if (kept?.stamp === stamp) return kept.data;
  const data = readFile(file.path).then((raw) => compress(raw, encoding, 'strong'));
  data.catch(() => {
    if (compressedCopies.get(id)?.data === data) compressedCopies.delete(id);
  });
  compressedCopies.set(id, { stamp, data });
  return data;
}

const etagOf = (file: WebFile) => `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: WebFile, urlPath: string) {
  const ext = extname(file.path).toLowerCase();
  const type = MEDIA_TYPES[ext] ?? 'application/octet-stream';
  const etag = etagOf(file);
  const compressible = COMPRESSIBLE.has(ext) && file.size >= MIN_COMPRESS_BYTES && file.size <= MAX_KEPT_BYTES;
  reply
    .header('Cache-Control', isHashedPath(urlPath) ? IMMUTABLE : REVALIDATE)
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff');
  if (compressible) addVary(reply, 'Accept-Encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.code(200).header('Content-Type', type);
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  if (encoding) {
    const data = await compressedCopy(file, encoding);
    return reply.header('Content-Encoding', encoding).header('Content-Length', String(data.length)).send(data);
  }
  return reply.header('Content-Length', String(file.size)).send(createReadStream(file.path));
}

/**
 * Answers a GET for a non-service path: the file when the build has it, index.html for app routes,
 * 404 for missing files, and a 503 page when there is no build.
 */
export async function serveWebApp(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string | null,
  urlPath: string,
): Promise<FastifyReply> {
  if (!webDir) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  const root = await realpath(webDir);
  const target = webFilePath(root, urlPath);
  const file = target && target !== root ? await fileInside(root, target) : null;
  if (file) return sendFile(request, reply, file, urlPath);
  if (looksLikeFile(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  const index = await fileInside(root, resolve(root, 'index.html'));
  if (!index) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  return sendFile(request, reply, index, '/index.html');
}
