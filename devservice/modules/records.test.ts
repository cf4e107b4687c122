/*
 * Tests the driver records end to end: receipts, home time, pay statements, equipment and driver
 * documents, plus three pure helpers checked with tables. The service tests send requests to a
 * freshly built app, then check the reply and often the database rows behind it. They share the
 * variable holding the current service, which is replaced before each test, so helpers must read
 * it when called. Expected values lean on the seeded drivers and on a test clock that the tests
 * move by hand.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { FILE_NOT_FOUND_TEXT } from '../lib/fileLinks';
import { addDays, calendarDay } from '../lib/time';
import { multipartForm } from '../testing/forms';
import { buildTestApp, type TestService } from '../testing/testApp';
import { daysOut } from './homeTime';
import { amountCents } from './receipts';
import { RECORDS_TEXTS } from './recordsCommon';
import { pastPayPeriods } from './recordsSeed';

/**
 * Undefined while the describe bodies and the it.each tables are evaluated, since beforeEach runs
 * later. Anything that needs the service therefore sits inside a function.
 */
let s: TestService;
/** A fresh in-memory service for each test of a describe block. */
function withService() {
  // Registers the hooks for the describe block that calls it, so the blocks for pure functions
  // don't pay for building an app.
  beforeEach(async () => {
    s = await buildTestApp();
  });
  afterEach(() => s.app.close());
}

/**
 * Read from the test clock, not the system clock, so it moves along when a test advances the time.
 */
const today = () => calendarDay(s.clock.now);
/**
 * The type is a plain cast: a query with no match gives undefined at run time, whatever T says.
 */
const one = <T>(sql: string, ...params: unknown[]) => s.app.service.db.prepare(sql).get(...params) as T;

/** A multipart body as the phone sends it: text fields, then the file. */
const form = (fields: Record<string, string | Buffer>, file?: { name: string; type: string; data: Buffer }) =>
  multipartForm(fields, file);

/**
 * The same bytes are compared with the stored file later, which shows that the upload isn't
 * altered on the way.
 */
const PHOTO = { name: 'IMG_0042.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]) };

/** The texts drawn on a PDF's pages (pdf-lib writes them as hex strings in deflated content streams). */
function pdfTexts(bytes: Buffer): string[] {
  // latin1 maps each byte to one character and back, so compressed data survives the trip through
  // a string; UTF-8 would damage it.
  const raw = bytes.toString('latin1');
  const texts: string[] = [];
  // The lazy match stops at the first endstream, which keeps neighbouring streams apart. The
  // optional \r accepts both line endings.
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
    } catch {
      // A stream that doesn't inflate is not deflated page content, so it is passed over instead
      // of failing the test.
      continue;
    }
    // Tj is the PDF operator that shows a string. Each hex string becomes one entry, so a test can
    // only find a text that was drawn in a single piece.
    for (const t of content.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) texts.push(Buffer.from(t[1]!, 'hex').toString('latin1'));
  }
  return texts;
}

