import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { HttpError, sendError } from './errors';
import { prepared } from './statements';

/**
 * The `Idempotency-Key` header on the driver's writes (every POST under /api/mobile/ with a driver's
 * token). The first answer to a key is kept for the driver, status and body, and a repeat of the key
 * gets that answer again without the write running twice: a phone that lost an answer in a dead zone
 * can send again safely. Answers that did nothing and ask for a later try (401, 408, 429, 5xx) are not
 * kept, so the repeat runs.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const IDEMPOTENCY_KEY_MAX = 100;
/** Keys kept per driver; past it the oldest go first. */
export const IDEMPOTENCY_KEYS_PER_DRIVER = 1000;
/** Keys are pruned at every this many writes of a driver (the first after a start among them). */
export const IDEMPOTENCY_PRUNE_EVERY = 20;
/** How long a key is kept, at least. */
export const IDEMPOTENCY_KEEP_MS = 72 * 60 * 60 * 1000;
/** Marks an answer given again for a repeated key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export const IDEMPOTENCY_TEXTS = {
  badKey: `The ${IDEMPOTENCY_HEADER} header must be 1 to ${IDEMPOTENCY_KEY_MAX} visible characters (letters, digits, punctuation).`,
  otherRequest: `This ${IDEMPOTENCY_HEADER} was already used for another request.`,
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

/** Statuses that mean "nothing was done, try later": a repeat must run again. */
const NOT_KEPT = new Set([401, 408, 429]);

interface PendingKey {
  driverId: number;
  key: string;
  request: string;
  /** Set once the answer is kept (or known not to be). */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: PendingKey | null;
  }
}

interface KeptAnswer {
  request: string;
  status: number;
  content_type: string;
  body: string;
}

export function installIdempotency(
  app: FastifyInstance,
  db: Database,
  now: () => Date,
  write: <T>(work: () => T) => Promise<T>,
): void {
  const running = new Set<string>();
  const find = (driverId: number, key: string) =>
    prepared<[number, string], KeptAnswer>(
      db,
      'SELECT request, status, content_type, body FROM idempotency_keys WHERE driver_id = ? AND key = ?',
    ).get(driverId, key);
  // Keys past the window or the cap go every few writes of a driver, not at each: the cap's query walks
  // the driver's keys, a cost the kept answer should not add to every write.
  const writesSincePrune = new Map<number, number>();
  const prune = (driverId: number, at: Date) => {
    const since = writesSincePrune.get(driverId) ?? 0;
    writesSincePrune.set(driverId, (since + 1) % IDEMPOTENCY_PRUNE_EVERY);
    if (since !== 0) return;
    prepared(
      db,
      `DELETE FROM idempotency_keys WHERE driver_id = ? AND (created_at < ? OR rowid IN (
         SELECT rowid FROM idempotency_keys WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC
          LIMIT -1 OFFSET ?))`,
    ).run(driverId, new Date(at.getTime() - IDEMPOTENCY_KEEP_MS).toISOString(), driverId, IDEMPOTENCY_KEYS_PER_DRIVER);
  };
  const keep = db.transaction((pending: PendingKey, status: number, contentType: string, body: string) => {
    const at = now();
    prepared(
      db,
      `INSERT OR IGNORE INTO idempotency_keys (driver_id, key, request, status, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(pending.driverId, pending.key, pending.request, status, contentType, body, at.toISOString());
    prune(pending.driverId, at);
  });
  const release = (pending: PendingKey) => {
    pending.settled = true;
    running.delete(`${pending.driverId}:${pending.key}`);
  };

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.auth) return;
    if (!request.routeOptions.url?.startsWith('/api/mobile/')) return;
    const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_RE.test(header)) throw new HttpError(400, IDEMPOTENCY_TEXTS.badKey);
    const driverId = request.auth.driver.id;
    const what = `POST ${request.url.split('?')[0]}`;
    const kept = find(driverId, header);
    if (kept) {
      if (kept.request !== what) return sendError(reply, 422, IDEMPOTENCY_TEXTS.otherRequest);
      return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
    }
    const id = `${driverId}:${header}`;
    if (running.has(id)) return sendError(reply, 429, IDEMPOTENCY_TEXTS.inProgress);
    running.add(id);
    const pending: PendingKey = { driverId, key: header, request: what, settled: false };
    request.idempotency = pending;
    // A request whose client went away before the answer still frees its key.
    reply.raw.once('close', () => release(pending));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending || pending.settled) return payload;
    const status = reply.statusCode;
    if (status < 500 && !NOT_KEPT.has(status) && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      // Committed with the other answers of this turn; the answer goes once its key is kept.
      await write(() => keep(pending, status, type, payload.toString()));
    }
    release(pending);
    return payload;
  });
}
