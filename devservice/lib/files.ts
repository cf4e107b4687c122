import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { createHash, randomBytes, type Hash } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FILE_NOT_FOUND_TEXT, HttpError, sendError } from './errors';
import { prepared } from './statements';

/**
 * Uploaded and generated files: the bytes in a folder on disk, one file per row of the `files` table
 * (name, media type, size, owning driver). A file is written to a temporary name, renamed into the
 * store, and only then given its row, in the same transaction as the rows that refer to it; files
 * without a row (a crash between the rename and the commit) are swept at the next start.
 */

export const FILES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS files (
    id INTEGER PRIMARY KEY,
    owner_driver_id INTEGER REFERENCES drivers(id),
    filename TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    store_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS files_owner ON files(owner_driver_id);
`;

/** A file renamed into the store that has no row yet. */
export interface StagedFile {
  key: string;
  size: number;
  /** The SHA-256 of the bytes, in hex: what tells one file from another when a request is repeated. */
  sha256: string;
}

export interface FileMeta {
  ownerDriverId: number | null;
  filename: string;
  mediaType: string;
}

export interface NewFile extends FileMeta {
  data: Buffer;
}

export interface StoredFile {
  id: number;
  ownerDriverId: number | null;
  filename: string;
  mediaType: string;
  size: number;
  key: string;
  createdAt: string;
}

export interface FileStore {
  /** The folder holding the files. */
  readonly dir: string;
  /** Streams `source` to a temporary file and renames it into the store; 413 past `maxBytes`. */
  stage(source: Readable, maxBytes: number): Promise<StagedFile>;
  stageBytes(data: Buffer): StagedFile;
  /** The row of a staged file: call it inside the transaction that adds the rows referring to it. */
  add(staged: StagedFile, meta: FileMeta): number;
  /** Removes a staged file whose rows were not written. */
  discard(staged: StagedFile): void;
  /** Stages bytes and adds their row in one go (files the service makes itself). */
  save(file: NewFile): number;
  get(id: number): StoredFile | null;
  /** The file only when it belongs to the driver; null for anyone else, so a caller answers 404. */
  getForOwner(id: number, driverId: number): StoredFile | null;
  /** Bytes stored for a driver, all files counted. */
  usedBytes(driverId: number): number;
  /** Answers with the file's bytes, media type and name. */
  send(reply: FastifyReply, file: StoredFile): FastifyReply;
  /** Path of a stored file's bytes (tests). */
  pathOf(file: Pick<StoredFile, 'key'>): string;
  /** Removes files without a row and left-over temporary files; gives how many went. */
  sweep(): number;
  close(): void;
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

/**
 * Characters never kept in a file name: controls, quotes, the replacement character of a bad decoding,
 * and the bidirectional controls that make "invoice\u202Efdp.exe" show as "invoiceexe.pdf".
 */
const UNSAFE_NAME_CHARS_RE = /[\u0000-\u001f\u007f-\u009f"\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufffd]/g;

/**
 * A file name as sent, made readable: phones percent-encode it in the form ("Scan%201.pdf"), so a name
 * that decodes to whole UTF-8 is decoded; anything else is kept as sent.
 */
export function decodeSentFilename(name: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(name)) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A file name as stored: the last path segment, without unsafe characters, at most 200 characters. */
export function cleanFilename(name: string | undefined | null, fallback = 'file'): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(UNSAFE_NAME_CHARS_RE, '').trim().slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

function contentDisposition(file: StoredFile): string {
  const kind = INLINE_TYPES.has(file.mediaType) ? 'inline' : 'attachment';
  const ascii = file.filename.replace(/[^\x20-\x7e]/g, '_').replace(/[\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.filename)}`;
}

export function fileTooLarge(maxBytes: number): HttpError {
  return new HttpError(413, `The file is too large (at most ${Math.round(maxBytes / 1024 / 1024)} MB).`);
}

interface FileRow {
  id: number;
  owner_driver_id: number | null;
  filename: string;
  media_type: string;
  size: number;
  store_key: string;
  created_at: string;
}

const toFile = (row: FileRow): StoredFile => ({
  id: row.id,
  ownerDriverId: row.owner_driver_id,
  filename: row.filename,
  mediaType: row.media_type,
  size: row.size,
  key: row.store_key,
  createdAt: row.created_at,
});

const KEY_RE = /^[0-9a-f]{32}$/;
const TEMP_DIR = 'incoming';

/** Counts and hashes bytes on their way through, and fails once there are more than `max`. */
function byteLimit(max: number, counted: { bytes: number; hash: Hash }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      counted.hash.update(chunk);
      if (counted.bytes > max) done(fileTooLarge(max));
      else done(null, chunk);
    },
  });
}

/**
 * The store of a database: `dir` for a database file, or a temporary folder (removed at close) for a
 * database in memory.
 */