describe('amountCents', () => {
  // The rows pin the rounding at the third decimal: "12.345" goes up to 1235, "12.344" stays at
  // 1234, and "0.005" is the smallest fraction that still makes a cent.
  it.each([
    ['45', 4500],
    ['125.5', 12550],
    ['0.5', 50],
    ['.5', 50],
    ['12.', 1200],
    ['12.345', 1235],
    ['12.344', 1234],
    ['0.005', 1],
    ['12345.67', 1234567],
    [' 40 ', 4000],
  ])('%p is %i cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });

  // "0", "0.00" and "0.004" are well-formed but come to zero cents; the others fail the pattern.
  // "1e3" matters because Number() alone would read it as 1000.
  it.each(['', '0', '0.00', '0.004', '-5', '1,25', '$12', '1e3', 'abc', '.', undefined])('refuses %p', (text) => {
    expect(amountCents(text)).toBeNull();
  });
});

describe('daysOut', () => {
  const T = '2026-03-10';
  // The count starts from the later of two days: the day on record, or the day after the last
  // approved home time ended. With today at March 10, home time ending March 8 makes March 9 day
  // 0, so the result is 1. One ending March 9 gives 0. The older home time in February loses to
  // March 1, which gives 9. Days in the future are ignored, and with nothing left to count from
  // the result is null, not 0.
  it.each([
    ['nothing known', null, [], null],
    ['left home 20 days ago', '2026-02-18', [], 20],
    ['left home today', T, [], 0],
    ['inside approved home time', '2026-02-18', [['2026-03-09', '2026-03-12']], 0],
    ['on the first day of approved home time', null, [['2026-03-10', '2026-03-10']], 0],
    ['home time ending yesterday: home today', '2026-01-01', [['2026-03-05', '2026-03-09']], 0],
    ['home time ending two days ago', '2026-01-01', [['2026-03-05', '2026-03-08']], 1],
    ['an older home time than the day on record', '2026-03-01', [['2026-02-01', '2026-02-03']], 9],
    ['only a home time in the future', null, [['2026-04-01', '2026-04-03']], null],
    ['a day on record in the future', '2026-03-20', [], null],
  ] as const)('%s', (_label, since, approved, expected) => {
    expect(
      daysOut(
        T,
        since,
        approved.map(([start_date, end_date]) => ({ start_date, end_date })),
      ),
    ).toBe(expected);
  });
});

describe('pastPayPeriods', () => {
  // Periods run from the 1st to the 15th and from the 16th to the month's end, newest first, and
  // the one still running is left out. March 10 therefore starts with late February, while March
  // 16 already includes March 1 to 15. The 2028 row covers February 29, and the January row
  // crosses into the previous year.
  it.each([
    [
      '2026-03-10',
      [
        ['2026-02-16', '2026-02-28'],
        ['2026-02-01', '2026-02-15'],
        ['2026-01-16', '2026-01-31'],
      ],
    ],
    [
      '2026-03-16',
      [
        ['2026-03-01', '2026-03-15'],
        ['2026-02-16', '2026-02-28'],
        ['2026-02-01', '2026-02-15'],
      ],
    ],
    [
      '2028-03-01',
      [
        ['2028-02-16', '2028-02-29'],
        ['2028-02-01', '2028-02-15'],
        ['2028-01-16', '2028-01-31'],
      ],
    ],
    [
      '2027-01-05',
      [
        ['2026-12-16', '2026-12-31'],
        ['2026-12-01', '2026-12-15'],
        ['2026-11-16', '2026-11-30'],
      ],
    ],
  ])('before %s', (day, expected) => {
    expect(pastPayPeriods(day, 3).map((p) => [p.start, p.end])).toEqual(expected);
  });
});

describe('receipts', () => {
  withService();

  // The default picks the driver's first load with status picked_up. For Marcus the tests below
  // rely on that load starting without receipts or attachments; his delivered load comes with
  // seeded receipts.
  const loadOf = (key: 'marcus' | 'elena', status = 'picked_up') =>
    one<{ id: number }>(
      'SELECT id FROM loads WHERE driver_id = ? AND status = ? ORDER BY id LIMIT 1',
      s.driverId(key),
      status,
    ).id;
  const list = (loadId: number, token = s.tokenFor('marcus')) =>
    s.call({ method: 'GET', url: `/api/mobile/loads/${loadId}/receipts`, token });
  // Pass null to leave the photo out. Passing undefined would bring the default PHOTO back,
  // because default parameters apply to undefined but not to null.
  const send = (
    loadId: number,
    fields: Record<string, string | Buffer>,
    file: typeof PHOTO | null = PHOTO,
    token = s.tokenFor('marcus'),
  ) =>
    s.call({ method: 'POST', url: `/api/mobile/loads/${loadId}/receipts`, token, ...form(fields, file ?? undefined) });

  it('keeps a receipt on the load, with its photo attached to the load', async () => {
    const loadId = loadOf('marcus');
    const res = await send(loadId, { kind: 'lumper', amount: '125.5', note: '  door 14 ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'new' });
    // Exact equality, so an extra field in the driver's list would fail here. The note comes back
    // trimmed, and created_at can be compared to the millisecond because the test clock stands
    // still.
    expect((await list(loadId)).json()).toEqual({
      receipts: [
        {
          id: res.json().id,
          kind: 'lumper',
          kindLabel: 'Lumper',
          amount: 125.5,
          note: 'door 14',
          status: 'new',
          created_at: s.clock.now.toISOString(),
        },
      ],
    });
    // Follows the receipt to its file and its attachment. The inner joins return no row if either
    // link is absent, so this also proves that both were written.
    const stored = one<{
      amount_cents: number;
      filename: string;
      media_type: string;
      owner_driver_id: number;
      file_id: number;
      attachment_load: number;
    }>(
      `SELECT r.amount_cents, f.filename, f.media_type, f.owner_driver_id, f.id AS file_id, a.load_id AS attachment_load
         FROM receipts r JOIN files f ON f.id = r.file_id JOIN attachments a ON a.id = r.attachment_id WHERE r.id = ?`,
      res.json().id,
    );
    expect(stored).toEqual({
      amount_cents: 12550,
      filename: 'IMG_0042.jpg',
      media_type: 'image/jpeg',
      owner_driver_id: s.driverId('marcus'),
      file_id: expect.any(Number),
      attachment_load: loadId,
    });
    expect(s.fileBytes(stored.file_id)).toEqual(PHOTO.data);
  });

  // The clock doesn't move between the two sends, so both receipts carry the same time and only
  // the rising id puts the toll before the wash.
  it('lists a load’s receipts in the order sent, with the seeded ones', async () => {
    const seeded = (await list(loadOf('marcus', 'delivered'))).json().receipts;
    expect(
      seeded.map((r: { kindLabel: string; amount: number; status: string }) => [r.kindLabel, r.amount, r.status]),
    ).toEqual([
      ['Lumper', 45, 'added'],
      ['Scale', 12.5, 'new'],
    ]);
    const loadId = loadOf('marcus');
    await send(loadId, { kind: 'toll', amount: '8' });
    await send(loadId, { kind: 'wash', amount: '65' });
    expect((await list(loadId)).json().receipts.map((r: { kindLabel: string }) => r.kindLabel)).toEqual([
      'Toll',
      'Truck wash',
    ]);
  });

  // Apart from the missing photo, each row has one fault in an otherwise valid form, so the
  // message shows which check answered. 100000.01 is 10,000,001 cents, just above the limit named
  // in the label. 999999999999.99 uses all 12 whole digits the pattern allows, so it still parses
  // and is refused as too large, not as invalid. The broken note goes in as a Buffer because a
  // JavaScript string would be encoded as valid UTF-8.
  it.each([
    ['no kind', { amount: '10' }, PHOTO, RECORDS_TEXTS.kindMissing],
    ['an unknown kind', { kind: 'fuel', amount: '10' }, PHOTO, RECORDS_TEXTS.kindMissing],
    ['no amount', { kind: 'toll' }, PHOTO, RECORDS_TEXTS.amountMissing],
    ['a zero amount', { kind: 'toll', amount: '0' }, PHOTO, RECORDS_TEXTS.amountInvalid],
    ['a negative amount', { kind: 'toll', amount: '-4' }, PHOTO, RECORDS_TEXTS.amountInvalid],
    ['an amount above $100,000', { kind: 'other', amount: '100000.01' }, PHOTO, RECORDS_TEXTS.amountTooLarge],
    [
      'an amount of $999,999,999,999.99',
      { kind: 'other', amount: '999999999999.99' },
      PHOTO,
      RECORDS_TEXTS.amountTooLarge,
    ],
    [
      'a note of broken text',
      { kind: 'toll', amount: '4', note: Buffer.from([0x6e, 0x6f, 0xc0, 0xaf, 0x74, 0x65]) },
      PHOTO,
      '"note" holds broken characters (text that is not valid Unicode). Type it again.',
    ],
    [
      'a note over 200 characters',
      { kind: 'toll', amount: '4', note: 'x'.repeat(201) },
      PHOTO,
      RECORDS_TEXTS.noteTooLong,
    ],
    ['no photo', { kind: 'toll', amount: '4' }, null, RECORDS_TEXTS.photoMissing],
  ])('refuses a receipt with %s and keeps nothing', async (_label, fields, file, error) => {
    const loadId = loadOf('marcus');
    const res = await send(loadId, fields, file);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // The error alone would not show that nothing was stored. Both the receipts and the
    // attachments are looked at, since the photo gets an attachment row of its own.
    expect((await list(loadId)).json().receipts).toEqual([]);
    expect(one('SELECT COUNT(*) AS n FROM attachments WHERE load_id = ?', loadId)).toEqual({ n: 0 });
  });

  // The three addresses fail for different reasons, another driver's load, an unknown id and text
  // that is no id, yet must give the same status and message.
  it('answers 404 for another driver’s load and for a load that does not exist', async () => {
    const elenas = loadOf('elena');
    for (const url of [
      `/api/mobile/loads/${elenas}/receipts`,
      '/api/mobile/loads/999999/receipts',
      '/api/mobile/loads/abc/receipts',
    ]) {
      const read = await s.call({ method: 'GET', url, token: s.tokenFor('marcus') });
      expect(read.statusCode).toBe(404);
      expect(read.json()).toEqual({ error: RECORDS_TEXTS.loadNotFound });
    }
    // Sending goes through the same ownership check as reading. The row count confirms that the
    // refusal came before the insert.
    const write = await send(elenas, { kind: 'toll', amount: '4' });
    expect(write.statusCode).toBe(404);
    expect(one('SELECT COUNT(*) AS n FROM receipts WHERE load_id = ?', elenas)).toEqual({ n: 0 });
  });

  it('lets the dispatcher see new receipts and change their state', async () => {
    const loadId = loadOf('marcus');
    const { id } = (await send(loadId, { kind: 'parking', amount: '18.75' })).json();
    const key = { authorization: `Bearer ${s.app.service.settings.dispatchKey}` };
    const pending = await s.call({ method: 'GET', url: '/dispatch/api/receipts?status=new', headers: key });
    // Looks for the id instead of comparing the whole list, because the seeded Scale receipt is
    // 'new' as well.
    expect(pending.json().receipts.map((r: { id: number }) => r.id)).toContain(id);
    expect(pending.json().receipts.find((r: { id: number }) => r.id === id)).toMatchObject({
      driverName: 'Marcus Reed',
      loadId,
      amount: 18.75,
      kindLabel: 'Parking',
    });

    const added = await s.call({
      method: 'POST',
      url: `/dispatch/api/receipts/${id}/status`,
      headers: key,
      payload: { status: 'added' },
    });
    expect(added.json()).toMatchObject({ id, status: 'added' });
    // The driver's own list shows the dispatcher's decision. Index 0 is enough because this load
    // holds just the one receipt.
    expect((await list(loadId)).json().receipts[0].status).toBe('added');

    // 'paid' is not among the receipt states, so the body is refused with 400 although the receipt
    // exists.
    const wrong = await s.call({
      method: 'POST',
      url: `/dispatch/api/receipts/${id}/status`,
      headers: key,
      payload: { status: 'paid' },
    });
    expect(wrong.statusCode).toBe(400);
    const missing = await s.call({
      method: 'POST',
      url: '/dispatch/api/receipts/999999/status',
      headers: key,
      payload: { status: 'added' },
    });
    expect(missing.statusCode).toBe(404);
    // A driver's valid token doesn't open the dispatch routes: the answer is 401, even for the
    // driver's own receipt.
    const asDriver = await s.call({
      method: 'POST',
      url: `/dispatch/api/receipts/${id}/status`,
      token: s.tokenFor('marcus'),
      payload: { status: 'dismissed' },
    });
    expect(asDriver.statusCode).toBe(401);
  });
});

describe('home time', () => {
  withService();

  // A function and not a constant, because the settings exist only once beforeEach has built the
  // service.
  const key = () => ({ authorization: `Bearer ${s.app.service.settings.dispatchKey}` });
  const read = (who: 'marcus' | 'elena' | 'dmitri' = 'marcus') =>
    s.call({ method: 'GET', url: '/api/mobile/home-time', token: s.tokenFor(who) });
  const ask = (payload: object, who: 'marcus' | 'elena' | 'dmitri' = 'marcus') =>
    s.call({ method: 'POST', url: '/api/mobile/home-time', token: s.tokenFor(who), payload });
  const cancel = (id: number, who: 'marcus' | 'elena' | 'dmitri' = 'marcus') =>
    s.call({ method: 'POST', url: `/api/mobile/home-time/${id}/cancel`, token: s.tokenFor(who) });

  it('gives each driver their days on the road and their requests', async () => {
    const marcus = (await read('marcus')).json();
    // Agrees with the approved home time checked below: it ended 21 days ago, the day after it
    // counts as 0, and today is therefore day 20.
    expect(marcus.daysOut).toBe(20);
    expect(marcus.requests.map((r: { status: string }) => r.status)).toEqual(['approved', 'declined']);
    expect(marcus.requests[0]).toMatchObject({ start_date: addDays(today(), -24), end_date: addDays(today(), -21) });
    expect((await read('elena')).json().daysOut).toBe(6);
    // Dmitri has no record at all, so his count is null; 0 would mean that he is home or left
    // today.
    expect((await read('dmitri')).json()).toEqual({ daysOut: null, requests: [] });
  });

  // Elena starts at 6 days out with an approved home time still ahead. Nine days on she is inside
  // it and the count is 0. Day 12 is the first day after it, still 0, and day 13 gives 1. No
  // request is sent to reset anything: the count follows from the stored dates and the clock.
  it('counts on from the clock: home time that starts is 0 days out', async () => {
    s.clock.advance(9 * 86_400_000);
    expect((await read('elena')).json().daysOut).toBe(0);
    s.clock.advance(3 * 86_400_000); // left home this morning
    expect((await read('elena')).json().daysOut).toBe(0);
    s.clock.advance(86_400_000);
    expect((await read('elena')).json().daysOut).toBe(1);
  });

  it('keeps a request as pending, and only its driver may cancel it while it waits', async () => {
    // The spaces around the note are there to show that it is stored trimmed.
    const res = await ask({ startDate: addDays(today(), 1), endDate: addDays(today(), 2), note: '  Kids’ recital ' });
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    const shown = (await read()).json().requests.at(-1);
    expect(shown).toMatchObject({
      id,
      start_date: addDays(today(), 1),
      end_date: addDays(today(), 2),
      status: 'pending',
      note: 'Kids’ recital',
    });

    // Another driver gets 404, the answer for an unknown request, and the read that follows
    // confirms that the request is still pending.
    const byOther = await cancel(id, 'elena');
    expect(byOther.statusCode).toBe(404);
    expect(byOther.json()).toEqual({ error: RECORDS_TEXTS.requestNotFound });
    expect((await read()).json().requests.at(-1).status).toBe('pending');

    expect((await cancel(id)).json()).toEqual({ id, status: 'cancelled' });
    expect((await read()).json().requests.at(-1).status).toBe('cancelled');
    // Cancelling works once. The second try finds a request that is no longer pending and gets
    // 409, unlike the 404 for a stranger.
    const again = await cancel(id);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: RECORDS_TEXTS.notPending });
  });

  it('refuses to cancel an answered request', async () => {
    // The first seeded request is the approved one, as the test on days and requests establishes.
    const approved = (await read()).json().requests[0];
    const res = await cancel(approved.id);
    expect(res.statusCode).toBe(409);
    expect((await read()).json().requests[0].status).toBe('approved');
  });

  // The numbers are offsets in days from today, not dates, because the table is built before the
  // service and its clock exist. Each row gets a fresh service, so no request from an earlier row
  // is in the way. One day back is accepted and two days back is refused, which fixes the limit
  // exactly.
  it.each([
    ['the same day twice', 0, 0, 200, null],
    ['today', 0, 3, 200, null],
    ['58 days out', 29, 58, 200, null],
    ['an end before the start', 3, 2, 400, RECORDS_TEXTS.endBeforeStart],
    // A phone in a zone behind the service's may still be on the service's yesterday.
    ["the service's yesterday", -1, 2, 200, null],
    ['a start in the past', -2, 2, 400, RECORDS_TEXTS.startInPast],
  ])('with %s answers %i', async (_label, first, last, status, error) => {
    const res = await ask({ startDate: addDays(today(), first), endDate: addDays(today(), last), note: '' });
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json()).toEqual({ error });
  });

  // These payloads fail on form alone. "2026-02-30" has the right pattern but is no real day, so a
  // check of the pattern by itself would let it through.
  it.each([
    ['no dates', {}, '"startDate" is required.'],
    ['a typed date', { startDate: '03/15/2026', endDate: '2026-03-16' }, '"startDate" must be a date like 2028-03-15.'],
    ['no such day', { startDate: '2026-02-30', endDate: '2026-03-16' }, '"startDate" must be a date like 2028-03-15.'],
    ['a note that is not text', { startDate: '2026-03-11', endDate: '2026-03-12', note: 5 }, '"note" must be a text.'],
  ])('refuses %s', async (_label, payload, error) => {
    const res = await ask(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('lets the dispatcher answer a pending request once', async () => {
    const { id } = (await ask({ startDate: addDays(today(), 5), endDate: addDays(today(), 7), note: '' })).json();
    const waiting = await s.call({ method: 'GET', url: '/dispatch/api/home-time?status=pending', headers: key() });
    // The whole list is compared, which works because no seeded request is pending.
    expect(waiting.json().requests).toEqual([
      expect.objectContaining({ id, driverName: 'Marcus Reed', status: 'pending' }),
    ]);

    const answer = await s.call({
      method: 'POST',
      url: `/dispatch/api/home-time/${id}/answer`,
      headers: key(),
      payload: { status: 'approved' },
    });
    expect(answer.json()).toEqual({ id, status: 'approved' });
    expect((await read()).json().requests.at(-1).status).toBe('approved');
    // An answer also closes the request for its driver: cancelling now gives 409, just as a second
    // answer does.
    expect((await cancel(id)).statusCode).toBe(409);

    const twice = await s.call({
      method: 'POST',
      url: `/dispatch/api/home-time/${id}/answer`,
      headers: key(),
      payload: { status: 'declined' },
    });
    expect(twice.statusCode).toBe(409);
    // 'cancelled' is the driver's move, not an answer. The request is already approved by now, yet
    // the reply is 400 and not 409, so the value is checked ahead of the request's state.
    const bad = await s.call({
      method: 'POST',
      url: `/dispatch/api/home-time/${id}/answer`,
      headers: key(),
      payload: { status: 'cancelled' },
    });
    expect(bad.statusCode).toBe(400);
    const asDriver = await s.call({
      method: 'POST',
      url: `/dispatch/api/home-time/${id}/answer`,
      token: s.tokenFor('marcus'),
      payload: { status: 'approved' },
    });
    expect(asDriver.statusCode).toBe(401);
  });
});

describe('pay statements', () => {
  withService();

  const list = (who: 'marcus' | 'elena' = 'marcus') =>
    s.call({ method: 'GET', url: '/api/mobile/pay-statements', token: s.tokenFor(who) });
  // The token travels in the query and no header is sent, as when a link is simply opened. Ids may
  // be text so that a malformed one can be tried.
  const pdf = (id: number | string, query: string) =>
    s.call({ method: 'GET', url: `/api/mobile/pay-statements/${id}/pdf${query}` });

  it('lists the driver’s statements, newest first, with loads, miles and pay', async () => {
    const { statements } = (await list()).json();
    expect(statements).toHaveLength(4);
    // The same helper that is tested above supplies the expected periods, so the dates stay right
    // wherever the test clock stands.
    const periods = pastPayPeriods(today(), 4);
    expect(
      statements.map((st: { period_start: string; period_end: string }) => [st.period_start, st.period_end]),
    ).toEqual(periods.map((p) => [p.start, p.end]));
    for (const st of statements) {
      // toEqual rejects extra fields, so the list can't start to carry other columns unnoticed.
      expect(st).toEqual({
        id: expect.any(Number),
        period_start: expect.any(String),
        period_end: expect.any(String),
        load_count: expect.any(Number),
        total_miles: expect.any(Number),
        final_pay: expect.any(Number),
      });
      expect(st.final_pay).toBeGreaterThan(0);
    }
    expect(statements.map((st: { load_count: number }) => st.load_count)).toContain(1);
    const elenas = (await list('elena')).json().statements.map((st: { id: number }) => st.id);
    // No id may appear in both drivers' lists.
    expect(elenas.some((id: number) => statements.some((st: { id: number }) => st.id === id))).toBe(false);
  });

  it('answers a statement’s link with a real PDF of its period, loads, miles and pay', async () => {
    const statement = (await list()).json().statements[0];
    const token = s.tokenFor('marcus');
    // The token is encoded because it becomes part of a URL, where some characters would otherwise
    // change its meaning.
    const res = await pdf(statement.id, `?token=${encodeURIComponent(token)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^inline; filename="Pay statement/);
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toMatch(/^Pay statement PS-\d{6}$/);

    const texts = pdfTexts(bytes);
    // Noon UTC, formatted in UTC, keeps the calendar day the same on any machine. Parsing and
    // printing in local time could show the day before or after.
    const shownDay = (day: string) =>
      new Date(`${day}T12:00:00Z`).toLocaleDateString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      });
    expect(texts).toContain('Marcus Reed');
    expect(texts).toContain(`${shownDay(statement.period_start)} - ${shownDay(statement.period_end)}`);
    expect(texts).toContain(String(statement.load_count));
    // Builds the grouped number on its own: the miles are rounded, then a comma goes before each
    // group of three digits, so 12345 reads "12,345".
    expect(texts).toContain(String(Math.round(statement.total_miles)).replace(/\B(?=(\d{3})+(?!\d))/g, ','));
    expect(texts).toContain(
      `$${statement.final_pay.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
    );

    // Made once: the second request gets the same file.
    const again = await pdf(statement.id, `?token=${encodeURIComponent(token)}`);
    expect(again.rawPayload.equals(bytes)).toBe(true);
    // The seeded documents don't add to this count, which is 0 until a PDF is asked for (see the
    // refusals below), so 1 means one stored statement.
    expect(one('SELECT COUNT(*) AS n FROM files WHERE media_type = ?', 'application/pdf')).toEqual({ n: 1 });
  });

  it('makes one file when two requests come at once', async () => {
    const statement = (await list()).json().statements[1];
    const token = encodeURIComponent(s.tokenFor('marcus'));
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still at work. Equal bytes and a single row show that they shared one result.
    const [a, b] = await Promise.all([pdf(statement.id, `?token=${token}`), pdf(statement.id, `?token=${token}`)]);
    expect(a.statusCode).toBe(200);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(one('SELECT COUNT(*) AS n FROM files WHERE media_type = ?', 'application/pdf')).toEqual({ n: 1 });
  });

  it('serves a statement only to its driver', async () => {
    const marcus = (await list()).json().statements[0];
    // Elena's token is valid, so this is 404 and not 401: a statement of someone else looks like
    // one that doesn't exist.
    const asElena = await pdf(marcus.id, `?token=${encodeURIComponent(s.tokenFor('elena'))}`);
    expect(asElena.statusCode).toBe(404);
    expect(asElena.json()).toEqual({ error: FILE_NOT_FOUND_TEXT });
    expect((await pdf(999999, `?token=${encodeURIComponent(s.tokenFor('marcus'))}`)).statusCode).toBe(404);
    expect((await pdf('x1', `?token=${encodeURIComponent(s.tokenFor('marcus'))}`)).statusCode).toBe(404);
    // An empty or unreadable token fails before ownership matters, hence 401 even for a statement
    // that exists.
    expect((await pdf(marcus.id, '?token=')).statusCode).toBe(401);
    expect((await pdf(marcus.id, '?token=not-a-token')).statusCode).toBe(401);
    // None of the refused requests may leave a PDF behind.
    expect(one('SELECT COUNT(*) AS n FROM files WHERE media_type = ?', 'application/pdf')).toEqual({ n: 0 });
  });

  it('lets the office close a period from the driver’s delivered loads', async () => {
    // The expected totals are worked out from the load rows themselves, so the test doesn't depend
    // on fixed seed amounts.
    const loads = s.app.service.db
      .prepare(
        "SELECT total_miles, driver_rate, driver_extras, delivery_requested_time FROM loads WHERE driver_id = ? AND status IN ('delivered', 'invoiced', 'paid')",
      )
      .all(s.driverId('elena')) as {
      total_miles: number;
      driver_rate: number;
      driver_extras: number;
      delivery_requested_time: string;
    }[];
    const periodStart = addDays(today(), -30);
    const periodEnd = today();
    const res = await s.call({
      method: 'POST',
      url: `/dispatch/api/drivers/${s.driverId('elena')}/pay-statements`,
      headers: { authorization: `Bearer ${s.app.service.settings.dispatchKey}` },
      payload: { periodStart, periodEnd },
    });
    expect(res.statusCode).toBe(200);
    // A load belongs to the period by the calendar day of its requested delivery, with both ends
    // included. Comparing the days as text works because year, month and day stand in that order
    // with fixed widths.
    const inPeriod = loads.filter((l) => {
      const day = calendarDay(new Date(l.delivery_requested_time));
      return day >= periodStart && day <= periodEnd;
    });
    // Without this, a period with no loads would let the sums below agree at 0 and prove nothing.
    expect(inPeriod.length).toBeGreaterThan(0);
    expect(res.json()).toMatchObject({
      load_count: inPeriod.length,
      total_miles: inPeriod.reduce((sum, l) => sum + l.total_miles, 0),
      final_pay: inPeriod.reduce((sum, l) => sum + l.driver_rate + l.driver_extras, 0),
    });
    // The new period ends today, later than the seeded ones, so it must come first in the driver's
    // list.
    const listed = (await list('elena')).json().statements[0];
    expect(listed).toMatchObject({ id: res.json().id, period_start: periodStart, period_end: periodEnd });
    const file = await pdf(listed.id, `?token=${encodeURIComponent(s.tokenFor('elena'))}`);
    expect(file.headers['content-type']).toBe('application/pdf');
  });
});

describe('equipment', () => {
  withService();

  const read = (who: 'marcus' | 'elena' | 'dmitri') =>
    s.call({ method: 'GET', url: '/api/mobile/equipment', token: s.tokenFor(who) });

  it('gives the truck and trailer assigned to the driver', async () => {
    expect((await read('marcus')).json()).toEqual({
      truck: { truckNumber: '1042', plateNumber: 'IL P 882114', vin: '1XKYD49X7MJ445210' },
      trailer: { trailerNumber: 'T-5310', type: 'reefer', lengthFt: 53, yearBuilt: 2021, plateNumber: 'IL 418822 TL' },
    });
    // Nothing on record for the year is given as null, so a caller must be ready for a trailer
    // without one.
    expect((await read('dmitri')).json().trailer).toMatchObject({ type: 'flatbed', yearBuilt: null });
  });

  it('answers null for equipment not assigned, and bare numbers for units not in the fleet', async () => {
    const db = s.app.service.db;
    // Covers two cases in one row: an empty number means nothing is assigned and gives null, while
    // T-9999 is assigned but unknown to the fleet. The driver still sees that number, with blank
    // texts and null for the length and year.
    db.prepare("UPDATE drivers SET truck_number = '', trailer_number = 'T-9999' WHERE id = ?").run(s.driverId('elena'));
    expect((await read('elena')).json()).toEqual({
      truck: null,
      trailer: { trailerNumber: 'T-9999', type: '', lengthFt: null, yearBuilt: null, plateNumber: '' },
    });
  });
});

describe('driver documents', () => {
  withService();

  const list = (who: 'marcus' | 'elena') =>
    s.call({ method: 'GET', url: '/api/mobile/documents', token: s.tokenFor(who) });
  const file = (id: number | string, token: string) =>
    s.call({ method: 'GET', url: `/api/mobile/documents/${id}/file?token=${encodeURIComponent(token)}` });

  it('lists the driver’s documents, newest first, as a bare list', async () => {
    const docs = (await list('marcus')).json();
    // The other lists in these tests sit under a key such as "requests" or "statements"; this
    // reply is the array itself, and wrapping it would break its readers.
    expect(Array.isArray(docs)).toBe(true);
    expect(docs.map((d: { filename: string }) => d.filename)).toEqual([
      'Trailer registration - T-5310.pdf',
      `Certificate of insurance ${s.clock.now.getFullYear()}.pdf`,
      'Annual DOT inspection - Truck 1042.pdf',
      'Cab card - Truck 1042.pdf',
    ]);
    // Compares the full set of keys, sorted so that their order doesn't matter. Any added field
    // would fail the test.
    for (const d of docs) expect(Object.keys(d).sort()).toEqual(['created_at', 'filename', 'id']);
  });

  it('serves a demo document as a PDF, to its driver only', async () => {
    const doc = (await list('marcus')).json().find((d: { filename: string }) => d.filename.startsWith('Annual DOT'));
    const res = await file(doc.id, s.tokenFor('marcus'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Asks only that these two texts are among those drawn, so the layout and the rest of the
    // wording may change. The second is the VIN of the truck assigned to Marcus.
    expect(pdfTexts(res.rawPayload)).toEqual(
      expect.arrayContaining(['Annual Vehicle Inspection Report', '1XKYD49X7MJ445210']),
    );
    expect((await PDFDocument.load(res.rawPayload)).getPageCount()).toBe(1);

    // The same refusal as for pay statements: a valid token of the wrong driver gets 404 with the
    // common file text.
    const asElena = await file(doc.id, s.tokenFor('elena'));
    expect(asElena.statusCode).toBe(404);
    expect(asElena.json()).toEqual({ error: FILE_NOT_FOUND_TEXT });
    expect((await file(999999, s.tokenFor('marcus'))).statusCode).toBe(404);
  });

  it('takes a document the office uploads for a driver', async () => {
    const driverId = s.driverId('elena');
    // Not a complete PDF, just a header and a comment line. The upload is expected to come back
    // byte for byte, not to be rebuilt.
    const pdfBytes = Buffer.from('%PDF-1.4\n% lease\n');
    const res = await s.call({
      method: 'POST',
      url: `/dispatch/api/drivers/${driverId}/documents`,
      headers: {
        authorization: `Bearer ${s.app.service.settings.dispatchKey}`,
        ...form({}, { name: 'Lease agreement.pdf', type: 'application/pdf', data: pdfBytes }).headers,
      },
      payload: form({}, { name: 'Lease agreement.pdf', type: 'application/pdf', data: pdfBytes }).payload,
    });
    expect(res.statusCode).toBe(200);
    const docs = (await list('elena')).json();
    // Position 0 checks the newest-first order along with the upload itself.
    expect(docs[0]).toMatchObject({ id: res.json().id, filename: 'Lease agreement.pdf' });
    const served = await file(docs[0].id, s.tokenFor('elena'));
    expect(served.rawPayload.equals(pdfBytes)).toBe(true);
    expect((await file(docs[0].id, s.tokenFor('marcus'))).statusCode).toBe(404);

    // The form is empty as well, and the answer is still 404 for the unknown driver.
    const unknown = await s.call({
      method: 'POST',
      url: '/dispatch/api/drivers/999999/documents',
      headers: { authorization: `Bearer ${s.app.service.settings.dispatchKey}`, ...form({}).headers },
      payload: form({}).payload,
    });
    expect(unknown.statusCode).toBe(404);
  });
});
