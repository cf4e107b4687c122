/*
 * Tests card expiry at two levels: cardStatus and cardBanner as plain functions against a fixed
 * day, then the upload and review routes through a service built anew for each test. Route tests
 * send a hand-built form and read the cards or the database back, so they check what was stored
 * and not just the reply. Expected dates there are mainly offsets from the service's own clock,
 * which a test can move forward. The expected values also rest on the drivers and cards that
 * buildTestApp provides.
 */
import { buildTestApp, type TestService } from '../testing/testApp';
import { addDays, calendarDay } from '../lib/time';
import { cardBanner, cardStatus, type CardDoc } from './cards';

/**
 * Fixed, so that the day counts written out in the tables below hold whenever the tests run.
 */
const TODAY = '2026-03-10';

describe('cardStatus', () => {
  // The rows sit on both sides of each boundary: the expiry day itself is still due_soon with 0
  // days left, day 30 is the last due_soon and day 31 the first valid. Text that is no date counts
  // as missing, like null. The 1393 days to 2030-01-01 include the leap day of 2028.
  it.each([
    { expiresOn: null, status: 'missing', daysLeft: null },
    { expiresOn: 'not a day', status: 'missing', daysLeft: null },
    { expiresOn: '2026-03-09', status: 'expired', daysLeft: -1 },
    { expiresOn: '2025-01-01', status: 'expired', daysLeft: -433 },
    { expiresOn: '2026-03-10', status: 'due_soon', daysLeft: 0 },
    { expiresOn: '2026-03-11', status: 'due_soon', daysLeft: 1 },
    { expiresOn: '2026-04-09', status: 'due_soon', daysLeft: 30 },
    { expiresOn: '2026-04-10', status: 'valid', daysLeft: 31 },
    { expiresOn: '2030-01-01', status: 'valid', daysLeft: 1393 },
  ])('$expiresOn is $status ($daysLeft days)', ({ expiresOn, status, daysLeft }) => {
    expect(cardStatus(expiresOn, TODAY)).toEqual({ status, daysLeft });
  });
});

describe('cardBanner', () => {
  // Takes its status from the real cardStatus, so the banner cases also break if the 30-day
  // boundary moves.
  const doc = (docType: 'cdl' | 'medical', expiresOn: string | null): CardDoc => ({
    docType,
    label: docType === 'cdl' ? 'CDL' : 'Medical card',
    ...cardStatus(expiresOn, TODAY),
    expiresOn,
    sent: null,
  });

  // Only due_soon and expired cards belong in the banner; missing and valid ones leave no entry.
  // In the fourth case 2026-04-10 is 31 days off and left out, while 2026-04-09 is 30 days off and
  // shown.
  it.each([
    {
      cdl: '2026-03-22',
      medical: '2026-03-05',
      banner: [
        ['CDL', 'due_soon', 12],
        ['Medical card', 'expired', -5],
      ],
    },
    { cdl: '2028-01-01', medical: '2027-06-01', banner: [] },
    { cdl: '2026-03-10', medical: null, banner: [['CDL', 'due_soon', 0]] },
    { cdl: '2026-04-10', medical: '2026-04-09', banner: [['Medical card', 'due_soon', 30]] },
    { cdl: null, medical: null, banner: [] },
  ])('CDL $cdl, medical $medical', ({ cdl, medical, banner }) => {
    const entries = cardBanner([doc('cdl', cdl), doc('medical', medical)]);
    expect(entries.map((e) => [e.label, e.status, e.daysLeft])).toEqual(banner);
  });
});

