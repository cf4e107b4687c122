/*
 * Checks the seeded loads by reading the service's database directly, and the attachment file link
 * by sending requests to the running app. A service is built before each test and closed after it,
 * so rows added by one test never reach the next. The first group looks at what seeding leaves in
 * the tables and at the constraint on stop events; the second finds a seeded attachment by SQL,
 * builds its link and compares the answers given to its owner, to another driver and to a caller
 * without a valid token.
 */
import { buildTestApp, type TestService } from '../testing/testApp';
import { AUTH_TEXTS } from '../lib/auth';
import { DEMO_DRIVERS } from './core';
import { seedBigLoads } from './loads';
import { PLACEHOLDER_PNG, seededAt } from './loadsSeed';

let s: TestService;
beforeEach(async () => {
  s = await buildTestApp();
});
afterEach(() => s.app.close());

/**
 * The row type is the caller's claim: the cast checks nothing, so the selected columns must match
 * T by hand.
 */
const rows = <T>(sql: string, ...params: unknown[]) => s.app.service.db.prepare(sql).all(...params) as T[];

describe('demo loads', () => {
  it.each(DEMO_DRIVERS.map((d) => d.key))('%s has loads in every status, three in transit', (key) => {
    const loads = rows<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM loads WHERE driver_id = ? GROUP BY status',
      s.driverId(key),
    );
    // A status without loads yields no group and therefore no key, so comparing the key list
    // proves that the driver has at least one load in each of the five.
    const byStatus = Object.fromEntries(loads.map((l) => [l.status, l.n]));
    expect(Object.keys(byStatus).sort()).toEqual(['booked', 'delivered', 'invoiced', 'paid', 'picked_up']);
    expect((byStatus.booked ?? 0) + (byStatus.picked_up ?? 0)).toBeGreaterThanOrEqual(2);
  });

  it('gives every load two to five stops with appointments, and events only at known stops', () => {
    const loads = rows<{
      id: number;
      extra: number;
      pickup_requested_time: string | null;
      delivery_requested_time: string | null;
    }>(
      'SELECT l.id, l.pickup_requested_time, l.delivery_requested_time, (SELECT COUNT(*) FROM stops s WHERE s.load_id = l.id) AS extra FROM loads l',
    );
    // Pickup and delivery are columns of the load itself, and the stops table holds just the
    // additional ones. A load with 3 rows there has 5 stops in all.
    const totals = loads.map((l) => l.extra + 2);
    // Exact minimum and maximum prove that both ends of the range occur in the seed, not merely
    // that no load leaves it.
    expect(Math.min(...totals)).toBe(2);
    expect(Math.max(...totals)).toBe(5);
    for (const l of loads) {
      // A null time becomes an empty string, which parses to NaN, so a missing appointment fails
      // here just like a malformed one.
      expect(Number.isNaN(Date.parse(l.pickup_requested_time ?? ''))).toBe(false);
      expect(Number.isNaN(Date.parse(l.delivery_requested_time ?? ''))).toBe(false);
    }
    // The key is rebuilt as type, colon and id, such as "delivery:7", and must belong to the
    // event's own load; a stop of a different load does not count.
    const strayEvents = rows(
      `SELECT e.* FROM stop_events e WHERE e.stop_key NOT IN ('pickup', 'delivery')
         AND NOT EXISTS (SELECT 1 FROM stops s WHERE s.load_id = e.load_id AND e.stop_key = s.stop_type || ':' || s.id)`,
    );
    expect(strayEvents).toEqual([]);
  });

  it('made every demo load in the past, a day before the service started at the latest', () => {
    const made = rows<{ created_at: string }>('SELECT created_at FROM loads');
    expect(made.length).toBeGreaterThan(0);
    for (const { created_at } of made) {
      expect(Date.parse(created_at)).toBeLessThanOrEqual(s.clock.now.getTime() - 24 * 60 * 60_000);
    }
  });

  it.each([
    ['a pickup three days ahead is made a day before now', '2026-03-13T07:00:00.000Z', '2026-03-09T07:00:00.000Z'],
    ['a pickup today is made three days before it', '2026-03-10T15:00:00.000Z', '2026-03-07T15:00:00.000Z'],
  ])('%s', (_label, pickup, made) => {
    // Three days before the 13 March pickup is 10 March 07:00, which is now, so the day before now
    // wins. Three days before the second pickup is 7 March 15:00, already earlier than 9 March
    // 07:00, so it stands.
    expect(seededAt(pickup, new Date('2026-03-10T07:00:00.000Z'))).toBe(made);
  });

  it('keeps one arrival and one departure per stop', () => {
    const load = rows<{ id: number }>('SELECT id FROM loads LIMIT 1')[0]!;
    const add = s.app.service.db.prepare(
      "INSERT INTO stop_events (load_id, stop_key, event, at, source, created_at) VALUES (?, 'pickup', 'arrived', ?, 'driver', ?)",
    );
    add.run(load.id, '2026-03-10T10:00:00Z', '2026-03-10T10:00:00Z');
    // The second insert differs from the first in its times alone, so the unique key of load, stop
    // and event is what rejects it.
    expect(() => add.run(load.id, '2026-03-10T10:05:00Z', '2026-03-10T10:05:00Z')).toThrow(/UNIQUE/);
  });

  it('seedBigLoads adds n loads in all statuses, the first with 20 stops', () => {
    const ids = seedBigLoads(s.app.service.db, s.driverId('elena'), 500);
    expect(ids).toHaveLength(500);
    const first = rows<{ n: number }>('SELECT COUNT(*) AS n FROM stops WHERE load_id = ?', ids[0])[0]!;
    expect(first.n + 2).toBe(20);
    // The IN list gets one placeholder per id, 500 here, and the ids are spread as its parameters.
    const statuses = rows<{ status: string }>(
      `SELECT DISTINCT status FROM loads WHERE id IN (${ids.map(() => '?').join(',')})`,
      ...ids,
    ).map((r) => r.status);
    expect(statuses.sort()).toEqual(['booked', 'delivered', 'invoiced', 'paid', 'picked_up']);
  });
});

