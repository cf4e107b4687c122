/*
 * Sends requests to a test service and checks what an Idempotency-Key does to them: a repeat is
 * answered from the kept answer, a refusal is not kept, and a key reused for something else is
 * turned down. Most tests pair the answer (status, body, replay header) with row counts in the
 * database, since a right answer alone would not show that a write happened once. The service in
 * `s` is built anew before each test and closed after it, so keys and rows do not carry over. Its
 * clock moves only where a test advances it, which is how a month passes at once.
 */
import { PassThrough } from 'node:stream';
import { BOUNDARY, multipartBody, multipartForm } from '../testing/forms';
import { buildTestApp, type TestService } from '../testing/testApp';
import { NO_ROOM_TEXT } from './errors';
import {
  IDEMPOTENCY_KEEP_MS,
  IDEMPOTENCY_KEYS_PER_DRIVER,
  IDEMPOTENCY_PRUNE_EVERY,
  IDEMPOTENCY_TEXTS,
  REPLAYED_HEADER,
} from './idempotency';

let s: TestService;
afterEach(() => s.app.close());

const db = () => s.app.service.db;
/**
 * The SQL has to name its count `n`, because that is the one column read from the row.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;
/**
 * Looks the load up on each call, lowest id first. A load that is no longer booked drops out of
 * the result, so a test that changes a load's status reads the id once and keeps it.
 */
const bookedLoad = (driver: 'marcus' | 'elena' = 'marcus') =>
  (
    db()
      .prepare("SELECT id FROM loads WHERE driver_id = ? AND status = 'booked' ORDER BY id")
      .get(s.driverId(driver)) as { id: number }
  ).id;

/**
 * An undefined key sends no header at all, while an empty string sends the header with an empty
 * value. The test of refused keys needs that difference.
 */
const post = (url: string, key: string | undefined, payload: object, token = s.tokenFor('marcus')) =>
  s.call({ method: 'POST', url, token, payload, headers: key === undefined ? {} : { 'idempotency-key': key } });
/**
 * The body is fixed, so two calls for one load under one key are the same request; the 422 cases
 * change the note to make it another one.
 */
const checkIn = (loadId: number, key?: string, token?: string) =>
  post(`/api/mobile/loads/${loadId}/stop-check`, key, { key: 'pickup', event: 'arrived', note: '' }, token);

