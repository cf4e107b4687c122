import type { Database } from 'better-sqlite3';
import { createECDH, generateKeyPairSync } from 'node:crypto';
import type { Agent } from 'node:https';
import webpush from 'web-push';
import { badRequest, HttpError } from '../lib/errors';
import { isAllowedPushEndpoint } from '../lib/pushHosts';
import { minutesText } from '../lib/rateLimit';
import { prepared } from '../lib/statements';
import { bodyObject, requiredText } from '../lib/validate';
import { onDispatcherReply } from './messages';
import type { ModuleContext, ServiceModule, VapidSetting } from './types';

/**
 * Web Push: the service's VAPID keys, the drivers' browser subscriptions, and the notifications sent
 * to them: a test on request, and one for every reply a dispatcher sends.
 *
 * A subscription belongs to the sign-in that made it: once that token is revoked (logout, a
 * dispatcher's revoke) or expires, nothing more is sent to it, so a shared browser stops showing
 * the previous driver's messages. Subscriptions the push service reports gone (404, 410) are removed.
 *
 * Only endpoints on the listed browser push services are taken or sent to, a driver keeps at most a
 * few subscriptions (a new one replaces the oldest), and test notifications are limited per hour.
 */

export interface VapidKeys {
  /** The uncompressed P-256 point (0x04 ‖ x ‖ y), base64url: what browsers take as applicationServerKey. */
  publicKey: string;
  /** The private key as a JWK, for signing the VAPID header. */
  privateJwk: JsonWebKey;
}

const VAPID_SETTING = 'vapid_keys';
/** Named to push services on every send unless a setting names the carrier's own contact. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:dispatch@dovrane.example';
/** How long a push service keeps a message for a device that is offline, in seconds. */
export const MESSAGE_TTL_S = 24 * 60 * 60;
export const TEST_TTL_S = 60;
/** Longest message text put in a notification; the thread has the rest. */
export const NOTIFICATION_BODY_MAX = 300;
export const PUSH_TIMEOUT_MS = 10_000;
export const TEST_NOTIFICATION = { title: 'Dovrane', body: 'Test notification from your dispatch service.' };
export const TEST_PUSH_WINDOW_MS = 60 * 60 * 1000;

export const PUSH_TEXTS = {
  notPushService: '"endpoint" is not on a browser push service this service sends to.',
  takenOver: "This browser's notifications belong to another driver who is still signed in on it.",
} as const;

export const tooManyTestsText = (waitMs: number) => `Too many test notifications. Try again in ${minutesText(waitMs)}.`;

function generateVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([0x04]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
  return { publicKey: point.toString('base64url'), privateJwk: privateKey.export({ format: 'jwk' }) };
}

/** The service's VAPID keys, made once and kept in the settings table. */
export function vapidKeys(db: Database): VapidKeys {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(VAPID_SETTING);
  if (row) return JSON.parse(row.value) as VapidKeys;
  const keys = generateVapidKeys();
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(VAPID_SETTING, JSON.stringify(keys));
  return keys;
}

/** A key pair given as a setting, checked: the private key must be the public key's. */
export function checkedVapidSetting({ publicKey, privateKey }: VapidSetting): {
  publicKey: string;
  privateKey: string;
} {
  const ecdh = createECDH('prime256v1');
  let derived: Buffer;
  try {
    const secret = Buffer.from(privateKey, 'base64url');
    if (secret.length !== 32) throw new Error('length');
    ecdh.setPrivateKey(secret);
    derived = ecdh.getPublicKey();
  } catch {
    throw new Error('The VAPID private key must be a 32-byte P-256 key in base64url.');
  }
  if (derived.toString('base64url') !== Buffer.from(publicKey, 'base64url').toString('base64url')) {
    throw new Error('The VAPID public key does not belong to the private key.');
  }
  return { publicKey: derived.toString('base64url'), privateKey };
}

/** The keys the service signs with: the setting's, else those kept in the database. */
function signingKeys(ctx: ModuleContext): { publicKey: string; privateKey: string } {
  if (ctx.settings.vapid) return checkedVapidSetting(ctx.settings.vapid);
  const kept = vapidKeys(ctx.db);
  return { publicKey: kept.publicKey, privateKey: kept.privateJwk.d ?? '' };
}

const BASE64URL_RE = /^[A-Za-z0-9_-]+={0,2}$/;

