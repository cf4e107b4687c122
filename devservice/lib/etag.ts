import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The answer header that names an answer's version, and the request header that repeats it. */
export const ETAG_HEADER = 'ETag';
export const IF_NONE_MATCH_HEADER = 'If-None-Match';

/** A strong tag for a JSON answer: a digest of its text, so equal answers have equal tags. */
export function etagOf(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match value ("a", "b", W/"a" or *) names `tag`. */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const values = (Array.isArray(header) ? header.join(',') : header).split(',').map((v) => v.trim());
  return values.some((v) => v === '*' || v === tag || v === `W/${tag}`);
}

/**
 * Answers a read with its tag; when the caller already holds that answer (If-None-Match names the
 * tag), with 304 and no body, so an unchanged answer costs a few bytes and no work on the phone.
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: unknown): FastifyReply {
  const text = JSON.stringify(answer);
  const tag = etagOf(text);
  reply.header(ETAG_HEADER, tag).header('Cache-Control', 'private, no-cache');
  if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
