import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** One part of a multipart form as it arrived: its field name, file name and type when a file, and bytes. */
export interface ReceivedPart {
  field: string;
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body, in order; [] when the body is not one. */
export function multipartParts(headers: IncomingHttpHeaders, body: Buffer): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(headers['content-type'] ?? ''));
  if (!boundary) return [];
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: ReceivedPart[] = [];
  let at = body.indexOf(marker);
  while (at !== -1) {
    const start = at + marker.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(marker, start);
    if (next === -1) break;
    // Each part: CRLF, headers, a blank line, the bytes, CRLF before the next marker.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('latin1');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const filename = /filename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({
      field: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      ...(filename !== undefined ? { filename } : {}),
      ...(type !== undefined ? { type } : {}),
      bytes: Buffer.from(chunk.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}

/** A multipart body as what it means, boundary aside: fields with their values, files with name, type and SHA-256. */
export function formMeaning(headers: IncomingHttpHeaders, body: Buffer): string[] {
  return multipartParts(headers, body).map((part) =>
    part.filename === undefined
      ? `${part.field}=${part.bytes.toString()}`
      : `${part.field}: ${part.filename} (${part.type ?? ''}) sha256 ${createHash('sha256').update(part.bytes).digest('hex')}`,
  );
}