/** A browser push subscription ({ endpoint, keys: { p256dh, auth } }), checked. */
export function parseSubscription(
  value: unknown,
  pushHosts: readonly string[],
): { endpoint: string; p256dh: string; auth: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('"subscription" must be a push subscription object.');
  }
  const sub = value as Record<string, unknown>;
  const endpoint = requiredText(sub, 'endpoint', { max: 2000 });
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badRequest('"endpoint" must be an https URL.');
  }
  if (url.protocol !== 'https:') throw badRequest('"endpoint" must be an https URL.');
  if (!isAllowedPushEndpoint(endpoint, pushHosts)) throw badRequest(PUSH_TEXTS.notPushService);
  const keys = sub.keys;
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
    throw badRequest('"keys" with "p256dh" and "auth" is required.');
  }
  const k = keys as Record<string, unknown>;
  const p256dh = requiredText(k, 'p256dh', { max: 200 });
  const auth = requiredText(k, 'auth', { max: 100 });
  if (!BASE64URL_RE.test(p256dh) || !BASE64URL_RE.test(auth)) {
    throw badRequest('"p256dh" and "auth" must be base64url texts.');
  }
  // What the encryption needs: the browser's P-256 point and a 16-byte secret.
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04) throw badRequest('"p256dh" must be an uncompressed P-256 key.');
  if (Buffer.from(auth, 'base64url').length !== 16) throw badRequest('"auth" must be 16 bytes.');
  return { endpoint, p256dh, auth };
}

/** What the app's service worker turns into a notification. */
export interface PushPayload {
  kind: 'message' | 'test';
  title: string;
  body: string;
  /** The load whose thread a message went to; null for the general chat. */
  loadId?: number | null;
}

export interface SendResult {
  /** The push service accepted it for at least one subscription. */
  sent: boolean;
  delivered: number;
}

interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushOptions {
  /** The HTTPS agent for push services (tests pass one that trusts their local stand-in). */
  agent?: Agent;
}

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max - 1) + '…' : text);

/** Sends to every live subscription of a driver; gone ones are removed, other failures logged. */
export function createPushSender(ctx: ModuleContext, options: PushOptions = {}) {
  const { db } = ctx;
  const keys = signingKeys(ctx);
  const subject = ctx.settings.vapidSubject ?? DEFAULT_VAPID_SUBJECT;
  const live = prepared<[number, string], SubscriptionRow>(
    db,
    `SELECT s.id, s.endpoint, s.p256dh, s.auth
       FROM web_push_subscriptions s
       JOIN auth_tokens t ON t.id = s.token_id
       JOIN drivers d ON d.id = s.driver_id
      WHERE s.driver_id = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND d.active = 1
      ORDER BY s.id`,
  );
  const dropEnded = prepared<[number, string]>(
    db,
    `DELETE FROM web_push_subscriptions WHERE driver_id = ? AND token_id IN
       (SELECT id FROM auth_tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?)`,
  );
  const drop = prepared<[number]>(db, 'DELETE FROM web_push_subscriptions WHERE id = ?');

  const sendOne = async (row: SubscriptionRow, payload: PushPayload): Promise<boolean> => {
    try {
      await webpush.sendNotification(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: payload.kind === 'test' ? TEST_TTL_S : MESSAGE_TTL_S,
          urgency: 'high',
          timeout: PUSH_TIMEOUT_MS,
          ...(options.agent ? { agent: options.agent } : {}),
        },
      );
      return true;
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      if (status === 404 || status === 410) {
        drop.run(row.id);
        return false;
      }
      // The endpoint's path is the subscription's secret: name only its host.
      const host = new URL(row.endpoint).host;
      ctx.log(`push to ${host} failed: ${typeof status === 'number' ? `status ${status}` : (error as Error).message}`);
      return false;
    }
  };

  return {
    publicKey: keys.publicKey,
    async sendToDriver(driverId: number, payload: PushPayload): Promise<SendResult> {
      const now = ctx.now().toISOString();
      dropEnded.run(driverId, now);
      // Endpoints taken before the list of push services changed are not sent to.
      const rows = live.all(driverId, now).filter((row) => isAllowedPushEndpoint(row.endpoint, ctx.settings.pushHosts));
      const payloadClipped = { ...payload, body: clip(payload.body, NOTIFICATION_BODY_MAX) };
      const results = await Promise.all(rows.map((row) => sendOne(row, payloadClipped)));
      const delivered = results.filter(Boolean).length;
      return { sent: delivered > 0, delivered };
    },
  };
}

