import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, notFound } from '../lib/errors';
import { phoneDigits } from '../lib/phone';
import { minutesText } from '../lib/rateLimit';
import { tooManyRequests } from '../lib/writeLimits';
import { addColumnIfMissing } from '../db';
import { prepared } from '../lib/statements';
import { secretsEqual } from '../lib/tokens';
import { bodyObject, optionalText, parseId, requiredText, type JsonObject } from '../lib/validate';
import { driverRecord, findDriverByPhone } from './core';
import type { ServiceModule } from './types';

/**
 * Sign-in by texted code, the "no code" help request, and logout. A code lives ten minutes; asking
 * again meanwhile texts the same code, so nobody else's Send Code can replace the one a driver waits
 * for. A stranger guessing meets three limits: so many wrong guesses per code (then it is spent), so
 * many texts per phone number in ten minutes, and so many sign-in calls per client address. No count of
 * wrong guesses ever locks a number, which would let a stranger keep its driver out; a number with many
 * wrong codes in a day is listed for the dispatcher instead. Codes are kept only as HMACs, beside a seed
 * they are made from under the server key, so the same code can be texted again.
 */

export const CODE_TTL_MS = 10 * 60 * 1000;
/** The window of the texts-per-number limit. */
export const CODE_SEND_WINDOW_MS = 10 * 60 * 1000;
/** How long wrong codes count towards the dispatcher's list. */
export const WRONG_CODE_WINDOW_MS = 24 * 60 * 60 * 1000;
/** How long an earlier code is kept after a newer one, so typing it is told apart from a wrong guess. */
export const OLD_CODE_KEEP_MS = 60 * 60 * 1000;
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
  spentCode: 'Tap Send Code to get a new code.',
  olderCode: 'That code was replaced by a newer one. Use the code from the latest text.',
  nameMissing: 'Type your name.',
  helpLimit: 'You have already asked for help with this number today. Call your dispatcher.',
} as const;

export const tooManyCodesText = (waitMs: number) =>
  `Too many codes were sent to this number. Try again in ${Math.max(1, Math.ceil(waitMs / 60_000))} min.`;

/**
 * Takes milliseconds, as the limiter returns them, while tooManyCodeRequestsText expects whole
 * minutes that are already rounded.
 */
export const tooManyFromClientText = (waitMs: number) =>
  `Too many sign-in attempts from this network. Try again in ${minutesText(waitMs)}.`;

/** A phone number as request-code and the help request take it: a text of at most 40 with a digit. */
export function requiredPhone(body: JsonObject): { phone: string; digits: string } {
  const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
  const digits = phoneDigits(phone);
  // A text can pass requiredText and still hold no digit. The limits are counted by digits, so
  // such a request is refused before it reaches them.
  if (digits === '') throw badRequest(SIGNIN_TEXTS.phoneMissing);
  return { phone, digits };
}

interface CodeRow {
  id: number;
  code_hash: string;
  code_seed: string | null;
  created_at: string;
  expires_at: string;
  attempts: number;
}

