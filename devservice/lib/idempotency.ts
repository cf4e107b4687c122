import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError, sendError } from './errors';
import { prepared } from './statements';

/**
 * The `Idempotency-Key` header on the driver's writes (every POST under /api/mobile/ with a driver's
 * token), as the IETF draft "The Idempotency-Key HTTP Header Field" describes it. A phone that lost
 * an answer in a dead zone sends the same request again under the same key, and gets the first
 * answer back without the write happening twice:
 *
 * - The answer is kept in the same transaction as the write it answers (`writeOnce`, and uploads
 *   through `uploads.receive`), so a crash can never leave a write without its kept answer.
 * - Only a write that happened (2xx) is kept. A refusal (4xx) or a failure (5xx) wrote nothing and
 *   is not kept, so the same key can try again.
 * - The same key with a different request (method, path and body: the JSON text, or a form's fields,
 *   file name and the file's SHA-256) is answered 422.
 * - Keys are kept 30 days (the longest a phone keeps a write waiting) and at most
 *   `IDEMPOTENCY_KEYS_PER_DRIVER` per driver, the oldest going first (the cap is looked
 *   at every `IDEMPOTENCY_PRUNE_EVERY` writes of the driver).
 * - A repeat that comes while the first is still being answered is asked to try again in a moment
 *   (429 with Retry-After): the phone then sends it later, when the first answer is kept.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const IDEMPOTENCY_KEY_MAX = 100;
/** Keys kept per driver; past it the oldest go first. */
export const IDEMPOTENCY_KEYS_PER_DRIVER = 5000;
/** The cap is looked at every this many writes of a driver (the first after a start among them). */
export const IDEMPOTENCY_PRUNE_EVERY = 20;
/** How long a key is kept, at least: as long as the phone keeps a write waiting to send. */
export const IDEMPOTENCY_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
/** Marks an answer given again for a repeated key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export const IDEMPOTENCY_TEXTS = {
  badKey: `The ${IDEMPOTENCY_HEADER} header must be 1 to ${IDEMPOTENCY_KEY_MAX} visible characters (letters, digits, punctuation).`,
  otherRequest: 'This key was already used for a different request.',
  inProgress: `The first request with this ${IDEMPOTENCY_HEADER} is still being answered. Try again in a moment.`,
} as const;

export const IDEMPOTENCY_SCHEMA = `
  CREATE TABLE IF NOT EXISTS idempotency_keys (
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (driver_id, key)
  );
  CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(driver_id, created_at);
`;

const KEY_RE = new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX}}$`);
const JSON_TYPE = 'application/json; charset=utf-8';

interface KeptAnswer {
  request: string;
  status: number;
  content_type: string;
  body: string;
}

interface PendingKey {
  driverId: number;
  key: string;
  /** "POST /api/mobile/…", the first part of every fingerprint. */
  target: string;
  /** The request's fingerprint; for a form, known once the form has been read. */
  fingerprint: string | null;
  /** What the key already answered (a form's repeat, checked once the form is read). */
  kept: KeptAnswer | null;
  /** Set once the answer is kept, or the kept one given again. */
  done: boolean;
  replayed: KeptAnswer | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: PendingKey | null;
    /** The JSON body as it was sent, for the key's fingerprint. */
    jsonText: string | null;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A JSON request's fingerprint: its method, path and body text. */
export const jsonFingerprint = (target: string, text: string | null) => sha256(`${target}\n${text ?? ''}`);

/** A form's fingerprint: method and path, its fields in order, and the file's name, type and bytes. */
export function formFingerprint(
  target: string,
  fields: Record<string, string>,
  file: { filename: string; mediaType: string; staged: { sha256: string } } | null,
): string {
  const parts = {
    fields: Object.entries(fields),
    file: file ? [file.filename, file.mediaType, file.staged.sha256] : null,
  };
  return sha256(`${target}\n${JSON.stringify(parts)}`);
}

export interface Idempotency {
  /**
   * Runs a driver's write (synchronous database work that gives the answer) in one transaction with
   * keeping its answer for the request's key, when it has one.
   */
  writeOnce<T>(request: FastifyRequest, write: () => T): T;
  /**
   * For a form, once read: gives the answer kept for the same form under this key (the caller
   * answers with it and writes nothing), fails 422 for a different one, or gives null: go on, and
   * keep the answer with `keep` inside the write's transaction.
   */
  formRepeat(
    request: FastifyRequest,
    fields: Record<string, string>,
    file: Parameters<typeof formFingerprint>[2],
  ): unknown;
  /** Keeps `answer` for the request's key; call inside the transaction of the write. */
  keep(request: FastifyRequest, answer: unknown): void;
  /** Adds the hooks that read the header and give kept answers again. */
  install(app: FastifyInstance): void;
}

