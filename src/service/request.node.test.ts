/*
 * Drives the request core and the API client against a recording HTTP server and checks both
 * directions: the method, path, headers and body that go out, and what each kind of answer, or
 * none, comes back as. One set of modules is loaded in `beforeAll` and shared by the tests; those
 * that need another address load their own set. The time limits run on a fake clock over real
 * sockets, so such tests first let the request reach the server and then advance the clock.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NEVER, startRecordingServer } from '../../test-support/recordingServer';

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Taken at load time, before any test installs fake timers, so one test below can still wait in
 * real time.
 */
const realSetTimeout = setTimeout;
type RequestModule = typeof import('./request');
type ApiModule = typeof import('./api');
type ConnectionModule = typeof import('./connection');

let server: Server;
let core: RequestModule;
let api: ApiModule['api'];
let connection: ConnectionModule;
let fakeUpload: typeof import('../../test-support/platform/upload').fakeUpload;
let translate: typeof import('#/i18n/translate');

beforeAll(async () => {
  server = await startRecordingServer();
  // The modules required inside one call share a registry of their own. That is why `api` uses the
  // token set through `core`, and `connection` shows the state that `core` changes; a module
  // required outside would be a separate copy with separate state.
  jest.isolateModules(() => {
    // The base URL is read once, when the service config loads, and loses its trailing slash.
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = `${server.url}/`;
    core = require('./request');
    api = require('./api').api;
    connection = require('./connection');
    fakeUpload = require('#/platform/upload').fakeUpload;
    translate = require('#/i18n/translate');
  });
});

afterAll(() => server.close());

// The modules and the server live through the whole run, so the token, the handler and the answer
// of one test would otherwise leak into the next.
beforeEach(() => {
  // Empties the recorded list in place, so `last` and the counts see the current test's requests
  // alone.
  server.requests.length = 0;
  server.answer(() => ({ status: 200, body: '{}' }));
  core.setAuthToken('');
  core.setUnauthorizedHandler(null);
});

/**
 * Needs a request in the current test: with none recorded it gives undefined, and reading a field
 * of it fails the test.
 */
const last = () => server.requests[server.requests.length - 1]!;

