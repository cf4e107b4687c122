/*
 * Creates the tables other modules refer to, seeds the demo carrier and drivers, and offers the
 * driver lookups. A phone number is stored twice, as written and as reduced by phoneDigits, and
 * lookups reduce their input the same way and compare that form. The seed here has to run before
 * any seed that calls demoDriverId.
 */
import type { Database } from 'better-sqlite3';
import { notFound } from '../lib/errors';
import { FILES_SCHEMA, moveFileBlobsToStore } from '../lib/files';
import { IDEMPOTENCY_SCHEMA } from '../lib/idempotency';
import { phoneDigits } from '../lib/phone';
import { prepared } from '../lib/statements';
import { parseId } from '../lib/validate';
import type { ServiceModule } from './types';

/**
 * Carrier, drivers, sign-in tokens, uploaded files, kept answers of repeated writes and service
 * settings: the tables every module uses.
 */

export const CARRIER_NAME = 'Dovrane Freight Lines';

/**
 * The phone is what ties an entry to its database row, as the key is not stored. Changing a number
 * here makes demoDriverId throw on a database seeded with the old one.
 */
export const DEMO_DRIVERS = [
  { key: 'marcus', name: 'Marcus Reed', phone: '(555) 555-0101', truckNumber: '1042', trailerNumber: 'T-5310' },
  { key: 'elena', name: 'Elena Kovalenko', phone: '(555) 555-0102', truckNumber: '1077', trailerNumber: 'T-5322' },
  { key: 'dmitri', name: 'Dmitri Sokolov', phone: '(555) 555-0103', truckNumber: '1103', trailerNumber: 'T-5347' },
] as const;

export type DemoDriverKey = (typeof DEMO_DRIVERS)[number]['key'];

/**
 * A drivers row as SQLite returns it: active is 1 or 0, and a driver without a truck or trailer
 * has an empty string by default.
 */
export interface DriverRow {
  id: number;
  carrier_id: number;
  name: string;
  phone: string;
  phone_digits: string;
  truck_number: string;
  trailer_number: string;
  active: number;
}

/** The driver record the app stores after sign-in. */
export function driverRecord(row: {
  id: number;
  name: string;
  phone: string;
  carrierName: string;
  truckNumber: string;
  trailerNumber: string;
}) {
  // Copied field by field, so extra properties on the object passed in do not reach the app.
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    carrierName: row.carrierName,
    truckNumber: row.truckNumber,
    trailerNumber: row.trailerNumber,
  };
}

/**
 * Gives null alike for input without digits, an unknown number and an inactive driver.
 * phone_digits is UNIQUE, so at most one row can match.
 */
export function findDriverByPhone(db: Database, typed: string): (DriverRow & { carrier_name: string }) | null {
  const digits = phoneDigits(typed);
  if (digits === '') return null;
  return (
    prepared<[string], DriverRow & { carrier_name: string }>(
      db,
      `SELECT d.*, c.name AS carrier_name FROM drivers d JOIN carriers c ON c.id = d.carrier_id
        WHERE d.phone_digits = ? AND d.active = 1`,
    ).get(digits) ?? null
  );
}

/**
 * Includes inactive drivers; the dispatch route passes the flag on as a boolean.
 */
export function listDrivers(db: Database): DriverRow[] {
  return prepared<[], DriverRow>(db, 'SELECT * FROM drivers ORDER BY id').all();
}

/** The id of a seeded demo driver, for other modules' seeds and for tests. */
export function demoDriverId(db: Database, key: DemoDriverKey): number {
  // The assertion holds because DemoDriverKey is derived from this same list.
  const demo = DEMO_DRIVERS.find((d) => d.key === key)!;
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM drivers WHERE phone_digits = ?')
    .get(phoneDigits(demo.phone));
  // Throwing stops a seed before it writes rows for a driver who does not exist.
  if (!row) throw new Error(`Demo driver ${key} is not in the database`);
  return row.id;
}

export const coreModule: ServiceModule = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS carriers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS drivers (
      id INTEGER PRIMARY KEY,
      carrier_id INTEGER NOT NULL REFERENCES carriers(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      phone_digits TEXT NOT NULL UNIQUE,
      truck_number TEXT NOT NULL DEFAULT '',
      trailer_number TEXT NOT NULL DEFAULT '',
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_tokens (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE INDEX IF NOT EXISTS auth_tokens_driver ON auth_tokens(driver_id);
    ${FILES_SCHEMA}
    ${IDEMPOTENCY_SCHEMA}
  `,

  migrate(db, ctx) {
    // Keys kept by an older service, under the request's path alone rather than its fingerprint.
    db.prepare(`DELETE FROM idempotency_keys WHERE length(request) != 64`).run();
    // Returns how many files were moved, so a run with nothing left to move logs nothing.
    const moved = moveFileBlobsToStore(db, ctx.files);
    if (moved > 0)
      ctx.log(`Moved ${moved} stored file${moved === 1 ? '' : 's'} from the database to ${ctx.files.dir}.`);
  },

  seed(db, ctx) {
    const at = ctx.now().toISOString();
    // The carrier goes in first because each driver row needs its id.
    const carrierId = Number(db.prepare('INSERT INTO carriers (name) VALUES (?)').run(CARRIER_NAME).lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO drivers (carrier_id, name, phone, phone_digits, truck_number, trailer_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // active is left to its column default of 1, so findDriverByPhone can find the demo drivers.
    for (const d of DEMO_DRIVERS) {
      insert.run(carrierId, d.name, d.phone, phoneDigits(d.phone), d.truckNumber, d.trailerNumber, at);
    }
  },

  register(app, ctx) {
    app.get('/dispatch/api/drivers', async () => ({
      drivers: listDrivers(ctx.db).map((d) => ({
        id: d.id,
        name: d.name,
        phone: d.phone,
        truckNumber: d.truck_number,
        trailerNumber: d.trailer_number,
        active: d.active === 1,
      })),
    }));

    app.post<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/revoke-tokens', async (request) => {
      const id = parseId(request.params.driverId);
      // A null id short-circuits before the query; the null test in the next line also narrows the
      // type for revokeDriverTokens.
      const exists = id !== null && prepared(ctx.db, 'SELECT 1 FROM drivers WHERE id = ?').get(id);
      if (id === null || !exists) throw notFound('Driver not found.');
      return { revoked: ctx.auth.revokeDriverTokens(id) };
    });
  },
};