export function createIdempotency(db: Database, now: () => Date): Idempotency {
  const running = new Set<string>();
  const find = (driverId: number, key: string) =>
    prepared<[number, string], KeptAnswer>(
      db,
      'SELECT request, status, content_type, body FROM idempotency_keys WHERE driver_id = ? AND key = ?',
    ).get(driverId, key);

  // Keys past the window go at each write; keys past the cap at every few writes of a driver, since
  // finding them walks the driver's keys, a cost the kept answer should not add to every write.
  const writesSinceCap = new Map<number, number>();
  const prune = (driverId: number, at: Date) => {
    prepared(db, 'DELETE FROM idempotency_keys WHERE driver_id = ? AND created_at < ?').run(
      driverId,
      new Date(at.getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
    );
    const since = writesSinceCap.get(driverId) ?? 0;
    writesSinceCap.set(driverId, (since + 1) % IDEMPOTENCY_PRUNE_EVERY);
    if (since !== 0) return;
    prepared(
      db,
      `DELETE FROM idempotency_keys WHERE rowid IN (
         SELECT rowid FROM idempotency_keys WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC
          LIMIT -1 OFFSET ?)`,
    ).run(driverId, IDEMPOTENCY_KEYS_PER_DRIVER);
  };

  const keep = (request: FastifyRequest, answer: unknown) => {
    const pending = request.idempotency;
    if (!pending || pending.done || pending.fingerprint === null) return;
    const at = now();
    prepared(
      db,
      `INSERT INTO idempotency_keys (driver_id, key, request, status, content_type, body, created_at)
       VALUES (?, ?, ?, 200, ?, ?, ?)`,
    ).run(pending.driverId, pending.key, pending.fingerprint, JSON_TYPE, JSON.stringify(answer), at.toISOString());
    prune(pending.driverId, at);
    pending.done = true;
  };

  const release = (pending: PendingKey) => running.delete(`${pending.driverId}:${pending.key}`);

  return {
    writeOnce(request, write) {
      return db.transaction(() => {
        const answer = write();
        keep(request, answer);
        return answer;
      })();
    },

    formRepeat(request, fields, file) {
      const pending = request.idempotency;
      if (!pending) return null;
      pending.fingerprint = formFingerprint(pending.target, fields, file);
      const kept = pending.kept;
      if (!kept) return null;
      if (kept.request !== pending.fingerprint) throw new HttpError(422, IDEMPOTENCY_TEXTS.otherRequest);
      pending.done = true;
      pending.replayed = kept;
      return JSON.parse(kept.body) as unknown;
    },

    keep,

    install(app) {
      app.decorateRequest('idempotency', null);
      app.decorateRequest('jsonText', null);

      app.addHook('preHandler', async (request, reply) => {
        if (request.method !== 'POST' || !request.auth) return;
        if (!request.routeOptions.url?.startsWith('/api/mobile/')) return;
        const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
        if (header === undefined) return;
        if (typeof header !== 'string' || !KEY_RE.test(header)) throw new HttpError(400, IDEMPOTENCY_TEXTS.badKey);
        const driverId = request.auth.driver.id;
        const target = `POST ${request.url.split('?')[0]}`;
        const form = request.isMultipart();
        const fingerprint = form ? null : jsonFingerprint(target, request.jsonText);
        const id = `${driverId}:${header}`;
        if (running.has(id)) {
          return sendError(reply.header('Retry-After', '1'), 429, IDEMPOTENCY_TEXTS.inProgress);
        }
        const kept = find(driverId, header) ?? null;
        if (kept && !form) {
          if (kept.request !== fingerprint) return sendError(reply, 422, IDEMPOTENCY_TEXTS.otherRequest);
          return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
        }
        running.add(id);
        const pending: PendingKey = {
          driverId,
          key: header,
          target,
          fingerprint,
          kept,
          done: false,
          replayed: null,
        };
        request.idempotency = pending;
        // A request whose client went away before the answer still frees its key.
        reply.raw.once('close', () => release(pending));
      });

      app.addHook('onSend', async (request, reply, payload) => {
        const pending = request.idempotency;
        if (!pending) return payload;
        release(pending);
        if (pending.replayed) {
          reply.code(pending.replayed.status).header(REPLAYED_HEADER, 'true');
        } else if (!pending.done && reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
          // A write that keeps no rows of its own (a sign-out, a test notification): its answer is
          // kept once it has been given.
          try {
            db.transaction(() => keep(request, JSON.parse(payload) as unknown))();
          } catch {
            // Not kept: a repeat runs again, which such a write allows.
          }
        }
        return payload;
      });
    },
  };
}