describe('JSON requests', () => {
  it('sends the JSON content type on a GET without a body, and no Authorization without a token', async () => {
    await core.request('/api/mobile/loads');
    expect(last().method).toBe('GET');
    expect(last().url).toBe('/api/mobile/loads');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().body.length).toBe(0);
  });

  // The token goes into the header as it is, blank and signs included. In a file link the same
  // kind of token is percent-encoded.
  it('carries the bearer token once set, and sends a POST without a body as no body', async () => {
    core.setAuthToken('tok en/+');
    await api.logout();
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/api/mobile/auth/logout');
    expect(last().headers.authorization).toBe('Bearer tok en/+');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.length).toBe(0);
  });

  // The blanks and brackets of the number arrive untouched: the client neither trims nor reformats
  // what it is given.
  it('sends the body as JSON text', async () => {
    await api.requestCode(' (555) 555-0101 ');
    expect(JSON.parse(last().body.toString())).toEqual({ phone: ' (555) 555-0101 ' });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
  ])('reads %s on success as an empty answer', async (_label, body) => {
    // A success is not failed for its content type or an unreadable body. `request` gives null,
    // which the readers then turn into an empty list or an object with empty lists.
    server.answer(() => ({ status: 200, body, contentType: 'text/html' }));
    await expect(core.request('/api/mobile/x')).resolves.toBeNull();
    await expect(api.listLoads('active')).resolves.toEqual([]);
    // Its missing lists read as empty ones.
    await expect(api.getMyCards()).resolves.toEqual({ docs: [], banner: [] });
  });

  // Only a non-empty `error` text is passed on. An empty one, a body with another field, HTML and
  // an empty body all end in the fallback with the status number, so the caller has a message to
  // show in each case.
  it.each([
    [400, '{"error":"That code is not right."}', 'That code is not right.'],
    [409, '{"error":""}', 'Request failed (409)'],
    [422, '{"message":"no error field"}', 'Request failed (422)'],
    [502, '<html>Bad gateway</html>', 'Request failed (502)'],
    [500, '', 'Request failed (500)'],
  ])('a %i answer fails with the service text or the fallback', async (status, body, message) => {
    server.answer(() => ({ status, body }));
    await expect(core.request('/api/mobile/x')).rejects.toThrow(message);
    await expect(core.request('/api/mobile/x')).rejects.toMatchObject({ status });
  });

  // Uses a sign-in call made without a token: the handler runs for a 401 on any JSON request, and
  // the caller still gets the failure, so both sides must cope with the same event.
  it('calls the unauthorized handler once per 401 and still fails with the service text', async () => {
    const handler = jest.fn();
    core.setUnauthorizedHandler(handler);
    server.answer(() => ({ status: 401, body: '{"error":"Your session has ended."}' }));
    await expect(api.requestCode('555')).rejects.toThrow('Your session has ended.');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // A 403 refuses one action but does not end the session, so signing the driver out here would be
  // wrong.
  it('does not call the handler for other failures', async () => {
    const handler = jest.fn();
    core.setUnauthorizedHandler(handler);
    server.answer(() => ({ status: 403, body: '{"error":"no"}' }));
    await expect(core.request('/api/mobile/x')).rejects.toThrow('no');
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails with "No connection" when the service cannot be reached, without the handler', async () => {
    const handler = jest.fn();
    core.setUnauthorizedHandler(handler);
    // Filled inside the isolated load below. These are separate copies, so
    // `unreachable.ServiceError` is a different class from `core.ServiceError`, and the
    // `instanceof` check has to use the copy that made the request.
    let unreachable!: RequestModule;
    let itsConnection!: ConnectionModule;
    // Starting a server and closing it gives a well-formed address where nothing listens any more,
    // so the connection is refused at once instead of timing out.
    const dead = await startRecordingServer();
    await dead.close();
    jest.isolateModules(() => {
      require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = dead.url;
      unreachable = require('./request');
      itsConnection = require('./connection');
    });
    // Set on this copy as well, since the handler given to `core` above would not be called by it.
    unreachable.setUnauthorizedHandler(handler);
    const failure = await unreachable.request('/api/mobile/x').catch((e: unknown) => e);
    // No answer at all: told apart from a refusal, in the app's own words, and the app is offline.
    expect(failure).toBeInstanceOf(unreachable.ServiceError);
    expect(failure).toMatchObject({ kind: 'network', status: 0, message: 'No connection' });
    expect(unreachable.isUnanswered(failure)).toBe(true);
    expect(itsConnection.connectionState().online).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: any answer, even a refusal, means the service was reached,
  // so the call is not one to keep for later.
  it('tells a refusal apart from no answer', async () => {
    server.answer(() => ({ status: 409, body: '{"error":"Already checked in."}' }));
    const failure = await core.request('/api/mobile/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'refused', status: 409, message: 'Already checked in.' });
    expect(core.isUnanswered(failure)).toBe(false);
  });
});

describe('catalogue paths', () => {
  // Each row holds a function, not a result, because the table is built while the tests are
  // collected, before `beforeAll` has set `api`. An empty scope and a radius of 0 count as not
  // given and leave no parameter behind; the bounds are listed out of order on purpose to show
  // that the query's order is fixed.
  it.each([
    ['listLoads without a scope', () => api.listLoads(), '/api/mobile/loads'],
    ['listLoads with an empty scope', () => api.listLoads(''), '/api/mobile/loads'],
    ['listLoads history', () => api.listLoads('history'), '/api/mobile/loads?scope=history'],
    [
      'nearby without a radius',
      () => api.getNearbyTruckStops(41.5, -87.25),
      '/api/mobile/truck-stops/nearby?lat=41.5&lng=-87.25',
    ],
    [
      'nearby with radius 0',
      () => api.getNearbyCatScales(41.5, -87.25, 0),
      '/api/mobile/cat-scales/nearby?lat=41.5&lng=-87.25',
    ],
    [
      'nearby with a radius',
      () => api.getNearbyWalmartParking(1, 2, 25),
      '/api/mobile/walmart-parking/nearby?lat=1&lng=2&radiusMiles=25',
    ],
    [
      'bbox in the order south, west, north, east',
      () => api.getWeighStationsInBounds({ north: 42, east: -86, south: 41, west: -88.5 }),
      '/api/mobile/weigh-stations/bbox?south=41&west=-88.5&north=42&east=-86',
    ],
    ['a home-time cancel', () => api.cancelHomeTime(7), '/api/mobile/home-time/7/cancel'],
  ])('%s', async (_label, call, url) => {
    await call();
    expect(last().url).toBe(url);
  });

  // Serves both report rows: the same `id` and `name` must go out as `stationId` and `stationName`
  // in one, and as `storeId` and `storeName` in the other.
  const station = { id: 3, name: 'Joliet Port', lat: 41.5, lng: -87.25 };
  // The columns are the label, the call, the method, the path and the body. A null body stands for
  // no bytes at all, not for the JSON text "null".
  it.each([
    ['requestCode', () => api.requestCode('555'), 'POST', '/api/mobile/auth/request-code', { phone: '555' }],
    [
      'verifyCode',
      () => api.verifyCode('555', '12345'),
      'POST',
      '/api/mobile/auth/verify-code',
      { phone: '555', code: '12345' },
    ],
    [
      'signinHelp',
      () => api.signinHelp('555', 'Ann', ''),
      'POST',
      '/api/mobile/auth/signin-help',
      { phone: '555', name: 'Ann', carrier: '' },
    ],
    ['logout', () => api.logout(), 'POST', '/api/mobile/auth/logout', null],
    ['getLoad', () => api.getLoad(12), 'GET', '/api/mobile/loads/12', null],
    [
      'setLoadStatus',
      () => api.setLoadStatus(12, { action: 'picked_up', at: '2026-03-11T08:00:00.000Z' }),
      'POST',
      '/api/mobile/loads/12/status',
      { action: 'picked_up', at: '2026-03-11T08:00:00.000Z' },
    ],
    [
      'stopCheck with a position',
      () => api.stopCheck(12, { key: 'delivery', event: 'departed', note: 'ok', attachmentId: 5, lat: 1.5, lng: -2 }),
      'POST',
      '/api/mobile/loads/12/stop-check',
      { key: 'delivery', event: 'departed', note: 'ok', attachmentId: 5, lat: 1.5, lng: -2 },
    ],
    ['getLoadTruckStops', () => api.getLoadTruckStops(12), 'GET', '/api/mobile/loads/12/truck-stops', null],
    ['listAttachments', () => api.listAttachments(12), 'GET', '/api/mobile/loads/12/attachments', null],
    ['listReceipts', () => api.listReceipts(12), 'GET', '/api/mobile/loads/12/receipts', null],
    ['listMessages', () => api.listMessages(12), 'GET', '/api/mobile/loads/12/messages', null],
    ['sendMessage', () => api.sendMessage(12, 'hi'), 'POST', '/api/mobile/loads/12/messages', { body: 'hi' }],
    ['listGeneralChat', () => api.listGeneralChat(), 'GET', '/api/mobile/chat', null],
    ['sendGeneralChat', () => api.sendGeneralChat('hi'), 'POST', '/api/mobile/chat', { body: 'hi' }],
    ['getDispatcher', () => api.getDispatcher(), 'GET', '/api/mobile/dispatcher', null],
    [
      'sendDispatcherMessage',
      () => api.sendDispatcherMessage('Call me'),
      'POST',
      '/api/mobile/dispatcher-message',
      { message: 'Call me' },
    ],
    ['getPushPublicKey', () => api.getPushPublicKey(), 'GET', '/api/mobile/push/public-key', null],
    [
      'subscribePush',
      () => api.subscribePush({ endpoint: 'https://push.example/1' }),
      'POST',
      '/api/mobile/push/subscribe',
      { subscription: { endpoint: 'https://push.example/1' } },
    ],
    [
      'unsubscribePush',
      () => api.unsubscribePush('https://push.example/1'),
      'POST',
      '/api/mobile/push/unsubscribe',
      { endpoint: 'https://push.example/1' },
    ],
    ['testPush', () => api.testPush(), 'POST', '/api/mobile/push/test', null],
    ['getEquipment', () => api.getEquipment(), 'GET', '/api/mobile/equipment', null],
    ['listDriverDocuments', () => api.listDriverDocuments(), 'GET', '/api/mobile/documents', null],
    ['getHomeTime', () => api.getHomeTime(), 'GET', '/api/mobile/home-time', null],
    [
      'requestHomeTime',
      () => api.requestHomeTime({ startDate: '2026-12-24', endDate: '2026-12-27', note: '' }),
      'POST',
      '/api/mobile/home-time',
      { startDate: '2026-12-24', endDate: '2026-12-27', note: '' },
    ],
    ['cancelHomeTime', () => api.cancelHomeTime(7), 'POST', '/api/mobile/home-time/7/cancel', null],
    ['listPayStatements', () => api.listPayStatements(), 'GET', '/api/mobile/pay-statements', null],
    ['getMyCards', () => api.getMyCards(), 'GET', '/api/mobile/my-documents', null],
    [
      'getNearbyWeighStations',
      () => api.getNearbyWeighStations(41.5, -87.25),
      'GET',
      '/api/mobile/weigh-stations/nearby?lat=41.5&lng=-87.25',
      null,
    ],
    [
      'getTruckStopsInBounds',
      () => api.getTruckStopsInBounds({ south: 41, west: -88.5, north: 42, east: -86 }),
      'GET',
      '/api/mobile/truck-stops/bbox?south=41&west=-88.5&north=42&east=-86',
      null,
    ],
    [
      'getCatScalesInBounds',
      () => api.getCatScalesInBounds({ south: 41, west: -88.5, north: 42, east: -86 }),
      'GET',
      '/api/mobile/cat-scales/bbox?south=41&west=-88.5&north=42&east=-86',
      null,
    ],
    [
      'getWalmartParkingInBounds',
      () => api.getWalmartParkingInBounds({ south: 41, west: -88.5, north: 42, east: -86 }),
      'GET',
      '/api/mobile/walmart-parking/bbox?south=41&west=-88.5&north=42&east=-86',
      null,
    ],
    [
      'reportWeighStation',
      () => api.reportWeighStation(station, 'open'),
      'POST',
      '/api/mobile/weigh-stations/report',
      { stationId: 3, stationName: 'Joliet Port', lat: 41.5, lng: -87.25, status: 'open' },
    ],
    [
      'reportWalmartParking',
      () => api.reportWalmartParking(station, 'not_allowed'),
      'POST',
      '/api/mobile/walmart-parking/report',
      { storeId: 3, storeName: 'Joliet Port', lat: 41.5, lng: -87.25, status: 'not_allowed' },
    ],
  ])('%s goes out as its catalogue row', async (_label, call, method, url, body) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    expect(last().headers['content-type']).toBe('application/json');
    // An empty body cannot be parsed as JSON, so these rows are checked by length.
    if (body === null) expect(last().body.length).toBe(0);
    else expect(JSON.parse(last().body.toString())).toEqual(body);
  });

  // The parsed body must match exactly, so a `lat` or `lng` sent as null would fail here.
  // `attachmentId` is the opposite case and must be present as null.
  it('sends a stop check without a position with no lat/lng fields at all', async () => {
    await api.stopCheck(12, { key: 'pickup:3', event: 'arrived', note: '', attachmentId: null });
    expect(JSON.parse(last().body.toString())).toEqual({
      key: 'pickup:3',
      event: 'arrived',
      note: '',
      attachmentId: null,
    });
  });

  // The tap time travels in the body and the key in a header. Both come from the caller, so a
  // repeated attempt can carry the same values and be recognised as the same check.
  it('sends a check kept for later with its tap time and idempotency key', async () => {
    await api.stopCheck(
      12,
      { key: 'pickup', event: 'arrived', note: '', attachmentId: 5, at: '2026-12-23T09:14:05.000Z' },
      { idempotencyKey: 'dv-abc-123' },
    );
    expect(JSON.parse(last().body.toString())).toEqual({
      key: 'pickup',
      event: 'arrived',
      note: '',
      attachmentId: 5,
      at: '2026-12-23T09:14:05.000Z',
    });
    // Node gives header names in lower case, whatever case they were sent in.
    expect(last().headers['idempotency-key']).toBe('dv-abc-123');
  });

  it.each([
    ['sendMessage', () => api.sendMessage(12, 'hi', { idempotencyKey: 'k1' })],
    ['sendGeneralChat', () => api.sendGeneralChat('hi', { idempotencyKey: 'k1' })],
    ['uploadAttachment', () => api.uploadAttachment(12, { uri: 'file:///a' }, { idempotencyKey: 'k1' })],
    [
      'uploadReceipt',
      () =>
        api.uploadReceipt(12, { uri: 'file:///a' }, { kind: 'toll', amount: 3, note: '' }, { idempotencyKey: 'k1' }),
    ],
    ['sendNewCard', () => api.sendNewCard('cdl', { uri: 'file:///a' }, '2028-03-15', { idempotencyKey: 'k1' })],
  ])('%s carries the Idempotency-Key it is given, and none without one', async (_label, call) => {
    await call();
    expect(last().headers['idempotency-key']).toBe('k1');
    // A second call without a key shows that the first key was not remembered by the client.
    await api.sendMessage(12, 'hi');
    expect(last().headers['idempotency-key']).toBeUndefined();
  });

  // Unlike a missing position, which is left out, a missing accuracy stays in the body as null.
  it('sends a missing accuracy as null', async () => {
    await api.sendLocation({ lat: 1.5, lng: -2, accuracy: null });
    expect(JSON.parse(last().body.toString())).toEqual({ lat: 1.5, lng: -2, accuracy: null });
  });
});

/**
 * Splits a multipart body into its fields. Reading it as latin1 maps each byte to one character,
 * so file bytes cannot break the split. The first piece, before the opening boundary, and the
 * last, after the closing one, are cut off: three fields give five pieces, of which three stay.
 */
function parts(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. The rest is joined again because the content
      // may hold blank lines too, and the final line break is removed because it belongs to the
      // boundary that follows.
      const [head, ...rest] = chunk.split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head!)?.[1];
      const filename = /filename="([^"]*)"/.exec(head!)?.[1];
      const type = /Content-Type: (.+)/i.exec(head!)?.[1]?.trim();
      return { name, filename, type, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('uploads', () => {
  // The form must hold no empty `note` field. The file is given by its address alone, so its name
  // and media type are the receipt defaults: "receipt.jpg", not the "r.jpg" of the address.
  it('sends a receipt without a note as exactly kind, amount and file, with the defaults', async () => {
    core.setAuthToken('abc');
    await api.uploadReceipt(5, { uri: 'file:///r.jpg' }, { kind: 'toll', amount: 12.5, note: '' });
    const req = last();
    expect(req.url).toBe('/api/mobile/loads/5/receipts');
    expect(req.headers.authorization).toBe('Bearer abc');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const p = parts(req.body, req.headers['content-type']!);
    expect(p.map((x) => x.name)).toEqual(['kind', 'amount', 'file']);
    expect(p[0]!.value).toBe('toll');
    expect(p[1]!.value).toBe('12.5');
    expect(p[2]).toMatchObject({ filename: 'receipt.jpg', type: 'image/jpeg' });
  });

  // 40 must go as "40", not "40.00". The given file name and type replace the defaults, and the
  // note takes its place between the amount and the file.
  it('writes whole amounts without decimals and keeps a note', async () => {
    await api.uploadReceipt(
      5,
      { uri: 'file:///r.jpg', name: 'r.png', mimeType: 'image/png' },
      { kind: 'lumper', amount: 40, note: 'door 4' },
    );
    const p = parts(last().body, last().headers['content-type']!);
    expect(p.map((x) => [x.name, x.filename ?? x.value])).toEqual([
      ['kind', 'lumper'],
      ['amount', '40'],
      ['note', 'door 4'],
      ['file', 'r.png'],
    ]);
  });

  // An attachment can be any kind of file, so its type is not guessed from the name: even with
  // ".tiff" it goes as plain bytes.
  it('sends an attachment without a media type as application/octet-stream, name unchanged', async () => {
    await api.uploadAttachment(9, { uri: 'file:///scan', name: 'scan.tiff' });
    const p = parts(last().body, last().headers['content-type']!);
    expect(p).toEqual([
      expect.objectContaining({ name: 'file', filename: 'scan.tiff', type: 'application/octet-stream' }),
    ]);
  });

  it('sends a new card with its expiry first', async () => {
    await api.sendNewCard('medical', { uri: 'file:///c.jpg' }, '2028-03-15');
    expect(last().url).toBe('/api/mobile/my-documents/medical');
    const p = parts(last().body, last().headers['content-type']!);
    expect(p.map((x) => x.name)).toEqual(['expiresOn', 'file']);
    expect(p[0]!.value).toBe('2028-03-15');
    expect(p[1]).toMatchObject({ filename: 'card.jpg', type: 'image/jpeg' });
  });

  // The same 401 that ends the session on a JSON request only fails the upload here. A body that
  // is not JSON gives the upload fallback text, while an `error` text from the service is passed
  // on as it is.
  it('fails with "Upload failed ({status})" and never calls the unauthorized handler', async () => {
    const handler = jest.fn();
    core.setUnauthorizedHandler(handler);
    server.answer(() => ({ status: 401, body: 'nope', contentType: 'text/plain' }));
    await expect(api.uploadAttachment(1, { uri: 'file:///a' })).rejects.toThrow('Upload failed (401)');
    server.answer(() => ({ status: 413, body: '{"error":"The file is too large (limit 15 MB)."}' }));
    await expect(api.uploadAttachment(1, { uri: 'file:///a' })).rejects.toThrow('The file is too large (limit 15 MB).');
    expect(handler).not.toHaveBeenCalled();
  });

  it('carries the token current when the upload started, however long the file takes to read', async () => {
    core.setAuthToken('before');
    // Not awaited, so the token is cleared while the upload is still under way. The header must
    // therefore be fixed before the first wait inside the call; reading the token later would send
    // the file without it, or with the next driver's.
    const sent = api.uploadAttachment(1, { uri: 'file:///a' });
    core.setAuthToken('');
    await sent;
    expect(last().headers.authorization).toBe('Bearer before');
  });

  // The id is what a stop check later names as its `attachmentId`.
  it('returns the new attachment id', async () => {
    server.answer(() => ({ status: 201, body: '{"id":77}' }));
    await expect(api.uploadAttachment(1, { uri: 'file:///a' })).resolves.toEqual({ id: 77 });
  });
});

describe('file links', () => {
  it('carry the current token, percent-encoded, and send nothing', async () => {
    // Picked to show the encoding: the blank becomes %20, "+" %2B, "/" %2F and "é" the two bytes
    // %C3%A9, while `encodeURIComponent` leaves !*'() as they are. An unencoded "+" could be read
    // as a blank in a query.
    core.setAuthToken("a b+c/é!*'()");
    const before = server.requests.length;
    const url = api.getAttachmentFileUrl(3, 44);
    expect(url).toBe(`${server.url}/api/mobile/loads/3/attachments/44/file?token=a%20b%2Bc%2F%C3%A9!*'()`);
    expect(api.getPayStatementPdfUrl(8)).toMatch(/\/api\/mobile\/pay-statements\/8\/pdf\?token=a%20b/);
    expect(api.getDriverDocumentFileUrl(2)).toMatch(/\/api\/mobile\/documents\/2\/file\?token=/);
    // Building a link is plain text work; the request happens when something opens it.
    expect(server.requests.length).toBe(before);
  });

  // A link is still built when no one is signed in, so a caller that must not open such a link has
  // to check for a token itself.
  it('end in "?token=" without a token', () => {
    core.setAuthToken('');
    expect(api.getDriverDocumentFileUrl(2)).toBe(`${server.url}/api/mobile/documents/2/file?token=`);
  });
});

describe('every request ends', () => {
  // Only the timers are fake: the sockets, and the waits for them, stay real.
  beforeEach(() => {
    // What is left real is what Node's streams and sockets rely on to move data; faking it as well
    // would stop the request from ever reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });
  // Without this the next test, and the server's own closing, would run on a clock that no one
  // advances.
  afterEach(() => jest.useRealTimers());

  /** 'pending' while the call runs, else what it came to. */
  const settled = (call: Promise<unknown>) => {
    // A failure becomes a plain value, so a call that is rejected while the clock moves is not
    // reported as an unhandled rejection, and the test can look at the error afterwards.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // `Promise.race` takes the first in the list that has already settled. A finished call
    // therefore wins over "pending", and a running one loses to it at once, so asking never
    // blocks.
    return () => Promise.race([outcome, Promise.resolve('pending')]);
  };

  it("ends a JSON request that gets no answer after 30 s, with the app's own text", async () => {
    expect(core.JSON_TIMEOUT_MS).toBe(30_000);
    server.answer(() => NEVER);
    const now = settled(core.request('/api/mobile/loads'));
    // The request must be on its way before the clock moves, so that what runs out is the wait for
    // the answer.
    await server.received(1);
    // Stops at 29,999 ms, where the call must still be open; the single millisecond after it must
    // end the call. Together they pin the limit exactly.
    await jest.advanceTimersByTimeAsync(core.JSON_TIMEOUT_MS - 1);
    expect(await now()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const failure = await now();
    expect(failure).toBeInstanceOf(core.ServiceError);
    expect(failure).toMatchObject({ message: core.TIMEOUT_TEXT, kind: 'timeout', status: 0 });
    expect(connection.connectionState().online).toBe(false);

    // The next answer, whatever its status, brings the app back online.
    server.answer(() => ({ status: 404, body: '{"error":"No such load."}' }));
    await expect(core.request('/api/mobile/loads/9')).rejects.toThrow('No such load.');
    expect(connection.connectionState().online).toBe(true);
  });

  it("says it in the driver's language, chosen when the request fails", async () => {
    server.answer(() => NEVER);
    const now = settled(core.request('/api/mobile/loads'));
    await server.received(1);
    // Switched after the request has left, so the Ukrainian text proves that the words are chosen
    // at the moment of failure and not when the call began.
    translate.setCurrentLang('uk');
    try {
      await jest.advanceTimersByTimeAsync(core.JSON_TIMEOUT_MS);
      expect(await now()).toMatchObject({ message: 'Сервіс не відповів вчасно.', kind: 'timeout' });
    } finally {
      // The language is shared by the tests that follow, which expect English texts, so it is put
      // back even when the check fails.
      translate.setCurrentLang('en');
    }
  });

  it('ends an answer whose body stops coming', async () => {
    // The status and half the body come at once, the rest never: the limit covers reading the answer too.
    const stalling = createServer((_req, res) => {
      // Sends the status line and the start of a list, and never calls `end`, so the client waits
      // for a body that does not finish.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"id":');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    let slow!: RequestModule;
    // The base address is read once on loading, so pointing at this server takes a fresh copy of
    // the request module.
    jest.isolateModules(() => {
      require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
      slow = require('./request');
    });
    try {
      const now = settled(slow.request('/api/mobile/loads'));
      // Real time for the status line to arrive, so what hangs is the body.
      await new Promise((resolve) => realSetTimeout(resolve, 200));
      // The 200 real milliseconds above do not count: the limit runs on the fake clock, which has
      // not moved since the request began.
      await jest.advanceTimersByTimeAsync(slow.JSON_TIMEOUT_MS - 1);
      expect(await now()).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(await now()).toMatchObject({ message: slow.TIMEOUT_TEXT, kind: 'timeout' });
    } finally {
      // `close` waits for open connections to end, and the half-sent answer would keep one open
      // for good, so they are cut first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  it('gives an upload longer, by the size of its file', async () => {
    const bytes = new Uint8Array(6 * 1024 * 1024);
    // Registers the file under its address so that the upload can find its content and size, from
    // which the limit follows.
    fakeUpload.files.set('file:///big.pdf', bytes);
    server.answer(() => NEVER);
    const limit = core.uploadTimeoutMs(bytes.length);
    // 6 MiB is one full step of 5 MiB and a begun second one: two minutes to start with and one
    // more for each step make four.
    expect(limit).toBe(4 * 60_000);
    const now = settled(api.uploadAttachment(3, { uri: 'file:///big.pdf', name: 'epod.pdf' }));
    await server.received(1);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(await now()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await now()).toMatchObject({ message: core.TIMEOUT_TEXT, kind: 'timeout', status: 0 });
  });
});

describe('the time an upload may take', () => {
  const MB = 1024 * 1024;
  // The limit is 120,000 ms plus 60,000 ms for each begun 5 MiB. One byte already opens the first
  // step (180,000), exactly 5 MiB stays in it, one byte more opens the second (240,000), and 25
  // MiB is five steps (420,000). 500 MiB would come to 6,120,000 but is held at 900,000, and an
  // unknown size gets that maximum too, since it may be a large file.
  it.each([
    [0, 120_000],
    [1, 180_000],
    [5 * MB, 180_000],
    [5 * MB + 1, 240_000],
    [25 * MB, 420_000],
    [500 * MB, 900_000],
    [null, 900_000],
  ])('%p bytes: %i ms', (bytes, ms) => {
    expect(core.uploadTimeoutMs(bytes)).toBe(ms);
  });
});

describe('retryAfterMs', () => {
  // A fixed present makes the date rows exact: 12:00:30 is 30,000 ms ahead.
  const now = Date.parse('2026-12-23T12:00:00Z');
  // Zero and null differ: 0 means that the service named a time which has already come, null that
  // it named none that can be used. A past date gives 0, never a negative wait. "-5" and "1.5"
  // must give null although V8's `Date.parse` reads such short texts as dates, so handing whatever
  // is not whole seconds to it would turn these rows into 0.
  it.each([
    ['whole seconds', '120', 120_000],
    ['zero', '0', 0],
    ['blanks around', ' 5 ', 5_000],
    ['an HTTP date', 'Wed, 23 Dec 2026 12:00:30 GMT', 30_000],
    ['a date already past', 'Wed, 23 Dec 2026 11:00:00 GMT', 0],
    ['missing', null, null],
    ['empty', '', null],
    ['not a number or a date', 'soon', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
  ])('%s', (_label, header, expected) => {
    expect(core.retryAfterMs(header, now)).toBe(expected);
  });

  it('a refusal that asks to wait holds the next try back', async () => {
    server.answer(() => ({ status: 429, headers: { 'Retry-After': '30' }, body: '{"error":"Too many"}' }));
    // Read before the request, so it is no later than the moment the answer came in; the hold must
    // then reach at least 30 seconds past it. An exact match would depend on how long the call
    // took.
    const before = Date.now();
    await expect(core.request('/api/mobile/x', { method: 'POST', body: {} })).rejects.toThrow('Too many');
    expect(connection.retryNotBefore()).toBeGreaterThanOrEqual(before + 30_000);
  });
});
