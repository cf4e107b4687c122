import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, notFound } from '../lib/errors';
import { phoneDigits } from '../lib/phone';
import { minutesText } from '../lib/rateLimit';
import { prepared } from '../lib/statements';
import { secretsEqual } from '../lib/tokens';
import { bodyObject, optionalText, parseId, requiredText, type JsonObject } from '../lib/validate';
import { driverRecord, findDriverByPhone } from './core';
import type { ServiceModule } from './types';

/**
 * Sign-in by texted code, the "no code" help request, and logout. A stranger guessing a driver's code
 * meets three limits: five wrong tries per code, a budget of wrong codes per phone number over a day
 * (past it the number is locked until the day has passed or a dispatcher unlocks it), and a limit on
 * sign-in calls per client address. Codes are kept only as HMACs under a server key.
 */

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_REQUEST_WINDOW_MS = 15 * 60 * 1000;
/** The window of the wrong-code budget per phone number. */
export const WRONG_CODE_WINDOW_MS = 24 * 60 * 60 * 1000;
/** The window of the per-client limits. */
export const CLIENT_WINDOW_MS = 60 * 60 * 1000;
/** A help request stays open (a repeat adds nothing) and counts against its number this long. */
export const HELP_WINDOW_MS = 24 * 60 * 60 * 1000;

export const SIGNIN_TEXTS = {
  phoneMissing: 'Enter your phone number.',
  unknownPhone: "We don't have a driver with this phone number. Check the number or call your dispatcher.",
  codeMissing: 'Enter the code from the text.',
  noCode: 'No code is waiting for this number. Go back and tap Send Code.',
  wrongCode: 'That code is not right. Check the text and try again.',
  expiredCode: 'This code has expired. Go back and tap Send Code for a new one.',
  usedUpCode: 'Too many wrong tries for this code. Go back and tap Send Code for a new one.',
  locked: 'Too many wrong codes for this number. Call your dispatcher.',
  nameMissing: 'Type your name.',
  helpLimit: 'You have already asked for help with this number today. Call your dispatcher.',
} as const;