/**
 * Gives the start of a window as text ready to compare with the time columns. For a now of
 * 2026-03-10T12:00:00.000Z and 900000 ms it returns 2026-03-10T11:45:00.000Z.
 */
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
      attempts INTEGER NOT NULL DEFAULT 0,
      code_seed TEXT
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

  migrate(db) {
    addColumnIfMissing(db, 'signin_codes', 'code_seed', 'TEXT');
  },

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
    // The code a seed stands for: six digits from an HMAC under the server key.
    const codeOf = (driverId: number, seed: string) => {
      const mac = createHmac('sha256', secret).update(`code:${driverId}:${seed}`).digest();
      return String(mac.readUIntBE(0, 6) % 1_000_000).padStart(6, '0');
    };

    const signInCalls = ctx.rateLimiter(limits.signInCallsPerClient, CLIENT_WINDOW_MS);
    const helpCalls = ctx.rateLimiter(limits.signInHelpPerClient, CLIENT_WINDOW_MS);
    // The wrong codes on record are not a limit (the dispatcher's list reads them), so a reset keeps them.
    ctx.onResetLimits(() => q('DELETE FROM code_requests').run());

    const fromClient = (request: FastifyRequest, limiter: typeof signInCalls) => {
      const wait = limiter.take(request.ip);
      if (wait > 0) throw new HttpError(429, tooManyFromClientText(wait));
    };
    /** The driver's codes, newest first: the live one, then earlier ones kept for a while. */
    const codesOf = (driverId: number) =>
      prepared<[number], CodeRow>(
        db,
        `SELECT id, code_hash, code_seed, created_at, expires_at, attempts FROM signin_codes
          WHERE driver_id = ? ORDER BY id DESC`,
      ).all(driverId);
    const isLive = (row: CodeRow, now: Date) =>
      row.expires_at > now.toISOString() && row.attempts < limits.wrongGuessesPerCode && row.code_seed !== null;
    const dropCodes = (driverId: number) => q('DELETE FROM signin_codes WHERE driver_id = ?').run(driverId);

    /** The same code while one lives, else a new one (earlier codes stay a while, to be told apart). */
    const codeToSend = db.transaction((driverId: number, now: Date): string => {
      const live = codesOf(driverId)[0];
      if (live && isLive(live, now)) return codeOf(driverId, live.code_seed!);
      const seed = randomBytes(16).toString('base64url');
      const code = codeOf(driverId, seed);
      q('DELETE FROM signin_codes WHERE driver_id = ? AND created_at <= ?').run(driverId, since(now, OLD_CODE_KEEP_MS));
      q(
        `INSERT INTO signin_codes (driver_id, code_hash, code_seed, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        driverId,
        codeHash(driverId, code),
        seed,
        now.toISOString(),
        new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      );
      return code;
    });

    app.post('/api/mobile/auth/request-code', { config: { auth: 'public' } }, async (request) => {
      fromClient(request, signInCalls);
      const { phone, digits } = requiredPhone(bodyObject(request.body));
      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);
      const now = ctx.now();

      const windowStart = since(now, CODE_SEND_WINDOW_MS);
      q('DELETE FROM code_requests WHERE at <= ?').run(windowStart);
      const recent = prepared<[string, string], { n: number; first: string | null }>(
        db,
        'SELECT COUNT(*) AS n, MIN(at) AS first FROM code_requests WHERE phone_digits = ? AND at > ?',
      ).get(digits, windowStart)!;
      if (recent.n >= limits.codeSendsPerPhone && recent.first) {
        const waitMs = Date.parse(recent.first) + CODE_SEND_WINDOW_MS - now.getTime();
        throw tooManyRequests(tooManyCodesText(waitMs), waitMs);
      }
      q('INSERT INTO code_requests (phone_digits, at) VALUES (?, ?)').run(digits, now.toISOString());

      ctx.sendCode({ driverId: driver.id, phone: driver.phone, code: codeToSend(driver.id, now) });
      return { sent: true };
    });

    const countWrongGuess = db.transaction((row: CodeRow, digits: string, now: Date) => {
      q('UPDATE signin_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      q('DELETE FROM signin_failures WHERE phone_digits = ? AND at <= ?').run(digits, since(now, WRONG_CODE_WINDOW_MS));
      q('INSERT INTO signin_failures (phone_digits, at) VALUES (?, ?)').run(digits, now.toISOString());
    });

    app.post('/api/mobile/auth/verify-code', { config: { auth: 'public' } }, async (request) => {
      fromClient(request, signInCalls);
      const body = bodyObject(request.body);
      const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
      const code = requiredText(body, 'code', { max: 20, missing: SIGNIN_TEXTS.codeMissing });
      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);
      const now = ctx.now();

      const fixed = ctx.settings.fixedCode;
      const byFixedCode = fixed !== null && secretsEqual(code, fixed);
      if (!byFixedCode) {
        const [current, ...earlier] = codesOf(driver.id);
        if (!current) throw new HttpError(401, SIGNIN_TEXTS.noCode);
        const hash = codeHash(driver.id, code);
        // Only a guess that matches none of the driver's codes counts as wrong: the right code never does,
        // whatever else stops it.
        if (current.attempts >= limits.wrongGuessesPerCode) throw new HttpError(429, SIGNIN_TEXTS.spentCode);
        if (current.expires_at <= now.toISOString()) throw new HttpError(401, SIGNIN_TEXTS.expiredCode);
        if (!secretsEqual(hash, current.code_hash)) {
          if (earlier.some((row) => secretsEqual(hash, row.code_hash))) {
            throw new HttpError(401, SIGNIN_TEXTS.olderCode);
          }
          countWrongGuess(current, driver.phone_digits, now);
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

    // Numbers with many wrong codes in a day, for a dispatcher to look at: someone may be guessing.
    app.get('/dispatch/api/signin-flags', async () => {
      const rows = prepared<
        [string, number],
        { id: number; name: string; phone: string; wrong_codes: number; first: string; last: string }
      >(
        db,
        `SELECT d.id, d.name, d.phone, COUNT(f.id) AS wrong_codes, MIN(f.at) AS first, MAX(f.at) AS last
           FROM signin_failures f JOIN drivers d ON d.phone_digits = f.phone_digits
          WHERE f.at > ? GROUP BY d.id HAVING COUNT(f.id) > ? ORDER BY COUNT(f.id) DESC, d.name`,
      ).all(since(ctx.now(), WRONG_CODE_WINDOW_MS), limits.wrongCodesFlaggedPerPhone);
      return {
        flags: rows.map((r) => ({
          driverId: r.id,
          name: r.name,
          phone: r.phone,
          wrongCodes: r.wrong_codes,
          firstWrongCodeAt: r.first,
          lastWrongCodeAt: r.last,
        })),
      };
    });
  },
};
