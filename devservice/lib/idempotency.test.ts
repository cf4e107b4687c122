import { PassThrough } from 'node:stream';
import { BOUNDARY, multipartBody, multipartForm } from '../testing/forms';
import { buildTestApp, type TestService } from '../testing/testApp';
import { IDEMPOTENCY_KEYS_PER_DRIVER, IDEMPOTENCY_TEXTS, REPLAYED_HEADER } from './idempotency';

let s: TestService;
afterEach(() => s.app.close());

const db = () => s.app.service.db;
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;
const bookedLoad = (driver: 'marcus' | 'elena' = 'marcus') =>
  (
    db()
      .prepare("SELECT id FROM loads WHERE driver_id = ? AND status = 'booked' ORDER BY id")
      .get(s.driverId(driver)) as { id: number }
  ).id;

const post = (url: string, key: string | undefined, payload: object, token = s.tokenFor('marcus')) =>
  s.call({ method: 'POST', url, token, payload, headers: key === undefined ? {} : { 'idempotency-key': key } });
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
    s.clock.advance(60_000);
    const again = await checkIn(loadId, 'check-in-7f3a');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(count('SELECT COUNT(*) AS n FROM stop_events WHERE load_id = ? AND stop_key = ?', loadId, 'pickup')).toBe(1);
    // Without the key the same check is a repeat the service refuses.
    expect((await checkIn(loadId)).statusCode).toBe(409);
  });

  it('answers a repeat of a refused request with the same refusal', async () => {
    const loadId = bookedLoad();
    await checkIn(loadId);
    const first = await checkIn(loadId, 'k-refused');
    expect(first.statusCode).toBe(409);
    const again = await checkIn(loadId, 'k-refused');
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 409, body: first.json() });
  });

  it('keeps keys per driver', async () => {
    const marcus = await checkIn(bookedLoad('marcus'), 'same-key');
    const elena = await checkIn(bookedLoad('elena'), 'same-key', s.tokenFor('elena'));
    expect([marcus.statusCode, elena.statusCode]).toEqual([200, 200]);
    expect(elena.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('refuses a key used before for another request', async () => {
    await checkIn(bookedLoad(), 'reused');
    const res = await post('/api/mobile/chat', 'reused', { body: 'hello' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: IDEMPOTENCY_TEXTS.otherRequest });
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'hello'")).toBe(0);
  });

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
    await s.app.close();
    s = await buildTestApp({ limits: { pushTestsPerDriver: 1 } });
    await post('/api/mobile/push/test', 'first', {});
    const limited = await post('/api/mobile/push/test', 'second', {});
    expect(limited.statusCode).toBe(429);
    s.clock.advance(60 * 60 * 1000);
    const later = await post('/api/mobile/push/test', 'second', {});
    expect(later.statusCode).toBe(200);
    expect(later.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('keeps an upload once and answers its repeat without reading the form again', async () => {
    const url = `/api/mobile/loads/${bookedLoad()}/attachments`;
    const photo = { name: 'sheet.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 9, 0xff, 0xd9]) };
    const send = () =>
      s.call({
        method: 'POST',
        url,
        token: s.tokenFor('marcus'),
        payload: multipartForm({}, photo).payload,
        headers: { ...multipartForm({}, photo).headers, 'idempotency-key': 'upload-1' },
      });
    const first = await send();
    const again = await send();
    expect(again.json()).toEqual(first.json());
    expect(count('SELECT COUNT(*) AS n FROM attachments WHERE filename = ?', 'sheet.jpg')).toBe(1);
  });

  it('tells a repeat that comes while the first is still arriving to try again in a moment', async () => {
    const url = `/api/mobile/loads/${bookedLoad()}/attachments`;
    const body = multipartBody({}, { name: 'sheet.jpg', data: Buffer.alloc(2000, 1) });
    const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'idempotency-key': 'slow-1' };
    const stream = new PassThrough();
    stream.write(body.subarray(0, 100));
    const token = s.tokenFor('marcus');
    const slow = s.call({ method: 'POST', url, token, headers, payload: stream });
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

  it(`keeps at least 72 hours and at most ${IDEMPOTENCY_KEYS_PER_DRIVER} keys per driver`, async () => {
    const first = await post('/api/mobile/chat', 'oldest', { body: 'first' });
    s.clock.advance(71 * 60 * 60 * 1000);
    expect((await post('/api/mobile/chat', 'oldest', { body: 'first' })).json()).toEqual(first.json());
    for (let i = 0; i < IDEMPOTENCY_KEYS_PER_DRIVER; i++) {
      await post('/api/mobile/chat', `k-${i}`, { body: `m ${i}` });
      // Two seconds apart: the steady rate of the chat limit.
      s.clock.advance(2000);
    }
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE driver_id = ?', s.driverId('marcus'))).toBe(
      IDEMPOTENCY_KEYS_PER_DRIVER,
    );
    // The oldest went to make room: sent again, it is a new message.
    const late = await post('/api/mobile/chat', 'oldest', { body: 'first' });
    expect(late.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE body = 'first'")).toBe(2);
  });

  it('leaves sign-in and the dispatcher side alone', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/mobile/auth/request-code',
      payload: { phone: '(555) 555-0101' },
      headers: { 'idempotency-key': 'sign-in' },
    });
    expect(res.statusCode).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
  });
});
