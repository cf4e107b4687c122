import { randomInt } from 'node:crypto';
import { HttpError, badRequest, notFound } from '../lib/errors';
import { phoneDigits } from '../lib/phone';
import { secretsEqual, sha256Hex } from '../lib/tokens';
import { bodyObject, optionalText, requiredText } from '../lib/validate';
import { driverRecord, findDriverByPhone } from './core';
import type { ServiceModule } from './types';

/** Sign-in by texted code, the "no code" help request, and logout. */

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_REQUESTS_PER_WINDOW = 5;
export const CODE_REQUEST_WINDOW_MS = 15 * 60 * 1000;

export const SIGNIN_TEXTS = {
  phoneMissing: 'Enter your phone number.',
  unknownPhone: "We don't have a driver with this phone number. Check the number or call your dispatcher.",
  codeMissing: 'Enter the code from the text.',
  noCode: 'No code is waiting for this number. Go back and tap Send Code.',
  wrongCode: 'That code is not right. Check the text and try again.',
  expiredCode: 'This code has expired. Go back and tap Send Code for a new one.',
  usedUpCode: 'Too many wrong tries for this code. Go back and tap Send Code for a new one.',
  nameMissing: 'Type your name.',
} as const;

export function tooManyCodeRequestsText(minutes: number): string {
  return `Too many code requests for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

const codeHash = (driverId: number, code: string) => sha256Hex(`${driverId}:${code}`);

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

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
  `,

  register(app, ctx) {
    const { db } = ctx;
    const recentRequests = db.prepare<[string, string], { n: number; first: string | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM code_requests WHERE phone_digits = ? AND at > ?',
    );
    const addRequest = db.prepare('INSERT INTO code_requests (phone_digits, at) VALUES (?, ?)');
    const pruneRequests = db.prepare('DELETE FROM code_requests WHERE at <= ?');
    const dropCodes = db.prepare('DELETE FROM signin_codes WHERE driver_id = ?');
    const addCode = db.prepare(
      'INSERT INTO signin_codes (driver_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const latestCode = db.prepare<[number], CodeRow>(
      'SELECT id, code_hash, expires_at, attempts FROM signin_codes WHERE driver_id = ? ORDER BY id DESC LIMIT 1',
    );
    const countAttempt = db.prepare('UPDATE signin_codes SET attempts = attempts + 1 WHERE id = ?');

    app.post('/api/mobile/auth/request-code', { config: { auth: 'public' } }, async (request) => {
      const body = bodyObject(request.body);
      const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
      const digits = phoneDigits(phone);
      if (digits === '') throw badRequest(SIGNIN_TEXTS.phoneMissing);

      const now = ctx.now();
      const windowStart = new Date(now.getTime() - CODE_REQUEST_WINDOW_MS).toISOString();
      pruneRequests.run(windowStart);
      const recent = recentRequests.get(digits, windowStart)!;
      if (recent.n >= CODE_REQUESTS_PER_WINDOW && recent.first) {
        const freeAt = Date.parse(recent.first) + CODE_REQUEST_WINDOW_MS;
        throw new HttpError(429, tooManyCodeRequestsText(Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000))));
      }
      addRequest.run(digits, now.toISOString());

      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        dropCodes.run(driver.id);
        addCode.run(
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
      const body = bodyObject(request.body);
      const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
      const code = requiredText(body, 'code', { max: 20, missing: SIGNIN_TEXTS.codeMissing });
      const driver = findDriverByPhone(db, phone);
      if (!driver) throw notFound(SIGNIN_TEXTS.unknownPhone);

      const fixed = ctx.settings.fixedCode;
      const byFixedCode = fixed !== null && secretsEqual(code, fixed);
      if (!byFixedCode) {
        const row = latestCode.get(driver.id);
        if (!row) throw new HttpError(401, SIGNIN_TEXTS.noCode);
        if (row.attempts >= CODE_MAX_ATTEMPTS) throw new HttpError(429, SIGNIN_TEXTS.usedUpCode);
        if (row.expires_at <= ctx.now().toISOString()) throw new HttpError(401, SIGNIN_TEXTS.expiredCode);
        if (!secretsEqual(codeHash(driver.id, code), row.code_hash)) {
          countAttempt.run(row.id);
          throw new HttpError(401, SIGNIN_TEXTS.wrongCode);
        }
      }
      dropCodes.run(driver.id);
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
      const body = bodyObject(request.body);
      const phone = requiredText(body, 'phone', { max: 40, missing: SIGNIN_TEXTS.phoneMissing });
      const name = requiredText(body, 'name', { min: 2, max: 100, missing: SIGNIN_TEXTS.nameMissing });
      const carrier = optionalText(body, 'carrier', { max: 200 });
      const driver = findDriverByPhone(db, phone);
      db.prepare(
        `INSERT INTO signin_help (phone, phone_digits, name, carrier, driver_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(phone, phoneDigits(phone), name, carrier, driver?.id ?? null, ctx.now().toISOString());
      return { received: true };
    });

    app.post('/api/mobile/auth/logout', async (request) => {
      ctx.auth.revokeToken(ctx.auth.authOf(request).tokenId);
      return { signedOut: true };
    });

    app.get('/dispatch/api/signin-help', async () => ({
      requests: db
        .prepare<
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
        >('SELECT id, phone, name, carrier, driver_id, created_at, handled_at FROM signin_help ORDER BY id DESC')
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
  },
};