export function createFileStore(db: Database, now: () => Date, dir: string | null): FileStore {
  const temporary = dir === null;
  const root = dir ?? mkdtempSync(join(tmpdir(), 'dovrane-files-'));
  mkdirSync(join(root, TEMP_DIR), { recursive: true });
  const byId = (id: number) => prepared<[number], FileRow>(db, 'SELECT * FROM files WHERE id = ?').get(id);
  const pathOf = (file: Pick<StoredFile, 'key'>) => join(root, file.key);
  const newKey = () => randomBytes(16).toString('hex');

  const store: FileStore = {
    dir: root,
    async stage(source, maxBytes) {
      const key = newKey();
      const temp = join(root, TEMP_DIR, `${key}.part`);
      const counted = { bytes: 0, hash: createHash('sha256') };
      try {
        await pipeline(source, byteLimit(maxBytes, counted), createWriteStream(temp, { flags: 'wx' }));
        // The form reader stops a file at its size limit and only marks it as cut short.
        if ((source as Readable & { truncated?: boolean }).truncated) throw fileTooLarge(maxBytes);
        renameSync(temp, join(root, key));
      } catch (error) {
        rmSync(temp, { force: true });
        throw error;
      }
      return { key, size: counted.bytes, sha256: counted.hash.digest('hex') };
    },
    stageBytes(data) {
      const key = newKey();
      const temp = join(root, TEMP_DIR, `${key}.part`);
      writeFileSync(temp, data, { flag: 'wx' });
      renameSync(temp, join(root, key));
      return { key, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
    },
    add(staged, meta) {
      const result = prepared(
        db,
        'INSERT INTO files (owner_driver_id, filename, media_type, size, store_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        meta.ownerDriverId,
        cleanFilename(meta.filename),
        cleanMediaType(meta.mediaType),
        staged.size,
        staged.key,
        now().toISOString(),
      );
      return Number(result.lastInsertRowid);
    },
    discard(staged) {
      rmSync(pathOf(staged), { force: true });
    },
    save(file) {
      const staged = store.stageBytes(file.data);
      try {
        return db.transaction(() => store.add(staged, file))();
      } catch (error) {
        store.discard(staged);
        throw error;
      }
    },
    get(id) {
      const row = byId(id);
      return row ? toFile(row) : null;
    },
    getForOwner(id, driverId) {
      const row = byId(id);
      return row && row.owner_driver_id === driverId ? toFile(row) : null;
    },
    usedBytes(driverId) {
      return prepared<[number], { n: number }>(
        db,
        'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_driver_id = ?',
      ).get(driverId)!.n;
    },
    send(reply, file) {
      const path = pathOf(file);
      try {
        if (!statSync(path).isFile()) throw new Error('not a file');
      } catch {
        return sendError(reply, 404, FILE_NOT_FOUND_TEXT);
      }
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
          .send(createReadStream(path))
      );
    },
    pathOf,
    sweep() {
      let removed = 0;
      for (const name of readdirSync(join(root, TEMP_DIR))) {
        rmSync(join(root, TEMP_DIR, name), { force: true, recursive: true });
        removed++;
      }
      const known = new Set(
        prepared<[], { store_key: string }>(db, 'SELECT store_key FROM files')
          .all()
          .map((r) => r.store_key),
      );
      for (const name of readdirSync(root)) {
        if (KEY_RE.test(name) && !known.has(name)) {
          rmSync(join(root, name), { force: true });
          removed++;
        }
      }
      return removed;
    },
    close() {
      if (temporary) rmSync(root, { recursive: true, force: true });
    },
  };
  return store;
}

/**
 * Moves the bytes of a database made before the store (kept in a `data` column) into the store, one
 * file at a time, and gives the table its present shape.
 */
export function moveFileBlobsToStore(db: Database, store: FileStore): number {
  const columns = db.pragma('table_info(files)') as { name: string }[];
  if (!columns.some((c) => c.name === 'data')) return 0;
  let moved = 0;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(FILES_SCHEMA.replace('files (', 'files_moved (').replace(/CREATE INDEX[^;]*;/, ''));
      const next = db.prepare<[number], FileRow & { data: Buffer }>(
        'SELECT * FROM files WHERE id > ? ORDER BY id LIMIT 1',
      );
      const insert = db.prepare(
        `INSERT INTO files_moved (id, owner_driver_id, filename, media_type, size, store_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let row = next.get(0); row; row = next.get(row.id)) {
        const staged = store.stageBytes(row.data);
        insert.run(row.id, row.owner_driver_id, row.filename, row.media_type, staged.size, staged.key, row.created_at);
        moved++;
      }
      db.exec('DROP TABLE files; ALTER TABLE files_moved RENAME TO files;');
      db.exec(FILES_SCHEMA);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return moved;
}