/** The push entries of the driver's app, and a notification for each dispatcher reply. */
export function createPushModule(options: PushOptions = {}): ServiceModule {
  return {
    name: 'push',
    schema: `
      -- The first shape of this table had no sign-in; browsers subscribe again on their next visit.
      DROP TABLE IF EXISTS push_subscriptions;
      CREATE TABLE IF NOT EXISTS web_push_subscriptions (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        token_id INTEGER NOT NULL REFERENCES auth_tokens(id),
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS web_push_subscriptions_driver ON web_push_subscriptions(driver_id);
    `,

    register(app, ctx) {
      const sender = createPushSender(ctx, options);

      app.get('/api/mobile/push/public-key', async () => ({ publicKey: sender.publicKey }));

      const { db } = ctx;
      const limits = ctx.settings.limits;
      const tests = ctx.rateLimiter(limits.pushTestsPerDriver, TEST_PUSH_WINDOW_MS);
      const stored = prepared<
        [string, string],
        { id: number; driver_id: number; p256dh: string; auth: string; signed_in: number }
      >(
        db,
        `SELECT s.id, s.driver_id, s.p256dh, s.auth, (t.revoked_at IS NULL AND t.expires_at > ?) AS signed_in
           FROM web_push_subscriptions s JOIN auth_tokens t ON t.id = s.token_id WHERE s.endpoint = ?`,
      );
      const upsert = prepared(
        db,
        `INSERT INTO web_push_subscriptions (driver_id, token_id, endpoint, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET driver_id = excluded.driver_id, token_id = excluded.token_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      );
      const dropOldest = prepared(
        db,
        `DELETE FROM web_push_subscriptions WHERE driver_id = ? AND id NOT IN (
           SELECT id FROM web_push_subscriptions WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      );

      app.post('/api/mobile/push/subscribe', async (request) => {
        const { driver, tokenId } = ctx.auth.authOf(request);
        const body = bodyObject(request.body);
        if (body.subscription === undefined || body.subscription === null)
          throw badRequest('"subscription" is required.');
        const sub = parseSubscription(body.subscription, ctx.settings.pushHosts);
        const now = ctx.now().toISOString();
        return ctx.writeOnce(request, () => {
          // One endpoint is one browser: the next driver who signs in on it takes it over, but only from
          // a sign-in that has ended, or with the same keys (the browser's own subscription again).
          const current = stored.get(now, sub.endpoint);
          const sameKeys = current && current.p256dh === sub.p256dh && current.auth === sub.auth;
          if (current && current.driver_id !== driver.id && current.signed_in && !sameKeys) {
            throw new HttpError(409, PUSH_TEXTS.takenOver);
          }
          upsert.run(driver.id, tokenId, sub.endpoint, sub.p256dh, sub.auth, now);
          dropOldest.run(driver.id, driver.id, limits.pushSubscriptionsPerDriver);
          return { subscribed: true };
        });
      });

      app.post('/api/mobile/push/unsubscribe', async (request) => {
        const driver = ctx.auth.driverOf(request);
        const endpoint = requiredText(bodyObject(request.body), 'endpoint', { max: 2000 });
        return ctx.writeOnce(request, () => {
          const { changes } = prepared(
            db,
            'DELETE FROM web_push_subscriptions WHERE driver_id = ? AND endpoint = ?',
          ).run(driver.id, endpoint);
          return { unsubscribed: changes > 0 };
        });
      });

      app.post('/api/mobile/push/test', async (request) => {
        const driver = ctx.auth.driverOf(request);
        const wait = tests.take(String(driver.id));
        if (wait > 0) throw new HttpError(429, tooManyTestsText(wait));
        return sender.sendToDriver(driver.id, { kind: 'test', ...TEST_NOTIFICATION });
      });

      onDispatcherReply(ctx, (reply) => {
        void sender
          .sendToDriver(reply.driverId, { kind: 'message', title: reply.from, body: reply.body, loadId: reply.loadId })
          .catch((error: unknown) => ctx.log(`reply notification failed: ${(error as Error).message}`));
      });
    },
  };
}

export const pushModule: ServiceModule = createPushModule();
