/*
 * Drives the load endpoints for drivers and dispatchers over HTTP and compares the answers with
 * the rows in the service's database. Each test gets its own service, fresh tokens for two drivers
 * and a clock that stands still until the test advances it, which is why times can be compared
 * exactly. Most tests pick a seeded load by driver and status, send a request and then read the
 * database again, so a refusal is shown to have changed nothing. Larger lists come from
 * seedBigLoads, and uploads use a multipart body put together by hand.
 */
import { TEST_DISPATCH_KEY, buildTestApp, type TestService } from '../testing/testApp';
import { DEFAULT_LIMITS, uploadMaxBytes } from '../lib/limits';
import {
  ACTIVE_ORDER,
  DEFAULT_HISTORY_COUNT,
  DEPARTED_BEFORE_ARRIVAL_TEXT,
  HISTORY_ORDER,
  refusedMoveText,
} from './loadsApi';
import { seedBigLoads } from './loads';

let s: TestService;
let marcus: string;
let elena: string;
beforeEach(async () => {
  s = await buildTestApp();
  // Tokens are asked of the service just built, so they have to be renewed together with it.
  marcus = s.tokenFor('marcus');
  elena = s.tokenFor('elena');
});
afterEach(() => s.app.close());

const db = () => s.app.service.db;
/**
 * When no row matches, the result is undefined despite the type, and reading a field from it
 * throws. A load missing from the seed therefore fails the test at once.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .get(...params) as T;

/** A load of the driver in a status, the first by id. */
const loadIn = (key: 'marcus' | 'elena', status: string) =>
  one<{ id: number }>('SELECT id FROM loads WHERE driver_id = ? AND status = ? ORDER BY id', s.driverId(key), status)
    .id;

/**
 * Passing undefined as the token still selects the default, so a request without sign-in has to go
 * through s.call directly.
 */
const get = (url: string, token = marcus) => s.call({ method: 'GET', url, token });
const post = (url: string, payload: object, token = marcus) => s.call({ method: 'POST', url, token, payload });

/**
 * Builds a multipart/form-data body with one part. Given a file, that part is named "file";
 * without one it is a plain "note" field, which makes a well-formed form that lacks the file.
 */
function form(file?: { name: string; type?: string; data: Buffer }) {
  // The header carries this text as it is, while each delimiter in the body puts two more dashes
  // before it. A mismatch would leave the parser without any parts.
  const boundary = '----dovraneloads';
  const chunks: Buffer[] = [];
  if (file) {
    const type = file.type ? `\r\nContent-Type: ${file.type}` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"${type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  } else {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`));
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 0xff, 0xd9]);
const upload = (loadId: number, file: { name: string; type?: string; data: Buffer }, token = marcus) =>
  s.call({ method: 'POST', url: `/api/mobile/loads/${loadId}/attachments`, token, ...form(file) });