describe('my-documents', () => {
  let s: TestService;
  // A new service per test keeps submissions and clock changes apart; the tests that count rows or
  // expect a list of exactly one depend on that.
  beforeEach(async () => {
    s = await buildTestApp();
  });
  // Returns the promise of close, so the runner waits for the shutdown before the next test
  // starts.
  afterEach(() => s.app.close());

  const cards = (token: string) => s.call({ method: 'GET', url: '/api/mobile/my-documents', token });

  it('gives each driver their own cards and banner', async () => {
    // Read from the service's clock and not the machine's, so the offsets below match what the
    // service computes.
    const today = calendarDay(s.clock.now);
    const marcus = (await cards(s.tokenFor('marcus'))).json();
    // Compares the whole reply: a banner entry carries neither expiresOn nor sent, and an
    // additional field would fail the test.
    expect(marcus).toEqual({
      docs: [
        { docType: 'cdl', label: 'CDL', status: 'due_soon', daysLeft: 12, expiresOn: addDays(today, 12), sent: null },
        {
          docType: 'medical',
          label: 'Medical card',
          status: 'expired',
          daysLeft: -5,
          expiresOn: addDays(today, -5),
          sent: null,
        },
      ],
      banner: [
        { docType: 'cdl', label: 'CDL', status: 'due_soon', daysLeft: 12 },
        { docType: 'medical', label: 'Medical card', status: 'expired', daysLeft: -5 },
      ],
    });
    const elena = (await cards(s.tokenFor('elena'))).json();
    expect(elena.banner).toEqual([]);
    expect(elena.docs.map((d: CardDoc) => d.status)).toEqual(['valid', 'valid']);
    // An approved submission stays visible as sent; approval does not clear it.
    expect(elena.docs[1].sent).toEqual({ expiresOn: addDays(today, 290), status: 'approved' });
    const dmitri = (await cards(s.tokenFor('dmitri'))).json();
    // A missing card still has its entry in docs, with nulls, but puts nothing in the banner.
    expect(dmitri.docs[1]).toMatchObject({ status: 'missing', expiresOn: null, daysLeft: null });
    expect(dmitri.banner).toEqual([]);
  });

  it('counts days from the service’s today', async () => {
    const token = s.tokenFor('marcus');
    // Twelve days in milliseconds bring the CDL, due in 12 days, to its expiry day. One more day
    // turns 0 into -1 and due_soon into expired. The CDL comes first in the banner, so index 0 is
    // the same card both times.
    s.clock.advance(12 * 86_400_000);
    expect((await cards(token)).json().banner[0]).toMatchObject({ status: 'due_soon', daysLeft: 0 });
    s.clock.advance(86_400_000);
    expect((await cards(token)).json().banner[0]).toMatchObject({ status: 'expired', daysLeft: -1 });
  });

  // Builds a multipart body by hand so that either part can be left out, which the refusal cases
  // need. Each part opens with two dashes and the boundary, has a blank line before its content
  // and ends with a line break. The result is spread into s.call.
  function cardForm(parts: { expiresOn?: string; file?: { name: string; type: string; data: Buffer } }) {
    const boundary = '----dovranetest';
    const chunks: Buffer[] = [];
    if (parts.expiresOn !== undefined) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="expiresOn"\r\n\r\n${parts.expiresOn}\r\n`),
      );
    }
    if (parts.file) {
      // The file's bytes go in as their own buffer; put through a string, bytes such as 0xff would
      // not survive.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.file.name}"\r\nContent-Type: ${parts.file.type}\r\n\r\n`,
        ),
        parts.file.data,
        Buffer.from('\r\n'),
      );
    }
    // The closing boundary has two more dashes at its end. Without it the form would be
    // incomplete, and the tests would fail for a reason other than the one they check.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  const photo = { name: 'cdl.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };

  it('keeps a new card for review and shows it as sent', async () => {
    const token = s.tokenFor('marcus');
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/my-documents/cdl',
      token,
      ...cardForm({ expiresOn: '2030-03-15', file: photo }),
    });
    expect(res.statusCode).toBe(200);
    const { docs } = (await cards(token)).json();
    expect(docs[0].sent).toEqual({ expiresOn: '2030-03-15', status: 'new' });
    expect(docs[0].status).toBe('due_soon'); // the date on file changes only once the dispatcher approves
    // The query has no filter, so it relies on the first submission joined to a file being the one
    // just uploaded.
    const file = s.app.service.db
      .prepare('SELECT f.id, f.media_type, f.owner_driver_id FROM card_submissions c JOIN files f ON f.id = c.file_id')
      .get() as { id: number; media_type: string; owner_driver_id: number };
    expect(file).toEqual({ id: expect.any(Number), media_type: 'image/jpeg', owner_driver_id: s.driverId('marcus') });
    // Compares the stored bytes with the sent ones, which shows that the upload was not altered on
    // its way through the form.
    expect(s.fileBytes(file.id)).toEqual(photo.data);
    // Another driver's cards are untouched.
    expect((await cards(s.tokenFor('elena'))).json().docs[0].sent).toBeNull();
  });

  // Each form has one thing wrong, so the message shows which check refused it. 2027-02-29 has the
  // right shape but does not exist, as 2027 is no leap year. The far-ahead message is matched only
  // by its beginning, so its remaining text may vary.
  it.each([
    { label: 'no date', form: { file: photo }, status: 400, error: '"expiresOn" is required.' },
    {
      label: 'a typed US date',
      form: { expiresOn: '03/15/2030', file: photo },
      status: 400,
      error: '"expiresOn" must be a date like 2028-03-15.',
    },
    {
      label: 'no such day',
      form: { expiresOn: '2027-02-29', file: photo },
      status: 400,
      error: '"expiresOn" must be a date like 2028-03-15.',
    },
    {
      label: 'an expiry in 2001',
      form: { expiresOn: '2001-06-30', file: photo },
      status: 400,
      error: 'The expiry date of the new card is in the past.',
    },
    {
      label: 'an expiry in 9999',
      form: { expiresOn: '9999-12-31', file: photo },
      status: 400,
      error: expect.stringMatching(/^The expiry date is too far ahead: a card runs at most 10 years/),
    },
    {
      label: 'no file',
      form: { expiresOn: '2030-03-15' },
      status: 400,
      error: 'Add a photo of the new card ("file").',
    },
    {
      label: 'an empty file',
      form: { expiresOn: '2030-03-15', file: { ...photo, data: Buffer.alloc(0) } },
      status: 400,
      error: 'The file is empty.',
    },
  ])('refuses a card with $label', async ({ form, status, error }) => {
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/my-documents/cdl',
      token: s.tokenFor('marcus'),
      ...cardForm(form),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    // A refusal must leave nothing waiting for the dispatcher. Only rows with status new are
    // counted, so submissions already decided do not disturb the result.
    expect(s.app.service.db.prepare("SELECT COUNT(*) AS n FROM card_submissions WHERE status = 'new'").get()).toEqual({
      n: 0,
    });
  });

  // The form for the unknown type is otherwise valid, and the JSON body goes to a known type, so
  // each answer has a single cause.
  it('answers 404 for an unknown card type and 400 for a JSON body', async () => {
    const token = s.tokenFor('marcus');
    const unknown = await s.call({
      method: 'POST',
      url: '/api/mobile/my-documents/passport',
      token,
      ...cardForm({ expiresOn: '2030-03-15', file: photo }),
    });
    expect(unknown.statusCode).toBe(404);
    const json = await s.call({
      method: 'POST',
      url: '/api/mobile/my-documents/cdl',
      token,
      payload: { expiresOn: '2030-03-15' },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json().error).toMatch(/multipart/);
  });

  it('answers 413 for a file over the limit', async () => {
    // 16 * 1024 * 1024 is 16,777,216 bytes, over the limit whether 15 MB is taken as 15,000,000 or
    // 15,728,640.
    const big = { ...photo, data: Buffer.alloc(16 * 1024 * 1024, 1) };
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/my-documents/medical',
      token: s.tokenFor('marcus'),
      ...cardForm({ expiresOn: '2030-03-15', file: big }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The file is too large (at most 15 MB).' });
  });

  describe('review by the dispatcher', () => {
    // A function and not a constant, because s is only assigned in beforeEach; reading it while
    // the tests are being declared would fail.
    const key = () => ({ authorization: `Bearer ${s.app.service.settings.dispatchKey}` });
    // Uploads as the given driver and returns the submission's id, which the review calls need.
    const sendCard = async (who: 'marcus' | 'dmitri', docType: string, expiresOn: string) => {
      const res = await s.call({
        method: 'POST',
        url: `/api/mobile/my-documents/${docType}`,
        token: s.tokenFor(who),
        ...cardForm({ expiresOn, file: photo }),
      });
      return res.json().id as number;
    };
    const review = (id: number, payload: object) =>
      s.call({ method: 'POST', url: `/dispatch/api/card-submissions/${id}/review`, headers: key(), payload });

    it('approving puts the new date on file, and the banner follows', async () => {
      const token = s.tokenFor('marcus');
      // 400 days is beyond the 30-day boundary, so the card becomes valid, and well within the ten
      // years an expiry date may lie ahead.
      const newDate = addDays(calendarDay(s.clock.now), 400);
      const id = await sendCard('marcus', 'medical', newDate);
      const waiting = await s.call({ method: 'GET', url: '/dispatch/api/card-submissions?status=new', headers: key() });
      // Exactly one entry is expected, so this also checks that the status filter leaves decided
      // submissions out.
      expect(waiting.json().submissions).toEqual([
        expect.objectContaining({
          id,
          driverName: 'Marcus Reed',
          docType: 'medical',
          expiresOn: newDate,
          status: 'new',
        }),
      ]);

      const res = await review(id, { status: 'approved' });
      expect(res.json()).toEqual({ id, status: 'approved', expiresOn: newDate });
      const { docs, banner } = (await cards(token)).json();
      expect(docs[1]).toMatchObject({
        status: 'valid',
        expiresOn: newDate,
        sent: { expiresOn: newDate, status: 'approved' },
      });
      // The medical card was expired and leaves the banner once its new date counts; the CDL,
      // still 12 days from expiry, remains.
      expect(banner.map((b: { docType: string }) => b.docType)).toEqual(['cdl']);
      // A decided submission is closed: a second review gets 409 even when it brings a different
      // answer.
      expect((await review(id, { status: 'dismissed' })).statusCode).toBe(409);
    });

    it('approving a card that was not on file adds it, with a corrected date', async () => {
      const today = calendarDay(s.clock.now);
      // The driver sends day 11 and the dispatcher corrects it to day 10, so a daysLeft of 10
      // proves that the corrected date was stored. The sent entry shows the corrected date as
      // well.
      const id = await sendCard('dmitri', 'medical', addDays(today, 11));
      const res = await review(id, { status: 'approved', expiresOn: addDays(today, 10) });
      expect(res.json()).toMatchObject({ expiresOn: addDays(today, 10) });
      const { docs, banner } = (await cards(s.tokenFor('dmitri'))).json();
      expect(docs[1]).toMatchObject({
        status: 'due_soon',
        daysLeft: 10,
        sent: { expiresOn: addDays(today, 10), status: 'approved' },
      });
      expect(banner).toEqual([{ docType: 'medical', label: 'Medical card', status: 'due_soon', daysLeft: 10 }]);
    });

    it('dismissing keeps the date on file', async () => {
      const token = s.tokenFor('marcus');
      // Taken before the upload, so the comparison below requires every field except sent to be
      // unchanged.
      const before = (await cards(token)).json().docs[0];
      const id = await sendCard('marcus', 'cdl', '2031-01-01');
      expect((await review(id, { status: 'dismissed' })).json()).toMatchObject({ status: 'dismissed' });
      const after = (await cards(token)).json().docs[0];
      expect(after).toEqual({ ...before, sent: { expiresOn: '2031-01-01', status: 'dismissed' } });
    });

    it.each([
      ['an unknown answer', { status: 'maybe' }, 400],
      ['a corrected date that is no day', { status: 'approved', expiresOn: '03/15/2030' }, 400],
      ['a corrected date in 9999', { status: 'approved', expiresOn: '9999-01-01' }, 400],
    ])('refuses %s', async (_label, payload, status) => {
      const id = await sendCard('marcus', 'cdl', '2031-01-01');
      expect((await review(id, payload)).statusCode).toBe(status);
      // A refused review must not decide the card: it stays new and can still be reviewed.
      expect((await cards(s.tokenFor('marcus'))).json().docs[0].sent.status).toBe('new');
    });

    it('answers 404 for no such card and 401 without the dispatcher key', async () => {
      expect((await review(999999, { status: 'approved' })).statusCode).toBe(404);
      // Uses a submission that exists and a driver's valid token, so the 401 can only come from
      // the absent dispatcher key and not from an unknown id.
      const id = await sendCard('marcus', 'cdl', '2031-01-01');
      const asDriver = await s.call({
        method: 'POST',
        url: `/dispatch/api/card-submissions/${id}/review`,
        token: s.tokenFor('marcus'),
        payload: { status: 'approved' },
      });
      expect(asDriver.statusCode).toBe(401);
    });
  });
});