export function tooManyCodeRequestsText(minutes: number): string {
  return `Too many code requests for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export const tooManyFromClientText = (waitMs: number) =>
  `Too many sign-in attempts from this network. Try again in ${minutesText(waitMs)}.`;

/** A phone number as request-code and the help request take it: a text of at most 40 with a digit. */
export function requiredPhone(body: JsonObject): { phone: string; digits: string } {
  const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
  const digits = phoneDigits(phone);
  if (digits === '') throw badRequest(SIGNIN_TEXTS.phoneMissing);
  return { phone, digits };
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

const since = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

export const authModule: ServiceModule = {
  name: 'auth',
  schema: `
    CREATE TABLE IF NOT EXISTS signin_codes (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      code_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS signin_codes_driver ON signin_codes(driver_id);
    CREATE TABLE IF NOT EXISTS code_requests (
      id INTEGER PRIMARY KEY,
      phone_digits TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_requests_phone ON code_requests(phone_digits, at);
    CREATE TABLE IF NOT EXISTS signin_failures (
      id INTEGER PRIMARY KEY,
      phone_digits TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS signin_failures_phone ON signin_failures(phone_digits, at);
    CREATE TABLE IF NOT EXISTS signin_help (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      phone_digits TEXT NOT NULL,
      name TEXT NOT NULL,
      carrier TEXT NOT NULL,
      driver_id INTEGER REFERENCES drivers(id),
      created_at TEXT NOT NULL,
      handled_at TEXT
    );
    CREATE INDEX IF NOT EXISTS signin_help_phone ON signin_help(phone_digits, created_at);
  `,

  register(app, ctx) {
    const { db } = ctx;
    const limits = ctx.settings.limits;
    const q = (sql: string) => prepared(db, sql);

    // Without a key given as a setting, one is made for this run: codes of an earlier run cannot be
    // checked under it, so they go (a driver taps Send Code again).
    const secret = ctx.settings.codeSecret ?? randomBytes(32).toString('base64url');
    if (!ctx.settings.codeSecret) q('DELETE FROM signin_codes').run();
    const codeHash = (driverId: number, code: string) =>
      createHmac('sha256', secret).update(`${driverId}:${code}`).digest('hex');

    const signInCalls = ctx.rateLimiter(limits.signInCallsPerClient, CLIENT_WINDOW_MS);
    const helpCalls = ctx.rateLimiter(limits.signInHelpPerClient, CLIENT_WINDOW_MS);
    ctx.onResetLimits(() => {
      q('DELETE FROM code_requests').run();
      q('DELETE FROM signin_failures').run();
    });

    const fromClient = (request: FastifyRequest, limiter: typeof signInCalls) => {
      const wait = limiter.take(request.ip);
      if (wait > 0) throw new HttpError(429, tooManyFromClientText(wait));
    };
    const wrongCodes = (digits: string, now: Date) =>
      (
        prepared<[string, string], { n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM signin_failures WHERE phone_digits = ? AND at > ?',
        ).get(digits, since(now, WRONG_CODE_WINDOW_MS)) ?? { n: 0 }
      ).n;
    const refuseLocked = (digits: string, now: Date) => {
      if (wrongCodes(digits, now) >= limits.wrongCodesPerPhone) throw new HttpError(429, SIGNIN_TEXTS.locked);
    };
    const dropCodes = (driverId: number) => q('DELETE FROM signin_codes WHERE driver_id = ?').run(driverId);

    app.post('/api/mobile/auth/request-code', { config: { auth: 'public' } }, async (request) => {
      fromClient(request, signInCalls);
      const { phone, digits } = requiredPhone(bodyObject(request.body));
      const now = ctx.now();
      refuseLocked(digits, now);

      const windowStart = since(now, CODE_REQUEST_WINDOW_MS);
      q('DELETE FROM code_requests WHERE at <= ?').run(windowStart);
      const recent = prepared<[string, string], { n: number; first: string | null }>(
        db,
        'SELECT COUNT(*) AS n, MIN(at) AS first FROM code_requests WHERE phone_digits = ? AND at > ?',
      ).get(digits, windowStart)!;
      if (recent.n >= limits.codeRequestsPerPhone && recent.first) {
        const freeAt = Date.parse(recent.first) + CODE_REQUEST_WINDOW_MS;
        throw new HttpError(429, tooManyCodeRequestsText(Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000))));
      }
      q('INSERT INTO code_requests (phone_digits, at) VALUES (?, ?)').run(digits, now.toISOString());

      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        dropCodes(driver.id);
        q('INSERT INTO signin_codes (driver_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          driver.id,
          codeHash(driver.id, code),
          now.toISOString(),
          new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        );
      })();
      ctx.sendCode({ driverId: driver.id, phone: driver.phone, code });
      return { sent: true };
    });

    app.post('/api/mobile/auth/verify-code', { config: { auth: 'public' } }, async (request) => {
      fromClient(request, signInCalls);
      const body = bodyObject(request.body);
      const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
      const code = requiredText(body, 'code', { max: 20, missing: SIGNIN_TEXTS.codeMissing });
      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);
      const now = ctx.now();
      refuseLocked(driver.phone_digits, now);

      const fixed = ctx.settings.fixedCode;
      const byFixedCode = fixed !== null && secretsEqual(code, fixed);
      if (!byFixedCode) {
        const row = prepared<[number], CodeRow>(
          db,
          'SELECT id, code_hash, expires_at, attempts FROM signin_codes WHERE driver_id = ? ORDER BY id DESC LIMIT 1',
        ).get(driver.id);
        if (!row) throw new HttpError(401, SIGNIN_TEXTS.noCode);
        if (row.attempts >= CODE_MAX_ATTEMPTS) throw new HttpError(429, SIGNIN_TEXTS.usedUpCode);
        if (row.expires_at <= now.toISOString()) throw new HttpError(401, SIGNIN_TEXTS.expiredCode);
        if (!secretsEqual(codeHash(driver.id, code), row.code_hash)) {
          db.transaction(() => {
            q('UPDATE signin_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
            q('DELETE FROM signin_failures WHERE phone_digits = ? AND at <= ?').run(
              driver.phone_digits,
              since(now, WRONG_CODE_WINDOW_MS),
            );
            q('INSERT INTO signin_failures (phone_digits, at) VALUES (?, ?)').run(
              driver.phone_digits,
              now.toISOString(),
            );
          })();
          if (wrongCodes(driver.phone_digits, now) >= limits.wrongCodesPerPhone) {
            throw new HttpError(429, SIGNIN_TEXTS.locked);
          }
          throw new HttpError(401, SIGNIN_TEXTS.wrongCode);
        }
      }
      dropCodes(driver.id);
      const token = ctx.auth.issueToken(driver.id);
      return {
        token,
        driver: driverRecord({
          id: driver.id,
          name: driver.name,
          phone: driver.phone,
          carrierName: driver.carrier_name,
          truckNumber: driver.truck_number,
          trailerNumber: driver.trailer_number,
        }),
      };
    });

    app.post('/api/mobile/auth/signin-help', { config: { auth: 'public' } }, async (request) => {
      fromClient(request, helpCalls);
      const body = bodyObject(request.body);
      const { phone, digits } = requiredPhone(body);
      const name = requiredText(body, 'name', { min: 2, max: 100, missing: SIGNIN_TEXTS.nameMissing });
      const carrier = optionalText(body, 'carrier', { max: 200 });
      const now = ctx.now();
      const windowStart = since(now, HELP_WINDOW_MS);
      const recent = prepared<[string, string], { n: number; open: number }>(
        db,
        `SELECT COUNT(*) AS n, COALESCE(SUM(handled_at IS NULL), 0) AS open FROM signin_help
          WHERE phone_digits = ? AND created_at > ?`,
      ).get(digits, windowStart)!;
      // The dispatcher already has this number's request: asking again adds nothing.
      if (recent.open > 0) return { received: true };
      if (recent.n >= limits.signInHelpPerPhone) throw new HttpError(429, SIGNIN_TEXTS.helpLimit);
      const driver = findDriverByPhone(db, phone);
      q(
        `INSERT INTO signin_help (phone, phone_digits, name, carrier, driver_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(phone, digits, name, carrier, driver?.id ?? null, now.toISOString());
      return { received: true };
    });

    app.post('/api/mobile/auth/logout', async (request) => {
      const { tokenId } = ctx.auth.authOf(request);
      return ctx.writeOnce(request, () => {
        ctx.auth.revokeToken(tokenId);
        return { signedOut: true };
      });
    });

    app.get('/dispatch/api/signin-help', async () => ({
      requests: prepared<
        [],
        {
          id: number;
          phone: string;
          name: string;
          carrier: string;
          driver_id: number | null;
          created_at: string;
          handled_at: string | null;
        }
      >(db, 'SELECT id, phone, name, carrier, driver_id, created_at, handled_at FROM signin_help ORDER BY id DESC')
        .all()
        .map((r) => ({
          id: r.id,
          phone: r.phone,
          name: r.name,
          carrier: r.carrier,
          driverId: r.driver_id,
          createdAt: r.created_at,
          handledAt: r.handled_at,
        })),
    }));

    app.post<{ Params: { id: string } }>('/dispatch/api/signin-help/:id/handled', async (request) => {
      const id = parseId(request.params.id);
      const changed =
        id === null
          ? 0
          : q('UPDATE signin_help SET handled_at = COALESCE(handled_at, ?) WHERE id = ?').run(
              ctx.now().toISOString(),
              id,
            ).changes;
      if (changed === 0) throw notFound('Help request not found.');
      return { handled: true };
    });

    // Numbers locked by wrong codes, and the dispatcher's way to free one.

    app.get('/dispatch/api/signin-locks', async () => {
      const now = ctx.now();
      const rows = prepared<
        [string, number],
        { id: number; name: string; phone: string; wrong_codes: number; oldest: string }
      >(
        db,
        `SELECT d.id, d.name, d.phone, COUNT(f.id) AS wrong_codes, MIN(f.at) AS oldest
           FROM signin_failures f JOIN drivers d ON d.phone_digits = f.phone_digits
          WHERE f.at > ? GROUP BY d.id HAVING COUNT(f.id) >= ? ORDER BY d.name`,
      ).all(since(now, WRONG_CODE_WINDOW_MS), limits.wrongCodesPerPhone);
      return {
        locks: rows.map((r) => ({
          driverId: r.id,
          name: r.name,
          phone: r.phone,
          wrongCodes: r.wrong_codes,
          // A sliding day: the number frees itself once enough of its wrong codes are a day old.
          firstWrongCodeAt: r.oldest,
        })),
      };
    });

    app.post<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/unlock-signin', async (request) => {
      const id = parseId(request.params.driverId);
      const driver =
        id === null
          ? undefined
          : prepared<[number], { phone_digits: string }>(db, 'SELECT phone_digits FROM drivers WHERE id = ?').get(id);
      if (!driver) throw notFound('Driver not found.');
      const locked = wrongCodes(driver.phone_digits, ctx.now()) >= limits.wrongCodesPerPhone;
      db.transaction(() => {
        q('DELETE FROM signin_failures WHERE phone_digits = ?').run(driver.phone_digits);
        q('DELETE FROM code_requests WHERE phone_digits = ?').run(driver.phone_digits);
      })();
      return { unlocked: locked };
    });
  },
};
