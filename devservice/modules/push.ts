import type { Database } from 'better-sqlite3';
import { generateKeyPairSync } from 'node:crypto';
import { badRequest } from '../lib/errors';
import { bodyObject, requiredText } from '../lib/validate';
import type { ServiceModule } from './types';

/** Web Push: the service's VAPID key and the drivers' browser subscriptions. Delivery comes later. */

export interface VapidKeys {
  /** The uncompressed P-256 point (0x04 ‖ x ‖ y), base64url: what browsers take as applicationServerKey. */
  publicKey: string;
  /** The private key as a JWK, for signing the VAPID header. */
  privateJwk: JsonWebKey;
}

const VAPID_SETTING = 'vapid_keys';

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

const BASE64URL_RE = /^[A-Za-z0-9_-]+={0,2}$/;

/** A browser push subscription ({ endpoint, keys: { p256dh, auth } }), checked. */
export function parseSubscription(value: unknown): { endpoint: string; p256dh: string; auth: string } {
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
  return { endpoint, p256dh, auth };
}

export const pushModule: ServiceModule = {
  name: 'push',
  schema: `
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_driver ON push_subscriptions(driver_id);
  `,

  register(app, ctx) {
    const { publicKey } = vapidKeys(ctx.db);

    app.get('/api/mobile/push/public-key', async () => ({ publicKey }));

    app.post('/api/mobile/push/subscribe', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const body = bodyObject(request.body);
      if (body.subscription === undefined || body.subscription === null)
        throw badRequest('"subscription" is required.');
      const sub = parseSubscription(body.subscription);
      // One endpoint is one browser: a new sign-in on it takes the subscription over.
      ctx.db
        .prepare(
          `INSERT INTO push_subscriptions (driver_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(endpoint) DO UPDATE SET driver_id = excluded.driver_id, p256dh = excluded.p256dh,
             auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(driver.id, sub.endpoint, sub.p256dh, sub.auth, ctx.now().toISOString());
      return { subscribed: true };
    });

    app.post('/api/mobile/push/unsubscribe', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const endpoint = requiredText(bodyObject(request.body), 'endpoint', { max: 2000 });
      const { changes } = ctx.db
        .prepare('DELETE FROM push_subscriptions WHERE driver_id = ? AND endpoint = ?')
        .run(driver.id, endpoint);
      return { unsubscribed: changes > 0 };
    });

    app.post('/api/mobile/push/test', async () => ({ sent: false, delivered: 0 }));
  },
};
