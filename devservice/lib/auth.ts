import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import { HttpError, sendError } from './errors';
import { newToken, secretsEqual, sha256Hex } from './tokens';

/**
 * Who may call a route. Routes under /api/mobile/ need a driver's bearer token and routes under
 * /dispatch/api/ the dispatcher key unless their `config.auth` says otherwise; "fileLink" routes
 * also take the token from the `?token=` query, since the phone's viewer opens them as plain links.
 */
export type AuthMode = 'public' | 'driver' | 'fileLink' | 'dispatcher';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    auth: DriverAuth | null;
  }
}

export interface SignedInDriver {
  id: number;
  name: string;
  phone: string;
  carrierId: number;
  carrierName: string;
  truckNumber: string;
  trailerNumber: string;
}

export interface DriverAuth {
  driver: SignedInDriver;
  tokenId: number;
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a token read stays in memory, in real milliseconds. */
const TOKEN_CACHE_MS = 1000;
/** Tokens kept in memory at most; past it the memory starts afresh. */
const TOKEN_CACHE_SIZE = 10_000;

export const AUTH_TEXTS = {
  missing: 'Sign in first.',
  invalid: 'Your sign-in is not valid. Please sign in again.',
  expired: 'Your sign-in has expired. Please sign in again.',
  revoked: 'You have been signed out. Please sign in again.',
  dispatcher: 'A valid dispatcher key is required.',
} as const;

export type TokenCheck = { ok: true; auth: DriverAuth } | { ok: false; text: string };

export interface Auth {
  /** Issues a new token for a driver; the clear token is returned once and never stored. */
  issueToken(driverId: number): string;
  revokeToken(tokenId: number): void;
  /** Revokes every live token of a driver; gives how many were revoked. */
  revokeDriverTokens(driverId: number): number;
  checkToken(token: string): TokenCheck;
  /** The signed-in driver of a request that passed the driver check (401 otherwise). */
  driverOf(request: FastifyRequest): SignedInDriver;
  /** The auth record of such a request (its token id, for logout). */
  authOf(request: FastifyRequest): DriverAuth;
}

interface TokenRow {
  token_id: number;
  expires_at: string;
  revoked_at: string | null;
  active: number;
  id: number;
  name: string;
  phone: string;
  carrier_id: number;
  carrier_name: string;
  truck_number: string;
  trailer_number: string;
}

export function createAuth(db: Database, now: () => Date): Auth {
  const insertToken = db.prepare(
    'INSERT INTO auth_tokens (driver_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const findToken = db.prepare<[string], TokenRow>(
    `SELECT t.id AS token_id, t.expires_at, t.revoked_at, d.active, d.id, d.name, d.phone, d.carrier_id,
            c.name AS carrier_name, d.truck_number, d.trailer_number
       FROM auth_tokens t JOIN drivers d ON d.id = t.driver_id JOIN carriers c ON c.id = d.carrier_id
      WHERE t.token_hash = ?`,
  );
  const revokeOne = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const revokeAll = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL');

  // Every request checks its token: a token read moments ago is taken from memory. A sign-out or a
  // revocation through the service drops it at once; anything else that changes a driver shows within
  // the second.
  const recent = new Map<string, { row: TokenRow; until: number }>();
  const findRecent = (hash: string): TokenRow | undefined => {
    const at = performance.now();
    const hit = recent.get(hash);
    if (hit && hit.until > at) return hit.row;
    const row = findToken.get(hash);
    if (recent.size >= TOKEN_CACHE_SIZE) recent.clear();
    if (row) recent.set(hash, { row, until: at + TOKEN_CACHE_MS });
    else recent.delete(hash);
    return row;
  };
  const forget = (match: (row: TokenRow) => boolean) => {
    for (const [hash, { row }] of recent) if (match(row)) recent.delete(hash);
  };

  const authOf = (request: FastifyRequest): DriverAuth => {
    if (!request.auth) throw new HttpError(401, AUTH_TEXTS.missing);
    return request.auth;
  };

  return {
    issueToken(driverId) {
      const token = newToken();
      const at = now();
      insertToken.run(
        driverId,
        sha256Hex(token),
        at.toISOString(),
        new Date(at.getTime() + TOKEN_LIFETIME_MS).toISOString(),
      );
      return token;
    },
    revokeToken(tokenId) {
      revokeOne.run(now().toISOString(), tokenId);
      forget((row) => row.token_id === tokenId);
    },
    revokeDriverTokens(driverId) {
      const revoked = revokeAll.run(now().toISOString(), driverId).changes;
      forget((row) => row.id === driverId);
      return revoked;
    },
    checkToken(token) {
      const row = findRecent(sha256Hex(token));
      if (!row || !row.active) return { ok: false, text: AUTH_TEXTS.invalid };
      if (row.revoked_at) return { ok: false, text: AUTH_TEXTS.revoked };
      if (row.expires_at <= now().toISOString()) return { ok: false, text: AUTH_TEXTS.expired };
      return {
        ok: true,
        auth: {
          tokenId: row.token_id,
          driver: {
            id: row.id,
            name: row.name,
            phone: row.phone,
            carrierId: row.carrier_id,
            carrierName: row.carrier_name,
            truckNumber: row.truck_number,
            trailerNumber: row.trailer_number,
          },
        },
      };
    },
    authOf,
    driverOf: (request) => authOf(request).driver,
  };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

function queryToken(query: unknown): string | null {
  const value = (query as Record<string, unknown> | null)?.token;
  return typeof value === 'string' && value !== '' ? value : null;
}

export function defaultAuthMode(route: string): AuthMode {
  if (route.startsWith('/api/mobile/')) return 'driver';
  if (route.startsWith('/dispatch/api/')) return 'dispatcher';
  return 'public';
}

/** Adds the request check that runs before every route, by the route's auth mode. */
export function installAuthCheck(app: FastifyInstance, auth: Auth, dispatchKey: string): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined) return; // no route: the not-found answer follows
    const mode = request.routeOptions.config.auth ?? defaultAuthMode(route);
    if (mode === 'public') return;

    const headerToken = bearerToken(request.headers.authorization);
    if (mode === 'dispatcher') {
      if (!headerToken || !secretsEqual(headerToken, dispatchKey)) {
        return sendError(reply, 401, AUTH_TEXTS.dispatcher);
      }
      return;
    }

    const token = headerToken ?? (mode === 'fileLink' ? queryToken(request.query) : null);
    if (!token) return sendError(reply, 401, AUTH_TEXTS.missing);
    const check = auth.checkToken(token);
    if (!check.ok) return sendError(reply, 401, check.text);
    request.auth = check.auth;
  });
}
