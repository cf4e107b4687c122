import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Compressed answers for clients that take them: brotli when offered, else gzip. Static files are
 * compressed harder, once, and kept (see webApp.ts); JSON answers of the service are compressed
 * quickly on the way out when they are big enough to gain from it.
 */

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are: the headers would eat the gain. */
export const MIN_COMPRESS_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header, or null for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const offered = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Compresses for a file kept in memory (strong) or for one answer (quick). */
export function compress(data: Buffer, encoding: Encoding, effort: 'strong' | 'quick'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: effort === 'strong' ? 9 : 6 });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'strong' ? 9 : 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** Adds a name to the answer's Vary header, keeping what is there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('Vary', names.join(', '));
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/.test(type);

/** Compresses the service's JSON answers on the way out. */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    if (!isJson(reply.getHeader('content-type')) || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (!encoding || data.length < MIN_COMPRESS_BYTES || request.method === 'HEAD') return payload;
    const packed = await compress(data, encoding, 'quick');
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