describe('load lists', () => {
  // The empty scope stands for a request without the parameter. Its expected list is the active
  // one followed by the history: 3 loads and then 4, 7 in all.
  it.each([
    ['active', ['picked_up', 'booked', 'booked']],
    ['history', ['delivered', 'invoiced', 'paid', 'paid']],
    ['', ['picked_up', 'booked', 'booked', 'delivered', 'invoiced', 'paid', 'paid']],
  ])('scope "%s" gives the driver’s loads in order', async (scope, statuses) => {
    const res = await get(`/api/mobile/loads${scope ? `?scope=${scope}` : ''}`);
    expect(res.statusCode).toBe(200);
    const loads = res.json() as { id: number; status: string }[];
    expect(loads.map((l) => l.status)).toEqual(statuses);
    // Summaries do not carry the driver, so ownership is looked up per id. The set collapses
    // repeats and must end with exactly one owner.
    const owners = new Set(
      loads.map((l) => one<{ driver_id: number }>('SELECT driver_id FROM loads WHERE id = ?', l.id).driver_id),
    );
    expect([...owners]).toEqual([s.driverId('marcus')]);
  });

  it('lists summaries with the card fields, active loads by pickup time and history newest first', async () => {
    const active = (await get('/api/mobile/loads?scope=active')).json();
    // The comparison is on the exact set of keys, so a field added to the summary fails here until
    // it is listed.
    expect(Object.keys(active[0]).sort()).toEqual(
      [
        'broker_load_number',
        'delivery_city',
        'delivery_requested_time',
        'delivery_state',
        'id',
        'pickup_city',
        'pickup_requested_time',
        'pickup_state',
        'status',
      ].sort(),
    );
    const booked = active.filter((l: { status: string }) => l.status === 'booked');
    // The picked up load comes first whatever its time, so only the booked ones are compared.
    // Their times are ISO strings of one format, which sort as text in time order.
    expect(booked[0].pickup_requested_time < booked[1].pickup_requested_time).toBe(true);
    const history = (await get('/api/mobile/loads?scope=history')).json();
    // The history index sorts by the delivery time proper and falls back to the requested one.
    // This check reads the requested time, so it relies on both giving the seeded loads the same
    // order.
    const times = history.map((l: { delivery_requested_time: string }) => l.delivery_requested_time);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('keeps the default selection to the active loads and the most recent past ones', async () => {
    seedBigLoads(db(), s.driverId('marcus'), 60, s.clock.now);
    const all = (await get('/api/mobile/loads')).json() as { status: string }[];
    const active = (await get('/api/mobile/loads?scope=active')).json() as unknown[];
    expect(all.slice(0, active.length).every((l) => ['booked', 'picked_up'].includes(l.status))).toBe(true);
    // Without a scope the cut applies to past loads alone: all active loads stay, however many
    // there are, followed by exactly DEFAULT_HISTORY_COUNT others.
    expect(all).toHaveLength(active.length + DEFAULT_HISTORY_COUNT);
  });

  // The value is matched exactly, including case, and anything else is refused rather than treated
  // as no scope.
  it.each(['transit', 'ACTIVE', 'active;drop'])('refuses the scope %p', async (scope) => {
    const res = await get(`/api/mobile/loads?scope=${encodeURIComponent(scope)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/"scope" must be "active" or "history"/);
  });

  it('needs a sign-in', async () => {
    const res = await s.call({ method: 'GET', url: '/api/mobile/loads' });
    expect(res.statusCode).toBe(401);
  });

  describe('in pages', () => {
    const ids = async (url: string) => ((await get(url)).json() as { id: number }[]).map((l) => l.id);

    it.each(['active', 'history', ''])(
      'scope "%s": pages in a row make the whole list, in its order',
      async (scope) => {
        seedBigLoads(db(), s.driverId('marcus'), 130, s.clock.now);
        // The address ends in "?" or "&", so further parameters can be appended to it directly.
        const base = `/api/mobile/loads?${scope ? `scope=${scope}&` : ''}`;
        const whole = await ids(base);
        const pages: number[] = [];
        // The loop goes one step past the end on purpose. For a list of 133 loads the offsets are
        // 0, 50, 100 and 150; the last page must come back empty instead of repeating loads or
        // failing.
        for (let offset = 0; offset < whole.length + 50; offset += 50) {
          const page = await ids(`${base}limit=50&offset=${offset}`);
          expect(page.length).toBeLessThanOrEqual(50);
          pages.push(...page);
        }
        // Equality rules out gaps, repeats and swaps at page borders. That takes an order without
        // ties: if two loads with the same time could change places between queries, one might
        // appear twice and the other not at all.
        expect(pages).toEqual(whole);
      },
    );

    it('gives the first page without an offset, and the whole list without a limit', async () => {
      seedBigLoads(db(), s.driverId('marcus'), 80, s.clock.now);
      const whole = await ids('/api/mobile/loads?scope=history');
      expect(whole.length).toBeGreaterThan(50);
      expect(await ids('/api/mobile/loads?scope=history&limit=20')).toEqual(whole.slice(0, 20));
      // An offset works without a limit: the first 5 are skipped and the rest arrives whole.
      expect(await ids('/api/mobile/loads?scope=history&offset=5')).toEqual(whole.slice(5));
    });

    // Both parameters take plain whole numbers. "1e3" is the telling case, because JavaScript's
    // Number would read it as 1000 and let it pass.
    it.each([
      ['limit=0', /"limit" must be a whole number from 1 to 1000/],
      ['limit=1001', /"limit"/],
      ['limit=-5', /"limit"/],
      ['limit=ten', /"limit"/],
      ['limit=2.5', /"limit"/],
      ['offset=-1', /"offset" must be a whole number/],
      ['offset=1e3', /"offset"/],
    ])('refuses %s', async (query, error) => {
      const res = await get(`/api/mobile/loads?scope=active&${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(error);
    });

    it.each([
      ['active', 'loads_active'],
      ['history', 'loads_history'],
    ] as const)('reads a page of "%s" through its own index, without sorting', (scope, index) => {
      // SQLite uses a partial index only when the query's conditions imply those of the index, and
      // skips sorting only when ORDER BY matches its columns and expressions. The status lists
      // here, the two order constants and the indexes in the loads schema must therefore change
      // together.
      const order = scope === 'active' ? ACTIVE_ORDER : HISTORY_ORDER;
      const statuses = scope === 'active' ? "('booked', 'picked_up')" : "('delivered', 'invoiced', 'paid')";
      const plan = db()
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id FROM loads WHERE driver_id = ? AND status IN ${statuses} ORDER BY ${order} LIMIT 50 OFFSET 0`,
        )
        .all(s.driverId('marcus')) as { detail: string }[];
      const details = plan.map((p) => p.detail).join('\n');
      expect(details).toContain(index);
      // SQLite reports a separate sorting step as a temporary B-tree. Its absence means rows come
      // out of the index in order, so a page can stop after its 50 rows.
      expect(details).not.toMatch(/TEMP B-TREE/);
    });
  });
});

describe('one load', () => {
  it('gives the load with its stops, stop events and free time', async () => {
    const id = loadIn('marcus', 'picked_up');
    const res = await get(`/api/mobile/loads/${id}`);
    expect(res.statusCode).toBe(200);
    const load = res.json();
    expect(load).toMatchObject({
      id,
      status: 'picked_up',
      carrier_name: 'Dovrane Freight Lines',
      detentionFreeMin: 120,
    });
    // The owner's id stays out of the driver's answer; the dispatcher's view does include it.
    expect(load.driver_id).toBeUndefined();
    // Just the additional stop is listed here, since the main pickup and delivery are fields of
    // the load. This demo load therefore has three stops in total.
    expect(load.stops).toHaveLength(1);
    expect(load.stops[0]).toMatchObject({
      stop_type: 'delivery',
      city: expect.any(String),
      requested_time: expect.any(String),
    });
    // The seed mixes sources, with an arrival noted by a geofence and a departure by the driver. A
    // later test uses this arrival to try a repeated check-in.
    expect(
      load.stopEvents.map((e: { stop_key: string; event: string; source: string }) => [e.stop_key, e.event, e.source]),
    ).toEqual([
      ['pickup', 'arrived', 'geofence'],
      ['pickup', 'departed', 'driver'],
    ]);
    expect(typeof load.driver_rate).toBe('number');
  });

  // The ids are functions because the table is built before beforeEach has run, when there is no
  // service to ask yet.
  it.each([
    ['another driver’s load', () => loadIn('elena', 'booked')],
    ['a load that does not exist', () => 99999],
    ['an id that is not a number', () => 'abc'],
    ['a negative id', () => '-1'],
  ])('answers 404 for %s', async (_label, id) => {
    const res = await get(`/api/mobile/loads/${id()}`);
    expect(res.statusCode).toBe(404);
    // All four cases share one body, so the answer does not tell a driver that a load exists but
    // belongs to someone else.
    expect(res.json()).toEqual({ error: 'Load not found.' });
  });
});

describe('status moves', () => {
  // The two accepted moves are the single steps forward. Skipping a step, repeating one or going
  // back gives 409, and so does any move on an invoiced or paid load.
  it.each([
    ['booked', 'picked_up', 200],
    ['picked_up', 'delivered', 200],
    ['booked', 'delivered', 409],
    ['picked_up', 'picked_up', 409],
    ['delivered', 'delivered', 409],
    ['delivered', 'picked_up', 409],
    ['invoiced', 'delivered', 409],
    ['paid', 'picked_up', 409],
  ] as const)('%s → %s answers %i', async (from, action, status) => {
    const id = loadIn('marcus', from);
    const res = await post(`/api/mobile/loads/${id}/status`, { action });
    expect(res.statusCode).toBe(status);
    const now = one<{ status: string; picked_up_at: string | null; delivered_at: string | null }>(
      'SELECT status, picked_up_at, delivered_at FROM loads WHERE id = ?',
      id,
    );
    if (status === 200) {
      expect(res.json()).toEqual({ id, status: action });
      expect(now.status).toBe(action);
      // The clock has not moved since the request, so the stamp must equal it to the millisecond.
      // The action decides which of the two columns is checked.
      expect(now[action === 'picked_up' ? 'picked_up_at' : 'delivered_at']).toBe(s.clock.now.toISOString());
    } else {
      // The expected text comes from the same function the API module exports, so this shows which
      // refusal was chosen; the wording itself is pinned by the next test.
      expect(res.json()).toEqual({ error: refusedMoveText(from, action) });
      expect(now.status).toBe(from);
    }
  });

  it.each([
    ['booked', 'delivered', 'Mark this load picked up before marking it delivered.'],
    ['picked_up', 'picked_up', 'This load is already marked picked up.'],
    ['delivered', 'delivered', 'This load is already marked delivered.'],
    ['paid', 'picked_up', 'This load is already delivered; it cannot be marked picked up again.'],
  ] as const)('tells why a %s load cannot be %s', (from, action, text) => {
    expect(refusedMoveText(from, action)).toBe(text);
  });

  // "invoiced" and "paid" are real statuses, yet a driver may not ask for them, so they fail as
  // invalid input with 400 and not as a refused move with 409.
  it.each([[{}], [{ action: 'invoiced' }], [{ action: 'paid' }]])('refuses the body %j', async (body) => {
    const res = await post(`/api/mobile/loads/${loadIn('marcus', 'booked')}/status`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/"action"/);
  });

  // The offsets are one hour back, one hour ahead and 400 days back. Demo loads are made at least
  // a day before the service starts, so the first falls after the load was made and the last falls
  // before it.
  it.each([
    ['takes the tap time of a move sent later', -3_600_000, true],
    ['takes the receipt time for a tap in the future', 3_600_000, false],
    ['takes the receipt time for a tap before the load was made', -400 * 86_400_000, false],
  ])('%s', async (_label, offsetMs, taken) => {
    const id = loadIn('marcus', 'booked');
    const at = new Date(s.clock.now.getTime() + offsetMs).toISOString();
    const res = await post(`/api/mobile/loads/${id}/status`, { action: 'picked_up', at });
    // An implausible time does not cost the driver the move: it is still accepted, and only the
    // stamp falls back to the moment of receipt.
    expect(res.statusCode).toBe(200);
    const stamped = one<{ picked_up_at: string }>('SELECT picked_up_at FROM loads WHERE id = ?', id).picked_up_at;
    expect(stamped).toBe(taken ? at : s.clock.now.toISOString());
  });

  // Unlike a time that is merely out of bounds, text that cannot be read as a time rejects the
  // whole request.
  it('refuses an "at" that is no time', async () => {
    const res = await post(`/api/mobile/loads/${loadIn('marcus', 'booked')}/status`, {
      action: 'picked_up',
      at: 'noon',
    });
    expect(res.statusCode).toBe(400);
  });

  it('never moves another driver’s load', async () => {
    const id = loadIn('elena', 'booked');
    const res = await post(`/api/mobile/loads/${id}/status`, { action: 'picked_up' });
    expect(res.statusCode).toBe(404);
    expect(one<{ status: string }>('SELECT status FROM loads WHERE id = ?', id).status).toBe('booked');
  });
});

describe('stop checks', () => {
  const check = (id: number, body: object, token = marcus) => post(`/api/mobile/loads/${id}/stop-check`, body, token);
  // Sorting by id gives the order in which the checks were recorded, which can differ from the
  // order of their times when a tap is sent late.
  const events = (id: number) =>
    db()
      .prepare(
        'SELECT stop_key, event, at, source, lat, lng, note, attachment_id FROM stop_events WHERE load_id = ? ORDER BY id',
      )
      .all(id);

  it('records a check-in by hand with its note, position and sheet photo, then a check-out', async () => {
    const id = loadIn('marcus', 'booked');
    // The photo goes up first, because the check refers to it by the id that the upload returns.
    const photo = (await upload(id, { name: 'check-in-sheet-1.jpg', type: 'image/jpeg', data: JPEG })).json();
    const arrivedAt = s.clock.now.toISOString();
    const res = await check(id, {
      key: 'pickup',
      event: 'arrived',
      note: 'door 14',
      attachmentId: photo.id,
      lat: 32.686,
      lng: -96.958,
    });
    expect(res.statusCode).toBe(200);
    // Moves the clock on by two and a half hours, so that the two events get different times and
    // the departure falls after the arrival.
    s.clock.advance(150 * 60_000);
    // An empty note and a null attachment are valid and mean there is none. The position, left out
    // entirely, is stored as null in both columns.
    expect((await check(id, { key: 'pickup', event: 'departed', note: '', attachmentId: null })).statusCode).toBe(200);
    expect(events(id)).toEqual([
      {
        stop_key: 'pickup',
        event: 'arrived',
        at: arrivedAt,
        source: 'driver',
        lat: 32.686,
        lng: -96.958,
        note: 'door 14',
        attachment_id: photo.id,
      },
      {
        stop_key: 'pickup',
        event: 'departed',
        at: s.clock.now.toISOString(),
        source: 'driver',
        lat: null,
        lng: null,
        note: '',
        attachment_id: null,
      },
    ]);
    const load = (await get(`/api/mobile/loads/${id}`)).json();
    expect(load.stopEvents.map((e: { event: string; at: string }) => [e.event, e.at])).toEqual([
      ['arrived', arrivedAt],
      ['departed', s.clock.now.toISOString()],
    ]);
  });

  it('takes the keys of additional stops', async () => {
    const id = loadIn('marcus', 'booked');
    const stops = db().prepare('SELECT id, stop_type FROM stops WHERE load_id = ?').all(id) as {
      id: number;
      stop_type: string;
    }[];
    // The demo load picked above has no additional stops, as the assertion below confirms, so a
    // generated load supplies one.
    const extra = seedBigLoads(db(), s.driverId('marcus'), 1, s.clock.now)[0]!;
    const stop = db().prepare('SELECT id, stop_type FROM stops WHERE load_id = ? ORDER BY seq LIMIT 1').get(extra) as {
      id: number;
      stop_type: string;
    };
    expect(stops).toEqual([]);
    // For a stop with id 41 and type "delivery" the key is "delivery:41", the form in which stop
    // events name additional stops.
    const key = `${stop.stop_type}:${stop.id}`;
    expect((await check(extra, { key, event: 'arrived', note: '' })).statusCode).toBe(200);
    expect(events(extra)).toEqual([expect.objectContaining({ stop_key: key, event: 'arrived' })]);
  });

  // Each row holds a label, the checks to make first, the check under test, its status and its
  // error. Answers of 409 mean the check conflicts with what is already recorded; answers of 400
  // mean the request itself is wrong.
  it.each([
    [
      'a repeated check-in',
      [{ key: 'pickup', event: 'arrived' }],
      { key: 'pickup', event: 'arrived' },
      409,
      'You already checked in at this stop.',
    ],
    [
      'a check-out before a check-in',
      [],
      { key: 'pickup', event: 'departed' },
      409,
      'Check in at this stop before checking out.',
    ],
    [
      'a repeated check-out',
      [
        { key: 'delivery', event: 'arrived' },
        { key: 'delivery', event: 'departed' },
      ],
      { key: 'delivery', event: 'departed' },
      409,
      'You already checked out of this stop.',
    ],
    ['an unknown stop', [], { key: 'dock', event: 'arrived' }, 400, 'Unknown stop "dock" for this load.'],
    [
      'a stop of another load',
      [],
      { key: 'delivery:1', event: 'arrived' },
      400,
      'Unknown stop "delivery:1" for this load.',
    ],
    ['an unknown event', [], { key: 'pickup', event: 'waiting' }, 400, /"event" must be one of/],
    [
      'half a position',
      [],
      { key: 'pickup', event: 'arrived', lat: 41.5 },
      400,
      'Send both "lat" and "lng", or neither.',
    ],
    ['a position off the map', [], { key: 'pickup', event: 'arrived', lat: 95, lng: 0 }, 400, /"lat" must be between/],
    ['a note too long', [], { key: 'pickup', event: 'arrived', note: 'x'.repeat(301) }, 400, /"note" is too long/],
    [
      'an attachment of another load',
      [],
      { key: 'pickup', event: 'arrived', attachmentId: 'other' },
      400,
      '"attachmentId" names no attachment of this load.',
    ],
  ] as const)('refuses %s', async (_label, before, body, status, error) => {
    const id = loadIn('marcus', 'booked');
    // The preparatory checks must succeed, otherwise the final refusal could have a different
    // cause from the one named in the label.
    for (const b of before) expect((await check(id, b)).statusCode).toBe(200);
    // The table cannot know a real id before the database exists, so "other" is swapped here for
    // an attachment that belongs to a different load.
    const payload =
      'attachmentId' in body && body.attachmentId === 'other'
        ? { ...body, attachmentId: one<{ id: number }>('SELECT a.id FROM attachments a WHERE a.load_id <> ?', id).id }
        : body;
    const res = await check(id, payload);
    expect(res.statusCode).toBe(status);
    // A string in the table stands for the complete body, a pattern for a part of the message
    // only.
    if (typeof error === 'string') expect(res.json()).toEqual({ error });
    else expect(res.json().error).toMatch(error);
    // A refused check leaves no row behind: after the repeated check-out there are still the 2
    // events from before, and after an unknown stop there are none.
    expect(events(id)).toHaveLength(before.length);
  });

  describe('sent later, with the time of the tap ("at")', () => {
    const HOUR = 60 * 60 * 1000;
    // A negative argument gives a time in the future, which the cases for taps ahead of the clock
    // use.
    const ago = (ms: number) => new Date(s.clock.now.getTime() - ms).toISOString();
    const stored = (id: number) =>
      db().prepare('SELECT event, at, claimed_at FROM stop_events WHERE load_id = ? ORDER BY id').all(id) as {
        event: string;
        at: string;
        claimed_at: string | null;
      }[];
    // The load was made three days ago, so only the bounds of the time itself matter.
    const oldLoad = () => {
      // Creation is moved to 80 hours before now. A tap 71 hours old then lies after it and inside
      // the 72 hour limit, while one 73 hours old also lies after it and fails on age alone.
      const id = loadIn('marcus', 'booked');
      db()
        .prepare('UPDATE loads SET created_at = ? WHERE id = ?')
        .run(ago(80 * HOUR), id);
      return id;
    };

    it.each([
      ['an hour ago', HOUR],
      ['71 hours ago', 71 * HOUR],
      ['4 minutes ahead', -4 * 60_000],
    ])('records a tap %s at that time', async (_label, before) => {
      const id = oldLoad();
      const at = ago(before);
      const res = await check(id, { key: 'pickup', event: 'arrived', at });
      expect(res.statusCode).toBe(200);
      expect(res.json().stopEvent.at).toBe(at);
      // The claimed time is stored even when it is accepted, so both columns hold the same value
      // here.
      expect(stored(id)).toEqual([{ event: 'arrived', at, claimed_at: at }]);
    });

    // A time out of bounds does not lose the check-in. The service records it at the moment of
    // receipt and keeps the phone's time beside it, where the dispatcher can see the difference.
    it.each([
      ['more than 72 hours old', () => ago(73 * HOUR)],
      ['more than 5 minutes ahead', () => ago(-6 * 60_000)],
      ['before the load was made', () => ago(81 * HOUR)],
      ['in the year 2001', () => '2001-01-01T00:00:00.000Z'],
    ])('records a tap %s at its receipt, keeping the claimed time', async (_label, claimed) => {
      const id = oldLoad();
      const at = claimed();
      const res = await check(id, { key: 'pickup', event: 'arrived', at });
      expect(res.statusCode).toBe(200);
      expect(res.json().stopEvent.at).toBe(s.clock.now.toISOString());
      expect(stored(id)).toEqual([{ event: 'arrived', at: s.clock.now.toISOString(), claimed_at: at }]);
      // The dispatcher's answer names the field claimedAt, although the column is claimed_at.
      const dispatcher = await s.call({ method: 'GET', url: `/dispatch/api/loads/${id}`, token: TEST_DISPATCH_KEY });
      expect(dispatcher.json().stopEvents.find((e: { stop_key: string }) => e.stop_key === 'pickup')).toMatchObject({
        at: s.clock.now.toISOString(),
        claimedAt: at,
      });
    });

    it('normalises a time with a zone to UTC, and refuses one that is no time', async () => {
      const id = oldLoad();
      const utc = ago(2 * HOUR);
      // Adds two hours to the clock reading and labels it two hours ahead of UTC, so it is still
      // the same instant. For 08:00Z the text sent is 10:00+02:00, and 08:00Z must come back.
      const local = new Date(Date.parse(utc) + 2 * HOUR).toISOString().replace('Z', '+02:00');
      expect((await check(id, { key: 'pickup', event: 'arrived', at: local })).json().stopEvent.at).toBe(utc);
      const bad = await check(id, { key: 'delivery', event: 'arrived', at: 'this morning' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ error: '"at" must be a date and time like 2026-03-10T14:05:09.042Z.' });
    });

    it('refuses a check-out whose time lies before the check-in', async () => {
      const id = oldLoad();
      await check(id, { key: 'pickup', event: 'arrived', at: ago(2 * HOUR) });
      const res = await check(id, { key: 'pickup', event: 'departed', at: ago(3 * HOUR) });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: DEPARTED_BEFORE_ARRIVAL_TEXT });
      // This valid departure also shows that the refused one left no row, since a stored departure
      // would make this a repeat and give 409.
      expect((await check(id, { key: 'pickup', event: 'departed', at: ago(HOUR) })).statusCode).toBe(200);
    });
  });

  // The stop, not the source, decides what counts as a repeat. The unique key has no source
  // column, so a driver cannot add a second arrival beside the geofence's.
  it('refuses a repeat of an arrival a geofence already recorded', async () => {
    const id = loadIn('marcus', 'picked_up');
    const res = await check(id, { key: 'pickup', event: 'arrived' });
    expect(res.statusCode).toBe(409);
  });

  it.each(['delivered', 'paid'])('takes no check on a %s load', async (status) => {
    const res = await check(loadIn('marcus', status), { key: 'delivery', event: 'arrived' });
    expect(res.statusCode).toBe(409);
    // The status settles this case: the driver is told that the load is closed to checks,
    // whichever stop was named, and paid loads get the same text as delivered ones.
    expect(res.json()).toEqual({ error: 'This load is delivered: it takes no more check-ins.' });
  });

  it('never checks in on another driver’s load', async () => {
    const id = loadIn('elena', 'booked');
    const res = await check(id, { key: 'pickup', event: 'arrived' });
    expect(res.statusCode).toBe(404);
    expect(events(id)).toEqual([]);
  });
});

describe('attachments', () => {
  it('keeps an upload with its media type and lists it first', async () => {
    const id = loadIn('marcus', 'delivered');
    const before = (await get(`/api/mobile/loads/${id}/attachments`)).json();
    expect(before).toEqual([expect.objectContaining({ filename: 'signed-bol.png', mediaType: 'image/png' })]);
    // The upload is stamped a minute later than the service's starting time, and the created_at
    // expected below is this advanced time.
    s.clock.advance(60_000);
    const res = await upload(id, { name: 'epod-7-1.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.7 test') });
    expect(res.statusCode).toBe(200);
    const created = res.json();
    // The size counts bytes: "%PDF-1.7 test" has 13. Strict equality also keeps other fields, such
    // as the internal file id, out of the answer.
    expect(created).toEqual({
      id: expect.any(Number),
      filename: 'epod-7-1.pdf',
      created_at: s.clock.now.toISOString(),
      mediaType: 'application/pdf',
      size: 13,
    });
    const after = (await get(`/api/mobile/loads/${id}/attachments`)).json();
    expect(after.map((a: { filename: string }) => a.filename)).toEqual(['epod-7-1.pdf', 'signed-bol.png']);

    // No token option is passed here; the one in the address is the sole credential.
    const file = await s.call({
      method: 'GET',
      url: `/api/mobile/loads/${id}/attachments/${created.id}/file?token=${marcus}`,
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.toString()).toBe('%PDF-1.7 test');
  });

  // The media type is reduced to its lower-case name without parameters, and of a name containing
  // a path the last part alone is kept. A name without an extension stays as it is.
  it.each([
    ['a media type with parameters', { name: 'scan', type: 'IMAGE/JPEG; q=1', data: JPEG }, 'image/jpeg', 'scan'],
    [
      'a path in the name',
      { name: '../../etc/passwd', type: 'text/plain', data: Buffer.from('x') },
      'text/plain',
      'passwd',
    ],
  ])('stores a file with %s safely', async (_label, file, mediaType, filename) => {
    const res = await upload(loadIn('marcus', 'booked'), file);
    expect(res.json()).toMatchObject({ mediaType, filename });
  });

  it('refuses a file above the size limit with a clear 413', async () => {
    const id = loadIn('marcus', 'booked');
    // One byte over the limit is the smallest size that must be refused, so an off-by-one in the
    // comparison shows up here.
    const res = await upload(id, {
      name: 'huge.jpg',
      type: 'image/jpeg',
      data: Buffer.alloc(uploadMaxBytes(DEFAULT_LIMITS) + 1, 1),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The file is too large (at most 15 MB).' });
    // The booked demo load starts without attachments, so an empty list proves that nothing of the
    // refused upload was attached.
    expect((await get(`/api/mobile/loads/${id}/attachments`)).json()).toEqual([]);
  });

  it('refuses a form without a file, and a body that is not a form', async () => {
    const id = loadIn('marcus', 'booked');
    // This is a well-formed form whose one field is "note", so it is the missing file that gets
    // refused, not the format.
    const res = await s.call({ method: 'POST', url: `/api/mobile/loads/${id}/attachments`, token: marcus, ...form() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Add the file to attach ("file").' });
    // A JSON field called "file" is no substitute for an upload, because the body has to be a
    // form.
    expect((await post(`/api/mobile/loads/${id}/attachments`, { file: 'x' })).statusCode).toBe(400);
  });

  it('keeps another driver out of the list, the upload and the file', async () => {
    const id = loadIn('marcus', 'delivered');
    const attachment = (await get(`/api/mobile/loads/${id}/attachments`)).json()[0];
    expect((await get(`/api/mobile/loads/${id}/attachments`, elena)).statusCode).toBe(404);
    expect((await upload(id, { name: 'x.jpg', type: 'image/jpeg', data: JPEG }, elena)).statusCode).toBe(404);
    const link = await s.call({
      method: 'GET',
      url: `/api/mobile/loads/${id}/attachments/${attachment.id}/file?token=${elena}`,
    });
    expect(link.statusCode).toBe(404);
    // With no token at all the answer is 401 instead of 404: who is asking gets settled before the
    // question of ownership.
    const noToken = await s.call({ method: 'GET', url: `/api/mobile/loads/${id}/attachments/${attachment.id}/file` });
    expect(noToken.statusCode).toBe(401);
  });
});

describe('the dispatcher’s view of a load', () => {
  const dispatch = (url: string) =>
    s.call({ method: 'GET', url, headers: { authorization: `Bearer ${TEST_DISPATCH_KEY}` } });

  it('shows each check with where it was made and the photo that came with it', async () => {
    const id = loadIn('marcus', 'booked');
    const photo = (await upload(id, { name: 'sheet.jpg', type: 'image/jpeg', data: JPEG })).json();
    await post(`/api/mobile/loads/${id}/stop-check`, {
      key: 'pickup',
      event: 'arrived',
      note: 'door 3',
      attachmentId: photo.id,
      lat: 32.7,
      lng: -96.9,
    });
    const res = await dispatch(`/dispatch/api/loads/${id}`);
    expect(res.statusCode).toBe(200);
    const load = res.json();
    expect(load.driverId).toBe(s.driverId('marcus'));
    // The array must hold exactly one event, which also shows that the booked load had none before
    // this check. The attachment appears as attachmentId here, not under its column name.
    expect(load.stopEvents).toEqual([
      expect.objectContaining({
        stop_key: 'pickup',
        event: 'arrived',
        source: 'driver',
        lat: 32.7,
        lng: -96.9,
        note: 'door 3',
        attachmentId: photo.id,
      }),
    ]);
    expect(load.attachments).toEqual([
      expect.objectContaining({ id: photo.id, mediaType: 'image/jpeg', size: JPEG.length }),
    ]);
    const file = await dispatch(`/dispatch/api/loads/${id}/attachments/${photo.id}/file`);
    expect(file.statusCode).toBe(200);
    // Buffer.compare gives 0 for identical content, so the dispatcher receives the uploaded bytes
    // unchanged.
    expect(Buffer.compare(file.rawPayload, JPEG)).toBe(0);
    const list = (await dispatch(`/dispatch/api/loads?driverId=${s.driverId('marcus')}`)).json();
    expect(list.loads.map((l: { id: number }) => l.id)).toContain(id);
  });

  it('needs the dispatcher key: a driver token is refused', async () => {
    // The token belongs to the driver who owns this load, so the refusal rests on the kind of
    // credential and not on ownership.
    const res = await get(`/dispatch/api/loads/${loadIn('marcus', 'booked')}`);
    expect(res.statusCode).toBe(401);
  });
});
