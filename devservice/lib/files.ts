import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';

/** Uploaded files, kept whole in the `files` table with their media type and owning driver. */

export interface NewFile {
  ownerDriverId: number | null;
  filename: string;
  mediaType: string;
  data: Buffer;
}

export interface StoredFile {
  id: number;
  ownerDriverId: number | null;
  filename: string;
  mediaType: string;
  size: number;
  data: Buffer;
  createdAt: string;
}

export interface FileStore {
  save(file: NewFile): number;
  get(id: number): StoredFile | null;
  /** The file only when it belongs to the driver; null for anyone else, so a caller answers 404. */
  getForOwner(id: number, driverId: number): StoredFile | null;
  /** Answers with the file's bytes, media type and name. */
  send(reply: FastifyReply, file: StoredFile): FastifyReply;
}

/** Types the phone's viewer may show in place; anything else is sent as a download. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
  'text/plain',
]);

const MEDIA_TYPE_RE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** A media type as stored: lower case, parameters dropped, else application/octet-stream. */
export function cleanMediaType(type: string | undefined | null): string {
  const base = (type ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE_RE.test(base) && base.length <= 100 ? base : 'application/octet-stream';
}

/** A file name as stored: the last path segment, without control characters, at most 200 characters. */
export function cleanFilename(name: string | undefined | null, fallback = 'file'): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';

  const clean = last
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

function contentDisposition(file: StoredFile): string {
  const kind = INLINE_TYPES.has(file.mediaType) ? 'inline' : 'attachment';
  const ascii = file.filename.replace(/[^\x20-\x7e]/g, '_').replace(/[\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.filename)}`;
}

interface FileRow {
  id: number;
  owner_driver_id: number | null;
  filename: string;
  media_type: string;
  size: number;
  data: Buffer;
  created_at: string;
}

const toFile = (row: FileRow): StoredFile => ({
  id: row.id,
  ownerDriverId: row.owner_driver_id,
  filename: row.filename,
  mediaType: row.media_type,
  size: row.size,
  data: row.data,
  createdAt: row.created_at,
});

export function createFileStore(db: Database, now: () => Date): FileStore {
  const insert = db.prepare(
    'INSERT INTO files (owner_driver_id, filename, media_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?');

  return {
    save(file) {
      const result = insert.run(
        file.ownerDriverId,
        cleanFilename(file.filename),
        cleanMediaType(file.mediaType),
        file.data.length,
        file.data,
        now().toISOString(),
      );
      return Number(result.lastInsertRowid);
    },
    get(id) {
      const row = byId.get(id);
      return row ? toFile(row) : null;
    },
    getForOwner(id, driverId) {
      const row = byId.get(id);
      return row && row.owner_driver_id === driverId ? toFile(row) : null;
    },
    send(reply, file) {
      return (
        reply
          .code(200)
          .header('Content-Type', file.mediaType)
          .header('Content-Length', String(file.size))
          .header('Content-Disposition', contentDisposition(file))
          .header('X-Content-Type-Options', 'nosniff')
          // The link carries the token in its query: keep it out of shared caches.
          .header('Cache-Control', 'private, no-store')
          .header('Referrer-Policy', 'no-referrer')
          .send(file.data)
      );
    },
  };
}