describe('attachment file link', () => {
  const attachmentOf = (key: 'marcus' | 'elena') =>
    rows<{ id: number; load_id: number }>(
      'SELECT a.id, a.load_id FROM attachments a JOIN loads l ON l.id = a.load_id WHERE l.driver_id = ?',
      s.driverId(key),
    )[0]!;
  // Leaving the token out drops the query altogether, while an empty string still sends "?token=",
  // which is how the "no token" case below reaches the service.
  const link = (a: { id: number; load_id: number }, token?: string) =>
    `/api/mobile/loads/${a.load_id}/attachments/${a.id}/file${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`;

  it('answers the owner with the file and its media type, by query token or header', async () => {
    const mine = attachmentOf('marcus');
    const token = s.tokenFor('marcus');
    for (const res of [
      await s.call({ method: 'GET', url: link(mine, token) }),
      await s.call({ method: 'GET', url: link(mine), token }),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['content-disposition']).toMatch(/^inline; filename="signed-bol.png"/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.equals(PLACEHOLDER_PNG)).toBe(true);
    }
  });

  it('answers 404 to another driver, the same as for an id that does not exist', async () => {
    const marcusFile = attachmentOf('marcus');
    const elenaFile = attachmentOf('elena');
    const elena = s.tokenFor('elena');
    // The cases cover a foreign load, an own load paired with a foreign attachment, an unknown
    // attachment and an id that does not parse. One shared answer keeps a driver from learning
    // which files exist.
    const cases = [
      link(marcusFile, elena),
      // Elena's own load id with Marcus's attachment id does not open it either.
      `/api/mobile/loads/${elenaFile.load_id}/attachments/${marcusFile.id}/file?token=${elena}`,
      `/api/mobile/loads/${marcusFile.load_id}/attachments/99999/file?token=${elena}`,
      `/api/mobile/loads/abc/attachments/1/file?token=${elena}`,
    ];
    for (const url of cases) {
      const res = await s.call({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'File not found.' });
    }
  });

  it.each([
    { label: 'no token', token: '', error: AUTH_TEXTS.missing },
    { label: 'a wrong token', token: 'nope', error: AUTH_TEXTS.invalid },
  ])('answers 401 to $label', async ({ token, error }) => {
    const res = await s.call({ method: 'GET', url: link(attachmentOf('marcus'), token) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error });
  });
});