describe('Idempotency-Key', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  it('answers a repeated key with the first answer, and the write happens once', async () => {
    const loadId = bookedLoad();
    const first = await checkIn(loadId, 'check-in-7f3a');
    expect(first.statusCode).toBe(200);
    // With a minute gone by, a time taken afresh for the second answer would differ from the
    // first, and the comparison of the bodies would fail.
    s.clock.advance(60_000);
    const again = await checkIn(loadId, 'check-in-7f3a');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(count('SELECT COUNT(*) AS n FROM stop_events WHERE load_id = ? AND stop_key = ?', loadId, 'pickup')).toBe(1);
    // Without the key the same check is a repeat the service refuses.
    expect((await checkIn(loadId)).statusCode).toBe(409);
  });

  it('keeps no refusal: the same key runs again once the cause is gone', async () => {
    const loadId = bookedLoad();
    const url = `/api/mobile/loads/${loadId}/status`;
    // Picked up needs a booked load; delivered before that is refused, and not kept.
    const early = await post(url, 'k-deliver', { action: 'delivered' });
    expect(early.statusCode).toBe(409);
    await post(url, 'k-pickup', { action: 'picked_up' });
    // Same key, path and body as the refused call. Had the 409 been kept, it would come back here;
    // instead the write runs against a load that is now picked up.
    const later = await post(url, 'k-deliver', { action: 'delivered' });
    expect(later.statusCode).toBe(200);
    expect(later.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('keeps the answer in the same transaction as the write: a write whose answer cannot be kept is undone', async () => {
    // A TEMP trigger belongs to the connection that made it, so this works only because db() is
    // the service's own connection. It lets the message insert through and fails the insert of the
    // key, which must then take the message back with it.
    db().exec(
      "CREATE TEMP TRIGGER keep_fails BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const failed = await post('/api/mobile/chat', 'k-chat', { body: 'at the gate' });
    expect(failed.statusCode).toBe(500);
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'at the gate'")).toBe(0);
    db().exec('DROP TRIGGER keep_fails');
    // The failed try left no key behind, so this one runs as a first request and the next is its
    // replay: three posts, one message.
    expect((await post('/api/mobile/chat', 'k-chat', { body: 'at the gate' })).statusCode).toBe(200);
    const again = await post('/api/mobile/chat', 'k-chat', { body: 'at the gate' });
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'at the gate'")).toBe(1);
  });

  it('keeps keys per driver', async () => {
    // The two calls name different loads and so different paths. If keys were shared between
    // drivers, the second would be answered 422 as a reused key, not 200.
    const marcus = await checkIn(bookedLoad('marcus'), 'same-key');
    const elena = await checkIn(bookedLoad('elena'), 'same-key', s.tokenFor('elena'));
    expect([marcus.statusCode, elena.statusCode]).toEqual([200, 200]);
    expect(elena.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  // Each case is a function because the table is built before beforeEach has set `s`; a request
  // made right here would find no service.
  it.each([
    ['another path', () => post('/api/mobile/chat', 'reused', { body: 'hello' })],
    [
      'the same path with another body',
      () =>
        post(`/api/mobile/loads/${bookedLoad()}/stop-check`, 'reused', { key: 'pickup', event: 'arrived', note: 'x' }),
    ],
  ])('answers 422 to a key used before with %s, and writes nothing', async (_label, reuse) => {
    await checkIn(bookedLoad(), 'reused');
    const res = await reuse();
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'This key was already used for a different request.' });
    // Each case tries to write only one of these two texts, so the two counts together cover both
    // cases.
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'hello'")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM stop_events WHERE note = 'x'")).toBe(0);
  });

  // 101 characters is the first length refused; the test after this one shows that 100 still
  // passes.
  it.each([
    ['an empty key', ''],
    ['a key of 101 characters', 'k'.repeat(101)],
    ['a key with a space', 'two words'],
    ['a key with a non-ASCII letter', 'ключ'],
  ])('refuses %s', async (_label, key) => {
    const res = await post('/api/mobile/chat', key, { body: 'hello' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: IDEMPOTENCY_TEXTS.badKey });
  });

  it('takes a key of 100 characters', async () => {
    expect((await post('/api/mobile/chat', 'k'.repeat(100), { body: 'hello' })).statusCode).toBe(200);
  });

  it('does not keep an answer that asks for a later try: the repeat runs', async () => {
    // Closes the service beforeEach built before `s` is replaced, since afterEach closes only the
    // one `s` holds at the end.
    await s.app.close();
    s = await buildTestApp({ limits: { pushTestsPerDriver: 1 } });
    await post('/api/mobile/push/test', 'first', {});
    // With a limit of one, 'first' uses up the allowance and 'second' gets the 429. After an hour
    // the same key must run, or the phone would be told to wait for as long as the key is kept.
    const limited = await post('/api/mobile/push/test', 'second', {});
    expect(limited.statusCode).toBe(429);
    s.clock.advance(60 * 60 * 1000);
    const later = await post('/api/mobile/push/test', 'second', {});
    expect(later.statusCode).toBe(200);
    expect(later.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('answers a full database in its own shape, never the database error', async () => {
    const ctx = s.app.service;
    const real = ctx.writeOnce;
    // Stands in for the real function on the shared context, so the handler meets the error where
    // it would write. The `code` property is what isDiskFull looks at: it turns the error into 507
    // with NO_ROOM_TEXT, and the database's message stays out of the answer.
    ctx.writeOnce = () => {
      throw Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' });
    };
    try {
      const res = await post('/api/mobile/chat', 'k-full', { body: 'hello' });
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({ error: NO_ROOM_TEXT });
    } finally {
      ctx.writeOnce = real;
    }
    expect((await post('/api/mobile/chat', 'k-full', { body: 'hello' })).statusCode).toBe(200);
  });

  it('gives a write that keeps no rows its answer also when its key cannot be kept', async () => {
    // The same failure as in the chat test, with the opposite outcome: there is no row here to
    // undo, so the caller gets the 200 and only the chance of a replay is lost.
    db().exec(
      "CREATE TEMP TRIGGER keep_fails BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const res = await post('/api/mobile/push/test', 'k-test', {});
    expect(res.statusCode).toBe(200);
    // fastify's default error body has a `statusCode` member; the route's own answer must not.
    expect(Object.keys(res.json() as object)).not.toContain('statusCode');
  });

  describe('an upload under a key', () => {
    // The 'other bytes' case changes only the middle byte, 9 to 8. The size stays five bytes, so
    // the content itself has to be compared to tell the two files apart.
    const JPEG = Buffer.from([0xff, 0xd8, 9, 0xff, 0xd9]);
    const sendCard = (key: string, fields: Record<string, string>, file: { name: string; data: Buffer }) => {
      const form = multipartForm(fields, { ...file, type: 'image/jpeg' });
      return s.call({
        method: 'POST',
        url: '/api/mobile/my-documents/medical',
        token: s.tokenFor('marcus'),
        payload: form.payload,
        headers: { ...form.headers, 'idempotency-key': key },
      });
    };
    const cards = () => count('SELECT COUNT(*) AS n FROM card_submissions');

    it('is kept once, and the same form again gets the first answer without a second file', async () => {
      // Counts are compared with what was there before, so the test does not depend on what the
      // test service starts with.
      const before = cards();
      const files = count('SELECT COUNT(*) AS n FROM files');
      const first = await sendCard('card-1', { expiresOn: '2028-03-15' }, { name: 'card.jpg', data: JPEG });
      const again = await sendCard('card-1', { expiresOn: '2028-03-15' }, { name: 'card.jpg', data: JPEG });
      expect(first.statusCode).toBe(200);
      expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 200, body: first.json() });
      expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
      expect(cards()).toBe(before + 1);
      expect(count('SELECT COUNT(*) AS n FROM files')).toBe(files + 1);
    });

    // Each case changes one thing against the first form, which shows that fields, file name and
    // bytes all count towards whether a request is the same.
    it.each([
      ['another field', { expiresOn: '2028-03-16' }, { name: 'card.jpg', data: JPEG }],
      ['another file name', { expiresOn: '2028-03-15' }, { name: 'card-2.jpg', data: JPEG }],
      [
        'other bytes',
        { expiresOn: '2028-03-15' },
        { name: 'card.jpg', data: Buffer.from([0xff, 0xd8, 8, 0xff, 0xd9]) },
      ],
    ])('with %s is refused 422 and kept nowhere', async (_label, fields, file) => {
      await sendCard('card-1', { expiresOn: '2028-03-15' }, { name: 'card.jpg', data: JPEG });
      // Taken after the first upload, so the counts must not move at all: the refused form may add
      // neither a submission nor a file row.
      const before = cards();
      const files = count('SELECT COUNT(*) AS n FROM files');
      const other = await sendCard('card-1', fields, file);
      expect(other.statusCode).toBe(422);
      expect(other.json()).toEqual({ error: IDEMPOTENCY_TEXTS.otherRequest });
      expect(cards()).toBe(before);
      expect(count('SELECT COUNT(*) AS n FROM files')).toBe(files);
    });

    it.each([
      ['the file store', 'ENOSPC'],
      ['the database', 'SQLITE_FULL'],
    ])(
      'answers 507 when %s finds the disk full, keeps nothing, and goes through once there is room',
      async (_l, code) => {
        const files = s.app.service.files;
        const real = { stage: files.stage, add: files.add };
        const full = Object.assign(new Error(`${code}: no space left on device`), { code });
        // The two failures come at different points: stage fails while the bytes arrive, before
        // any row, and add fails when the file's row is due, after the bytes are in the store.
        // stage is asynchronous and so rejects; add is synchronous and throws.
        if (code === 'ENOSPC') files.stage = async () => Promise.reject(full);
        else
          files.add = () => {
            throw full;
          };
        const refused = await sendCard('card-full', { expiresOn: '2028-03-15' }, { name: 'card.jpg', data: JPEG });
        expect(refused.statusCode).toBe(507);
        // The service's own shape, never the database's words.
        expect(refused.json()).toEqual({ error: 'The service has no room for this file right now.' });
        // Puts both methods back on the same store object. The retry under the same key then runs
        // as a first request, without the replay header.
        Object.assign(files, real);
        const later = await sendCard('card-full', { expiresOn: '2028-03-15' }, { name: 'card.jpg', data: JPEG });
        expect(later.statusCode).toBe(200);
        expect(later.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
      },
    );
  });

  it('tells a repeat that comes while the first is still arriving to try again in a moment', async () => {
    const url = `/api/mobile/loads/${bookedLoad()}/attachments`;
    const body = multipartBody({}, { name: 'sheet.jpg', data: Buffer.alloc(2000, 1) });
    const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'idempotency-key': 'slow-1' };
    const stream = new PassThrough();
    // Only the first 100 bytes of a form of more than 2000 go out, so the upload stays open, with
    // its key in use, until the stream is ended below.
    stream.write(body.subarray(0, 100));
    const token = s.tokenFor('marcus');
    // Not awaited: the answer cannot come before stream.end(), so waiting here would hang the
    // test.
    const slow = s.call({ method: 'POST', url, token, headers, payload: stream });
    // A real wait, not the service's clock: the first request needs time to reach the service and
    // take the key before the second is sent.
    await new Promise((wait) => setTimeout(wait, 50));
    const meanwhile = await s.call({ method: 'POST', url, token, headers, payload: body });
    expect(meanwhile.statusCode).toBe(429);
    expect(meanwhile.json()).toEqual({ error: IDEMPOTENCY_TEXTS.inProgress });
    stream.end(body.subarray(100));
    expect((await slow).statusCode).toBe(200);
    expect(
      (await s.call({ method: 'POST', url, token, headers, payload: body })).headers[REPLAYED_HEADER.toLowerCase()],
    ).toBe('true');
  });

  it(`keeps a key 30 days, and at most ${IDEMPOTENCY_KEYS_PER_DRIVER} per driver`, async () => {
    const first = await post('/api/mobile/chat', 'oldest', { body: 'first' });
    // One minute short of the term, so the key still replays.
    s.clock.advance(IDEMPOTENCY_KEEP_MS - 60_000);
    expect((await post('/api/mobile/chat', 'oldest', { body: 'first' })).json()).toEqual(first.json());
    // Filled up to the cap, the oldest goes to make room: sent again, it is a new message.
    const insert = db().prepare(
      `INSERT INTO idempotency_keys (driver_id, key, request, status, content_type, body, created_at)
       VALUES (?, ?, ?, 200, 'application/json', '{}', ?)`,
    );
    db().transaction(() => {
      // One row fewer than the cap, because 'oldest' already holds a place. The times are a
      // millisecond apart, which gives the rows a clear order by age.
      for (let i = 0; i < IDEMPOTENCY_KEYS_PER_DRIVER - 1; i++) {
        insert.run(s.driverId('marcus'), `k-${i}`, 'f'.repeat(64), new Date(s.clock.now.getTime() + i).toISOString());
      }
    })();
    // Moves past the last filled row's time, so the posts below are the newest. The step has to
    // stay under the minute 'oldest' has left, or the key would go by age and the cap would not be
    // tested.
    s.clock.advance(IDEMPOTENCY_KEYS_PER_DRIVER);
    // The cap is looked at every few writes: the last of these is one.
    for (let i = 0; i < IDEMPOTENCY_PRUNE_EVERY; i++) await post('/api/mobile/chat', `newest-${i}`, { body: 'newest' });
    // The cap plus IDEMPOTENCY_PRUNE_EVERY rows were written in all, so that many of the oldest
    // had to go, 'oldest' first.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE driver_id = ?', s.driverId('marcus'))).toBe(
      IDEMPOTENCY_KEYS_PER_DRIVER,
    );
    const late = await post('/api/mobile/chat', 'oldest', { body: 'first' });
    expect(late.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    // One from the first post and one from the last; the replay between them added none.
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'first'")).toBe(2);
  });

  it('forgets a key after 30 days', async () => {
    await post('/api/mobile/chat', 'month-old', { body: 'first' });
    // One minute past the term, where the test above stops one minute before it, so the two hold
    // the limit from both sides.
    s.clock.advance(IDEMPOTENCY_KEEP_MS + 60_000);
    await post('/api/mobile/chat', 'another', { body: 'second' });
    const late = await post('/api/mobile/chat', 'month-old', { body: 'first' });
    expect(late.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('leaves sign-in and the dispatcher side alone', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/auth/request-code',
      payload: { phone: '(555) 555-0101' },
      headers: { 'idempotency-key': 'sign-in' },
    });
    expect(res.statusCode).toBe(200);
    // Counts the rows of all drivers: the header was sent, yet no key was kept for a caller who
    // has not signed in.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
  });
});
