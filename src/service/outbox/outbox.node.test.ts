/*
 * Runs the outbox end to end: items go in through its own calls or straight into fake storage, a
 * trigger starts a send, and the tests compare the recorded HTTP requests with what the outbox and
 * the phone's storage still hold. The platform modules are fakes, loaded in one isolated registry
 * with the outbox, so a test that changes a fake changes what the outbox sees. The server, the
 * loaded modules and the reply script are shared by the tests and reset before each one. Most
 * scenarios follow the same order: sign in, boot, go offline, enqueue, choose the replies, come
 * online, settle, then assert.
 */
import { startRecordingServer, type RecordedRequest, type Reply } from '../../../test-support/recordingServer';
import type { OutboxInput } from './outbox';

// The outbox against a real HTTP server: what goes out, in which order, how often, and for whom.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Type-only `typeof import` entries load nothing at run time. The real modules come from `require`
 * in `beforeAll`, because they must load after the server's address is known.
 */
interface Loaded {
  createOutbox: typeof import('./outbox').createOutbox;
  OutboxError: typeof import('./outbox').OutboxError;
  OUTBOX_KEY: string;
  FILE_GONE_TEXT: string;
  setAuthToken: typeof import('../request').setAuthToken;
  TIMEOUT_TEXT: string;
  connection: typeof import('../connection');
  owner: typeof import('../sessionOwner');
  fakeKeyValueStore: typeof import('../../../test-support/platform/keyValueStore').fakeKeyValueStore;
  fakeKeptFiles: typeof import('../../../test-support/platform/keptFiles').fakeKeptFiles;
  fakeAppState: typeof import('../../../test-support/platform/appState').fakeAppState;
  fakeUpload: typeof import('../../../test-support/platform/upload').fakeUpload;
  fakeNetwork: typeof import('../../../test-support/platform/network').fakeNetwork;
  UploadNetworkError: typeof import('../../../test-support/platform/upload').UploadNetworkError;
  stopEvents: typeof import('./stopEvents');
}

/**
 * One server and one set of modules serve the whole run; what differs between tests is the reply
 * script and the state of the fakes.
 */
let server: Server;
let m: Loaded;
let script: (req: RecordedRequest) => Reply | Promise<Reply>;
/**
 * Functions that undo subscriptions and started outboxes. A test that plays a restart calls them
 * itself and empties the list, so the old outbox no longer reacts when the new one boots.
 */
let stops: (() => void)[] = [];

/**
 * Written exactly as `toISOString` prints it, milliseconds included, because `itemStart` passes
 * the tap through that call and the tests compare the resulting string.
 */
const TAP = '2026-12-23T09:14:05.000Z';
const ok = (body: unknown = {}): Reply => ({ status: 200, body: JSON.stringify(body) });

beforeAll(async () => {
  // The arrow function reads `script` at each request, so a test can swap the replies while the
  // server keeps running. Passing `script` itself would fix whatever value it had here, which is
  // undefined.
  server = await startRecordingServer((req) => script(req));
  jest.isolateModules(() => {
    // Set before the requires below, so a module that reads the address while loading already
    // finds the test server. The isolated registry also makes the outbox and these tests share the
    // same fake instances.
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = server.url;
    const outbox = require('./outbox');
    const request = require('../request');
    m = {
      createOutbox: outbox.createOutbox,
      OutboxError: outbox.OutboxError,
      OUTBOX_KEY: outbox.OUTBOX_KEY,
      FILE_GONE_TEXT: require('./sendItem').FILE_GONE_TEXT,
      setAuthToken: request.setAuthToken,
      TIMEOUT_TEXT: request.TIMEOUT_TEXT,
      connection: require('../connection'),
      owner: require('../sessionOwner'),
      fakeKeyValueStore: require('#/platform/keyValueStore').fakeKeyValueStore,
      fakeKeptFiles: require('#/platform/keptFiles').fakeKeptFiles,
      fakeAppState: require('#/platform/appState').fakeAppState,
      fakeUpload: require('#/platform/upload').fakeUpload,
      fakeNetwork: require('#/platform/network').fakeNetwork,
      UploadNetworkError: require('#/platform/upload').UploadNetworkError,
      stopEvents: require('./stopEvents'),
    };
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the recorded list in place, since the server object outlives the test and its array is
  // the one `calls` reads.
  server.requests.length = 0;
  // The default replies accept everything. An upload answers with id 77, which is the
  // `attachmentId` that a check sent after its photo is expected to carry.
  script = (req) => (req.url.endsWith('/attachments') ? ok({ id: 77 }) : ok());
  for (const fake of [m.fakeKeyValueStore, m.fakeKeptFiles, m.fakeAppState, m.fakeUpload, m.fakeNetwork]) fake.reset();
  m.connection.resetConnection();
  m.owner.resetSessionOwner();
  m.stopEvents.resetStopEvents();
  m.setAuthToken('');
});

// The order matters: stopping first prevents new triggers, `settle` then waits for sends already
// running, and only after that can `booted` be emptied, because `settle` walks that list.
afterEach(async () => {
  stops.forEach((stop) => stop());
  stops = [];
  // Sends still under way end inside their own test.
  await settle();
  booted = [];
});

/**
 * The outboxes whose sends `settle` waits for. A test that creates an outbox without `boot` has to
 * add it here itself, or its sends could run on into the next test.
 */
let booted: ReturnType<Loaded['createOutbox']>[] = [];

/** A fresh process: an outbox reading what the phone kept, started like the app starts it. */
function boot() {
  // Nothing in memory carries over from an earlier outbox. Calling this twice in one test
  // therefore plays an app restart, with the fake storage as the only link between the two.
  const outbox = m.createOutbox();
  booted.push(outbox);
  stops.push(outbox.start());
  return outbox;
}

/**
 * The token is set before the owner because the change of owner can itself start a send of that
 * driver's waiting items, and those requests need the new token.
 */
async function signIn(driver: string, token = `tok-${driver}`) {
  m.setAuthToken(token);
  await m.owner.setSessionOwner(`driver:${driver}`);
}

/** Offline as the app sees it after a call that got no answer. */
const offline = () => m.connection.noteUnanswered();
/**
 * Coming back online is a trigger: tests call this and then `settle`, without asking for a send,
 * and expect the waiting items to go out.
 */
const online = () => m.connection.noteAnswered();

/** Lets what is ready run, without waiting for an answer. */
async function tick() {
  // Ten turns of the event loop let chained promises and local socket work proceed. The count is
  // fixed, so this also returns while a test is holding a reply back, where `settle` would not.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the sends that a trigger started run to their end. */
async function settle() {
  // The turns come first so that a trigger just fired has started its send before `idle` is asked;
  // otherwise an outbox could count as idle too early.
  await tick();
  for (const outbox of booted) await outbox.idle();
}

const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * For JSON bodies only. Uploads are multipart, so the tests match those as latin1 text instead.
 */
const json = (r: RecordedRequest) => JSON.parse(r.body.toString()) as Record<string, unknown>;

/**
 * Overrides replace whole top-level fields and are not merged deeper. Passing `check` without
 * `lat` and `lng` therefore gives a check with no position, and `photo: undefined` gives one for
 * which `uploadOf` finds no file.
 */
const checkIn = (over: Partial<Record<string, unknown>> = {}) => ({
  kind: 'stopCheck' as const,
  loadId: 41,
  check: { key: 'pickup', event: 'arrived' as const, note: 'door 14', lat: 41.5, lng: -87.25 },
  photo: { uri: 'file:///cache/sheet.jpg', name: 'check-in-sheet-1.jpg', mimeType: 'image/jpeg' },
  tappedAt: TAP,
  idempotencyKey: 'dv-tap-1',
  ...over,
});

describe('the arrivals and departures the background handler kept', () => {
  const FIRED = '2026-12-23T08:02:00.000Z';
  // The number sets the id, the key and the direction: odd is an exit, even an enter. So event 4
  // is an arrival with key `dv-fired-4`, and event 1 a departure with key `dv-fired-1`.
  const event = (owner: string, at: string, regionId: string, n: number) => ({
    id: `se-${n}`,
    owner,
    regionId,
    event: n % 2 ? 'exit' : 'enter',
    at,
    idempotencyKey: `dv-fired-${n}`,
  });

  it("go out with the driver's sign-in when the connection is back, oldest first, each with its time and key", async () => {
    // Written straight into storage in the shape the background handler keeps. The latest event
    // stands first and another driver's lies between, so the result shows both the sorting and the
    // filtering by owner.
    m.fakeKeyValueStore.items.set(
      m.stopEvents.STOP_EVENTS_KEY,
      JSON.stringify({
        events: [
          event('driver:1', '2026-12-23T08:40:00.000Z', '41:pickup', 1),
          event('driver:2', '2026-12-23T08:30:00.000Z', '50:pickup', 2),
          event('driver:1', FIRED, '41:pickup', 4),
        ],
        last: {},
      }),
    );
    await signIn('1');
    // The network is reported down before it is watched and before the outbox boots, so the start
    // itself has no reason to try a send.
    m.fakeNetwork.online = false;
    stops.push(m.connection.watchNetwork());
    const outbox = boot();
    await settle();
    expect(outbox.items().map((i) => [i.kind, i.tappedAt])).toEqual([
      ['stopEvent', FIRED],
      ['stopEvent', '2026-12-23T08:40:00.000Z'],
    ]);
    expect(outbox.count()).toBe(2);
    expect(calls()).toEqual([]);

    m.fakeNetwork.set(true);
    await settle();
    const posts = server.requests;
    expect(calls()).toEqual(['POST /api/mobile/stop-events', 'POST /api/mobile/stop-events']);
    expect(posts.map(json)).toEqual([
      { regionId: '41:pickup', event: 'enter', at: FIRED },
      { regionId: '41:pickup', event: 'exit', at: '2026-12-23T08:40:00.000Z' },
    ]);
    // The 08:02 arrival was stored last but leaves first, under the key it was stored with. The
    // token is that of the current sign-in, since a stored event holds an owner but no token.
    expect(posts.map((r) => [r.headers.authorization, r.headers['idempotency-key']])).toEqual([
      ['Bearer tok-1', 'dv-fired-4'],
      ['Bearer tok-1', 'dv-fired-1'],
    ]);
    expect(outbox.items()).toEqual([]);
    // The other driver's stays for their own sign-in.
    expect(JSON.parse(m.fakeKeyValueStore.items.get(m.stopEvents.STOP_EVENTS_KEY)!).events).toMatchObject([
      { owner: 'driver:2' },
    ]);
  });

  it('"Sign out anyway" drops them with the rest of the driver\'s items', async () => {
    m.fakeKeyValueStore.items.set(
      m.stopEvents.STOP_EVENTS_KEY,
      JSON.stringify({ events: [event('driver:1', FIRED, '41:pickup', 2)], last: {} }),
    );
    await signIn('1');
    m.fakeNetwork.online = false;
    stops.push(m.connection.watchNetwork());
    const outbox = boot();
    await settle();
    expect(outbox.count()).toBe(1);
    await outbox.discardAll();
    expect(outbox.count()).toBe(0);
    // The network returns after the drop to show that the events were removed from the handler's
    // own storage key too, and not merely hidden from the count.
    m.fakeNetwork.set(true);
    await settle();
    expect(calls()).toEqual([]);
  });
});

describe('a check-in kept for later', () => {
  it('goes out once the connection is back: the photo from its kept copy, then the check with the tap time', async () => {
    // Real bytes, so the multipart body can later be shown to contain the file's content and not
    // just its name.
    m.fakeKeptFiles.sources.set('file:///cache/sheet.jpg', new TextEncoder().encode('JPEG bytes'));
    await signIn('1');
    const outbox = boot();
    const sent: string[] = [];
    stops.push(outbox.onSent((item) => sent.push(item.kind)));
    offline();
    const item = await outbox.enqueue(checkIn());
    // The camera's cache may go: the photo is the app's own copy now.
    m.fakeKeptFiles.sources.clear();
    await settle();
    expect(calls()).toEqual([]);
    // The load id went in as the number 41 and is kept as the string "41", because `buildItem`
    // turns every load id into a string.
    expect(outbox.items()).toMatchObject([{ id: item.id, state: 'waiting', tappedAt: TAP, loadId: '41' }]);

    online();
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/attachments', 'POST /api/mobile/loads/41/stop-check']);
    const [photo, check] = server.requests;
    // `photoKeyOf` turns `dv-tap-1` into `dv-tap-1-photo`. One tap makes two writes here, and with
    // a shared key the check could be taken for a repeat of the upload.
    expect(photo!.headers['idempotency-key']).toBe('dv-tap-1-photo');
    expect(photo!.headers.authorization).toBe('Bearer tok-1');
    expect(photo!.body.toString('latin1')).toMatch(
      /filename="check-in-sheet-1.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG bytes/,
    );
    expect(check!.headers['idempotency-key']).toBe('dv-tap-1');
    // An exact match, so an extra field would fail it. 77 is the id the upload was answered with,
    // and `at` is the time of the tap, not of the send.
    expect(json(check!)).toEqual({
      key: 'pickup',
      event: 'arrived',
      note: 'door 14',
      attachmentId: 77,
      lat: 41.5,
      lng: -87.25,
      at: TAP,
    });
    expect(outbox.items()).toEqual([]);
    expect(m.fakeKeptFiles.kept.size).toBe(0);
    // Two requests went out, but listeners hear of the item once, when the whole of it is done.
    expect(sent).toEqual(['stopCheck']);
  });

  it('whose photo went up before the check failed never sends the photo again', async () => {
    await signIn('1');
    const outbox = boot();
    // The upload succeeds and the check gets a 503, which `outcomeOf` reads as later. The item is
    // left half done, and the outbox has to record how far it got.
    script = (req) => (req.url.endsWith('/attachments') ? ok({ id: 77 }) : { status: 503, body: '' });
    await outbox.enqueue(checkIn());
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/attachments', 'POST /api/mobile/loads/41/stop-check']);
    // The attachment id takes the place of the photo on the item, and the kept copy is deleted at
    // once. The next attempt has nothing left to upload and goes straight to the check.
    expect(outbox.items()).toMatchObject([{ state: 'waiting', attachmentId: 77 }]);
    expect(outbox.items()[0]).not.toHaveProperty('photo');
    expect(m.fakeKeptFiles.kept.size).toBe(0);

    script = () => ok();
    server.requests.length = 0;
    // Returning to the front is another trigger for waiting items; no connection change is needed.
    m.fakeAppState.toBackground();
    m.fakeAppState.toForeground();
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/stop-check']);
    expect(json(server.requests[0]!)).toMatchObject({ attachmentId: 77, at: TAP });
  });

  it('that already had its photo up goes out as the check alone', async () => {
    await signIn('1');
    const outbox = boot();
    await outbox.enqueue(checkIn({ photo: undefined, attachmentId: 5 }));
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/stop-check']);
    expect(json(server.requests[0]!)).toMatchObject({ attachmentId: 5 });
  });

  it('without a position leaves lat and lng out', async () => {
    await signIn('1');
    const outbox = boot();
    await outbox.enqueue(checkIn({ photo: undefined, check: { key: 'delivery', event: 'departed', note: '' } }));
    await settle();
    // The position is left out rather than sent as null, while `attachmentId` is sent as null,
    // because `buildItem` fills that field in when there is no attachment.
    expect(json(server.requests[0]!)).toEqual({
      key: 'delivery',
      event: 'departed',
      note: '',
      attachmentId: null,
      at: TAP,
    });
  });
});

describe('every kind goes out through its catalogue entry, with its idempotency key', () => {
  // Each row gives an input, the one request it must cause and a pattern for the body. JSON
  // patterns are anchored at both ends, so nothing else may travel in the body. Multipart patterns
  // match only a part, since other parts and boundaries surround it. A file without a type goes
  // out as `application/octet-stream`.
  it.each([
    [
      'an ePOD',
      { kind: 'epod', loadId: 41, file: { uri: 'file:///p.pdf', name: 'epod-41.pdf', mimeType: 'application/pdf' } },
      'POST /api/mobile/loads/41/attachments',
      /filename="epod-41.pdf"\r\nContent-Type: application\/pdf/,
    ],
    [
      'an attachment',
      { kind: 'attachment', loadId: 41, file: { uri: 'file:///scan', name: 'scan.tiff' } },
      'POST /api/mobile/loads/41/attachments',
      /filename="scan.tiff"\r\nContent-Type: application\/octet-stream/,
    ],
    [
      'a receipt',
      {
        kind: 'receipt',
        loadId: 41,
        file: { uri: 'file:///r.jpg' },
        details: { kind: 'toll', amount: 12.5, note: '' },
      },
      'POST /api/mobile/loads/41/receipts',
      /name="amount"\r\n\r\n12.5/,
    ],
    [
      'a card renewal',
      { kind: 'cardRenewal', docType: 'cdl', expiresOn: '2028-03-15', file: { uri: 'file:///c.jpg' } },
      'POST /api/mobile/my-documents/cdl',
      /name="expiresOn"\r\n\r\n2028-03-15/,
    ],
    [
      'a load message',
      { kind: 'loadMessage', loadId: 41, body: 'At the gate' },
      'POST /api/mobile/loads/41/messages',
      /^\{"body":"At the gate"\}$/,
    ],
    [
      'a general chat message',
      { kind: 'generalMessage', body: 'Running late' },
      'POST /api/mobile/chat',
      /^\{"body":"Running late"\}$/,
    ],
  ])('%s', async (_label, input, call, body) => {
    await signIn('1');
    const outbox = boot();
    // No `offline` call comes first, so putting the item in is itself enough to start the send.
    // The cast is needed because the spread of a table row loses the link between `kind` and its
    // fields.
    await outbox.enqueue({ ...(input as object), idempotencyKey: 'dv-key-9', tappedAt: TAP } as OutboxInput);
    await settle();
    expect(calls()).toEqual([call]);
    expect(server.requests[0]!.headers['idempotency-key']).toBe('dv-key-9');
    expect(server.requests[0]!.body.toString('latin1')).toMatch(body);
    expect(outbox.items()).toEqual([]);
  });
});

describe('order and doubles', () => {
  // The items go in as 09:03, 09:01, 09:02 and belong to different kinds and loads. One order by
  // tap time covers them all.
  it('sends oldest tap first, whatever order they were put in', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'third', tappedAt: '2026-12-23T09:03:00Z' });
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'first', tappedAt: '2026-12-23T09:01:00Z' });
    await outbox.enqueue({ kind: 'generalMessage', body: 'second', tappedAt: '2026-12-23T09:02:00Z' });
    online();
    await settle();
    expect(server.requests.map((r) => json(r).body)).toEqual(['first', 'second', 'third']);
  });

  it('sends each item once, however many triggers overlap while it is under way', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    const item = await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'once' });
    let release!: () => void;
    // `release` gets its value only when a request reaches the server, so the test must wait for
    // `received(1)` before calling it.
    script = () => new Promise((resolve) => (release = () => resolve(ok())));
    online();
    await server.received(1);
    // The ways a send can be asked for, all while the first request hangs: a drain, "Send now", a
    // flush for the load, and the app returning to the front. Each must join or skip the running
    // send and not start a second one.
    const overlapping = [
      outbox.drain(),
      outbox.drain(),
      outbox.sendNow(item.id),
      outbox.flushForLoad(41),
      (async () => {
        m.fakeAppState.toBackground();
        m.fakeAppState.toForeground();
      })(),
    ];
    // `settle` would wait for the held reply and never return here, so only a few turns are given
    // before looking at the state.
    await tick();
    expect(outbox.items()).toMatchObject([{ state: 'sending' }]);
    release();
    await Promise.all(overlapping);
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/messages']);
    expect(outbox.items()).toEqual([]);
  });
  it('a send asked for while one is under way still goes, though that one has to wait for later', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'again' });
    let release!: () => void;
    script = () => new Promise((resolve) => (release = () => resolve({ status: 503, body: '{}' })));
    online();
    await server.received(1);
    // The network comes back again (or the app returns to the front) while the first try is out.
    const asked = outbox.drain();
    // Only later requests see this script. The first reply was bound to 503 when its request
    // arrived, so `release` still delivers the failure, and the drain asked for meanwhile must
    // make a second attempt, which succeeds.
    script = () => ok();
    release();
    await asked;
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/messages', 'POST /api/mobile/loads/41/messages']);
    expect(outbox.items()).toEqual([]);
  });
});

describe('when the service does not take it', () => {
  it("a refusal stays with the service's words for the driver, and the next item still goes", async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    const refused = await outbox.enqueue({
      kind: 'loadMessage',
      loadId: 41,
      body: 'a',
      tappedAt: '2026-12-23T09:01:00Z',
    });
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'b', tappedAt: '2026-12-23T09:02:00Z' });
    // A 422 is the service's answer about this item alone, so it does not stop the run: "b" is
    // still sent. The text kept for the driver comes from the `error` field of the reply.
    script = (req) => (json(req).body === 'a' ? { status: 422, body: '{"error":"This load is closed."}' } : ok());
    online();
    await settle();
    expect(outbox.items()).toMatchObject([{ id: refused.id, state: 'refused', refusal: 'This load is closed.' }]);
    expect(calls()).toHaveLength(2);

    // It is not sent by itself again; "Send now" sends it as it was.
    m.fakeAppState.toBackground();
    m.fakeAppState.toForeground();
    await settle();
    expect(calls()).toHaveLength(2);
    script = () => ok();
    await expect(outbox.sendNow(refused.id)).resolves.toEqual({ kind: 'sent' });
    expect(outbox.items()).toEqual([]);
  });

  // The last column tells whether `keyForResend` keeps the old key. 409 and 422 say the write may
  // already exist, so a new key could write it twice; the other statuses get a fresh one.
  it.each([
    [400, 'a new key: the refusal wrote nothing', false],
    [403, 'a new key', false],
    [413, 'a new key: a file too large for a full disk may go once there is room', false],
    [409, 'the same key: the write or its twin is on the service', true],
    [422, 'the same key: the key was used for the write already', true],
  ])('"Send now" after a %s goes out under %s', async (status, _label, sameKey) => {
    await signIn('1');
    const outbox = boot();
    offline();
    const item = await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'a', idempotencyKey: 'dv-tap-9' });
    script = () => ({ status, body: '{"error":"No."}' });
    online();
    await settle();
    expect(outbox.items()).toMatchObject([{ state: 'refused', refusalStatus: status }]);
    script = () => ok();
    await expect(outbox.sendNow(item.id)).resolves.toEqual({ kind: 'sent' });
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe('dv-tap-9');
    // A fresh key is `dv-`, the time in base 36, then 16 characters of noise: four numbers below
    // 1,048,576, each fitting in four base-36 digits because 36 to the fourth is 1,679,616.
    if (sameKey) expect(keys[1]).toBe('dv-tap-9');
    else expect(keys[1]).toMatch(/^dv-[0-9a-z]+-[0-9a-z]+$/);
    expect(keys[1] === keys[0]).toBe(sameKey);
  });

  // 401, 408 and 429 are listed in `LATER_STATUSES`, while 500 and 503 count as later through the
  // 5xx rule. The body does not matter: an empty one and an HTML page lead to the same result.
  it.each<[string, () => Reply | Promise<Reply>]>([
    ['401', () => ({ status: 401, body: '{"error":"Sign in again."}' })],
    ['408', () => ({ status: 408, body: '' })],
    ['429', () => ({ status: 429, body: '{"error":"Slow down."}' })],
    ['500', () => ({ status: 500, body: '' })],
    ['503', () => ({ status: 503, body: '<html>busy</html>', contentType: 'text/html' })],
  ])('a %s means later: the item waits and the items behind it are not tried', async (_label, reply) => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'a', tappedAt: '2026-12-23T09:01:00Z' });
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'b', tappedAt: '2026-12-23T09:02:00Z' });
    script = reply;
    online();
    await settle();
    // One call for two items: after a "later" the run ends, since the next item would probably
    // meet the same trouble, and sending it would also break the tap order.
    expect(calls()).toHaveLength(1);
    expect(outbox.items().map((i) => i.state)).toEqual(['waiting', 'waiting']);
  });

  describe('a throw from inside the upload', () => {
    // A marker, because this table is built while the tests are being declared, before `beforeAll`
    // has filled `m`. The real text is put in its place inside the test.
    const GONE = 'the file-gone text';
    // Takes a function that makes the error, for the same reason: `m.UploadNetworkError` can only
    // be read once the test runs.
    const throws = (error: () => unknown) => () => {
      m.fakeUpload.failPost = error;
    };
    // Failures of the network leave the item waiting, as another try may work. Errors from the
    // phone or a library would come back the same way, so the item is refused and keeps the
    // error's own message.
    it.each<[string, (keptUri: string) => void, { state: string; refusal?: string }]>([
      [
        'an XMLHttpRequest error (no network)',
        throws(() => new m.UploadNetworkError('Unable to resolve host')),
        { state: 'waiting' },
      ],
      ['a fetch TypeError', throws(() => new TypeError('Failed to fetch')), { state: 'waiting' }],
      [
        'a library refusing the body',
        throws(() => new Error('Unsupported FormDataPart implementation')),
        { state: 'refused', refusal: 'Unsupported FormDataPart implementation' },
      ],
      [
        "React Native's file read failing",
        throws(() => new Error('Could not retrieve file for uri kept://x')),
        { state: 'refused', refusal: 'Could not retrieve file for uri kept://x' },
      ],
      [
        'the file missing when the upload starts',
        (keptUri) => m.fakeUpload.missing.add(keptUri),
        { state: 'refused', refusal: GONE },
      ],
    ])('%s: it lands where it should, and only "later" holds the load back', async (_label, fail, landed) => {
      await signIn('1');
      const outbox = boot();
      offline();
      const item = await outbox.enqueue({
        kind: 'attachment',
        loadId: 41,
        file: { uri: 'file:///scan', name: 'scan.pdf' },
        tappedAt: '2026-12-23T09:01:00Z',
      });
      await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'b', tappedAt: '2026-12-23T09:02:00Z' });
      // A kept copy is addressed by the item's id with `-file` after it, so the file to lose is
      // known only after `enqueue` has returned.
      fail(`kept://${item.id}-file`);
      online();
      await settle();
      const refused = landed.state === 'refused';
      expect(outbox.items()[0]).toEqual(
        expect.objectContaining({ ...landed, ...(landed.refusal === GONE ? { refusal: m.FILE_GONE_TEXT } : {}) }),
      );
      // A refused attachment lets the message behind it go. A waiting one holds it back, and since
      // its own upload failed before reaching the server, no request is recorded at all.
      expect(calls()).toEqual(refused ? ['POST /api/mobile/loads/41/messages'] : []);
      // `flushForLoad` answers whether the load is free of waiting items. A refused item does not
      // count as waiting, so the answer equals `refused`.
      await expect(outbox.flushForLoad(41)).resolves.toBe(refused);
    });
  });

  it('a kept file that is gone leaves the item refused with the reason', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'attachment', loadId: 41, file: { uri: 'file:///scan', name: 'scan.pdf' } });
    // The copy disappears after the item was accepted, so the loss shows only when the send
    // begins. Trying later could not bring the file back, which is why the item ends up refused
    // and not waiting.
    m.fakeKeptFiles.kept.clear();
    online();
    await settle();
    expect(calls()).toEqual([]);
    expect(outbox.items()).toMatchObject([{ state: 'refused', refusal: m.FILE_GONE_TEXT }]);
  });

  it('a discarded item goes with its kept copy', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    const item = await outbox.enqueue(checkIn());
    expect(m.fakeKeptFiles.kept.size).toBe(1);
    await outbox.discard(item.id);
    expect(outbox.items()).toEqual([]);
    expect(m.fakeKeptFiles.kept.size).toBe(0);
    expect(JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!)).toEqual([]);
  });
});

describe('kept on the phone', () => {
  it('a restart keeps every item, also one that was under way, and sends it', async () => {
    await signIn('1');
    const first = boot();
    offline();
    await first.enqueue(checkIn());
    await first.enqueue({ kind: 'generalMessage', body: 'hello' });
    // The app ends while the first item is going out.
    const stored = JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!) as { state: string }[];
    // Storage as a process leaves it when it ends in the middle of a send. No running send stands
    // behind this state any more, so the next start must pick the item up again; `sendOrder` alone
    // would pass it over, as it takes only waiting items.
    stored[0]!.state = 'sending';
    m.fakeKeyValueStore.items.set(m.OUTBOX_KEY, JSON.stringify(stored));
    stops.forEach((stop) => stop());
    stops = [];

    // The next start finds both, and sends both, the one that was under way too.
    m.connection.resetConnection();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replies are held so that the restarted outbox can be looked at in the middle of its first
    // send.
    script = async (req) => {
      await held;
      return req.url.endsWith('/attachments') ? ok({ id: 77 }) : ok();
    };
    const again = boot();
    await server.received(1);
    expect(again.items().map((i) => [i.kind, i.state])).toEqual([
      ['stopCheck', 'sending'],
      ['generalMessage', 'waiting'],
    ]);
    release();
    await settle();
    expect(again.items()).toEqual([]);
    expect(calls()).toEqual([
      'POST /api/mobile/loads/41/attachments',
      'POST /api/mobile/loads/41/stop-check',
      'POST /api/mobile/chat',
    ]);
  });

  it('a start while the phone says it has no network tries nothing; the network coming back sends it', async () => {
    await signIn('1');
    const first = boot();
    offline();
    await first.enqueue({ kind: 'generalMessage', body: 'hello', tappedAt: TAP });
    stops.forEach((stop) => stop());
    stops = [];

    m.connection.resetConnection();
    m.fakeNetwork.online = false;
    stops.push(m.connection.watchNetwork());
    const again = boot();
    await settle();
    // Returning to the front normally starts a send, but not while the phone reports no network.
    m.fakeAppState.toBackground();
    m.fakeAppState.toForeground();
    await settle();
    expect(calls()).toEqual([]);
    expect(again.items().map((i) => i.state)).toEqual(['waiting']);

    m.fakeNetwork.set(true);
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/chat']);
    expect(again.items()).toEqual([]);
  });

  it('never writes over a kept list that the storage could not hand over at start', async () => {
    await signIn('1');
    const first = boot();
    offline();
    await first.enqueue({ kind: 'generalMessage', body: 'kept before' });
    stops.forEach((stop) => stop());
    stops = [];

    // Only the first read fails. `loaded` still resolves, so an outbox that could not read its
    // list looks started and empty, although the storage holds an item.
    m.fakeKeyValueStore.fail('get');
    const again = boot();
    await again.loaded;
    m.fakeKeyValueStore.failing.delete('get');
    offline();
    await again.enqueue({ kind: 'generalMessage', body: 'put in after' });
    const stored = JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!) as { body: string }[];
    // The earlier item survives because the list is read again before the new one is added.
    // Writing from the empty list in memory would have erased it.
    expect(stored.map((i) => i.body)).toEqual(['kept before', 'put in after']);
    expect(again.items()).toHaveLength(2);
  });

  it('an item the phone could not store is not kept: the driver is told, nothing stays behind', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'generalMessage', body: 'kept before' });
    m.fakeKeyValueStore.fail('set');
    // Catching the rejection as a value allows both its class and its fields to be checked.
    const failure = await outbox.enqueue(checkIn()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(m.OutboxError);
    expect(failure).toMatchObject({ reason: 'storage', message: 'The phone could not keep this: Storage set failed' });
    // A failed write is undone completely: the item leaves the list in memory and its copied photo
    // is deleted. Otherwise the driver would see an item that a restart loses.
    expect(outbox.items().map((i) => i.kind)).toEqual(['generalMessage']);
    expect(m.fakeKeptFiles.kept.size).toBe(0);

    // The next write that the phone takes carries only what is kept.
    m.fakeKeyValueStore.failing.delete('set');
    await outbox.enqueue({ kind: 'generalMessage', body: 'after' });
    const stored = JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!) as { body: string }[];
    expect(stored.map((i) => i.body)).toEqual(['kept before', 'after']);
  });

  it('a check whose photo already went up keeps no copy of it', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    // This input has both a photo and an attachment id. The id wins in `uploadOf`, so no file is
    // copied.
    await outbox.enqueue(checkIn({ attachmentId: 5 }));
    expect(m.fakeKeptFiles.kept.size).toBe(0);
    expect(outbox.items()[0]).not.toHaveProperty('photo');
  });

  it('refuses an item beyond 200 MB in all, and drops the copy it made', async () => {
    const MB = 1024 * 1024;
    await signIn('1');
    const outbox = boot();
    offline();
    // Sizes are declared rather than backed by real data. 150 MB fits under the 200 MB cap, but
    // with another 60 MB the total would be 210 MB, so the second item is refused and only the
    // first copy remains.
    m.fakeKeptFiles.sourceSizes.set('file:///a.pdf', 150 * MB);
    m.fakeKeptFiles.sourceSizes.set('file:///b.pdf', 60 * MB);
    await outbox.enqueue({ kind: 'attachment', loadId: 41, file: { uri: 'file:///a.pdf' } });
    const failure = await outbox
      .enqueue({ kind: 'attachment', loadId: 41, file: { uri: 'file:///b.pdf' } })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(m.OutboxError);
    expect(failure).toMatchObject({ reason: 'full' });
    expect(outbox.items()).toHaveLength(1);
    expect(m.fakeKeptFiles.kept.size).toBe(1);
  });

  it('tells when a file cannot be copied (a camera cache already gone)', async () => {
    await signIn('1');
    const outbox = boot();
    m.fakeKeptFiles.unreadable.add('file:///cache/sheet.jpg');
    await expect(outbox.enqueue(checkIn())).rejects.toMatchObject({ reason: 'file' });
    expect(outbox.items()).toEqual([]);
  });
});

describe('items belong to the driver who tapped', () => {
  it('another driver signed in on the phone never sends them, nor sees them', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'generalMessage', body: 'from driver 1' });
    await m.owner.setSessionOwner(null);
    m.setAuthToken('');
    expect(outbox.items()).toEqual([]);

    await signIn('2');
    online();
    // Driver 2 asks in every way, online and with a valid session, and still nothing of driver 1's
    // is sent. The `discardAll` below must likewise leave driver 1's item alone, since it is sent
    // afterwards.
    await outbox.drain();
    await outbox.flushForLoad(41);
    await settle();
    expect(calls()).toEqual([]);
    expect(outbox.items()).toEqual([]);
    expect(outbox.count()).toBe(0);
    await outbox.discardAll();

    await m.owner.setSessionOwner(null);
    await signIn('1', 'tok-1-again');
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/chat']);
    // The item keeps its owner, not a token, so it leaves with the token of the sign-in under
    // which it is sent.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-1-again');
  });

  it("are the same driver's again when they sign in under a new name for them, and go out", async () => {
    m.setAuthToken('tok-old');
    await m.owner.setSessionOwner('phone:old-name');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'generalMessage', body: 'kept by an earlier build' });
    await m.owner.setSessionOwner(null);
    m.setAuthToken('tok-new');
    online();
    // The second argument lists earlier names of the same driver. Items kept under one of them
    // become this owner's, and a name that has no items changes nothing.
    await m.owner.setSessionOwner('phone:new-name', ['phone:old-name', 'phone:never-used']);
    await settle();
    expect(calls()).toEqual(['POST /api/mobile/chat']);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-new');
  });

  it("drops an owner's items with their files 30 days after that owner last signed in here", async () => {
    let clock = Date.parse('2027-01-02T08:00:00Z');
    const day = 24 * 60 * 60 * 1000;
    // Created without `boot` because it needs its own clock, so it is added to `booted` and
    // `stops` by hand for the cleanup.
    const outbox = m.createOutbox({ now: () => clock });
    booted.push(outbox);
    stops.push(outbox.start());
    offline();
    m.setAuthToken('tok-1');
    await m.owner.setSessionOwner('driver:1');
    await outbox.enqueue({ kind: 'attachment', loadId: 41, file: { uri: 'file:///cache/a.jpg', name: 'a.jpg' } });
    await m.owner.setSessionOwner(null);
    await settle();
    expect(m.fakeKeptFiles.kept.size).toBe(1);

    // Another driver signs in on day 30, then on day 31 after driver 1's last sign-in.
    for (const [after, left] of [
      [30 * day, 1],
      [30 * day + 60_000, 0],
    ] as const) {
      // The limit itself still counts as kept. Exactly 30 days after the sign-in, on 2027-02-01 at
      // 08:00 UTC, the item is there; one minute later it is gone together with its file.
      clock = Date.parse('2027-01-02T08:00:00Z') + after;
      m.setAuthToken('tok-2');
      await m.owner.setSessionOwner('driver:2');
      await settle();
      // Read from storage because `items()` shows only the signed-in driver's items, so it would
      // be empty here in both rounds.
      expect(JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!)).toHaveLength(left);
      expect(m.fakeKeptFiles.kept.size).toBe(left);
      await m.owner.setSessionOwner(null);
    }
    expect(calls()).toEqual([]);
  });

  it('are kept across a 401, and go out once that driver signs in again', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'at the dock' });
    script = () => ({ status: 401, body: '{"error":"Sign in again."}' });
    online();
    await settle();
    expect(calls()).toHaveLength(1);
    // The session ends as a 401 ends it.
    m.setAuthToken('');
    await m.owner.setSessionOwner(null);
    // Ending the session must not touch the stored list. Only `discardAll` or the 30-day limit
    // removes items that were never sent.
    expect(JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!)).toHaveLength(1);

    script = () => ok();
    await signIn('1', 'tok-new');
    await settle();
    expect(calls()).toHaveLength(2);
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok-new');
    expect(outbox.items()).toEqual([]);
  });

  it('sign-out: the count for the question, and "sign out anyway" drops them with their files', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue(checkIn());
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'b' });
    expect(outbox.count()).toBe(2);
    await outbox.discardAll();
    expect(outbox.count()).toBe(0);
    expect(m.fakeKeptFiles.kept.size).toBe(0);
    expect(JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!)).toEqual([]);
  });

  it('"sign out anyway" drops the items of the driver who tapped, though the sign-out ends before a send under way', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'loadMessage', loadId: 41, body: 'a' });
    await outbox.enqueue({ kind: 'generalMessage', body: 'b' });
    let answer: (reply: Reply) => void = () => {};
    script = () => new Promise<Reply>((resolve) => (answer = resolve));
    // "Send now" tries even though the connection is marked offline, so a request is under way
    // when the sign-out begins.
    const sending = outbox.sendNow(outbox.items()[0]!.id);
    await tick();
    expect(calls()).toEqual(['POST /api/mobile/loads/41/messages']);

    // Not awaited yet: the sign-out below has to finish while the drop is still in progress. The
    // drop must therefore remember whose items it is for, as the current owner is already gone
    // when it completes.
    const dropping = outbox.discardAll();
    m.setAuthToken('');
    await m.owner.setSessionOwner(null);
    // A 503 would normally put the item back as waiting. The drop has to win over that late
    // result, or the item would return at the next sign-in.
    answer({ status: 503, body: '' });
    await sending;
    await dropping;

    expect(JSON.parse(m.fakeKeyValueStore.items.get(m.OUTBOX_KEY)!)).toEqual([]);
    await signIn('1');
    await settle();
    expect(outbox.items()).toEqual([]);
    expect(calls()).toHaveLength(1);
  });
});

describe('before a new write for a load', () => {
  it('sends what waits for that load first, and only that', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue(checkIn({ photo: undefined }));
    await outbox.enqueue({ kind: 'loadMessage', loadId: 7, body: 'other load' });
    // The flush sends although the app counts as offline, and it resolves to true because nothing
    // of load 41 is left waiting. The message for load 7 stays where it is.
    await expect(outbox.flushForLoad(41)).resolves.toBe(true);
    expect(calls()).toEqual(['POST /api/mobile/loads/41/stop-check']);
    expect(outbox.items()).toMatchObject([{ loadId: '7' }]);
  });

  it('answers false while that load still has something waiting', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue(checkIn({ photo: undefined }));
    // A 503 leaves the check waiting, so the first flush answers false. The second flush sends it
    // again, and the 409 moves it to refused.
    script = () => ({ status: 503, body: '' });
    await expect(outbox.flushForLoad(41)).resolves.toBe(false);
    script = () => ({ status: 409, body: '{"error":"Already checked in."}' });
    // A refused item does not hold the load back: the driver reads it in the outbox.
    await expect(outbox.flushForLoad(41)).resolves.toBe(true);
  });

  it('shows the waiting check-ins of a load', async () => {
    await signIn('1');
    const outbox = boot();
    offline();
    const item = await outbox.enqueue(checkIn({ photo: undefined }));
    // The number 41 finds the item kept under "41" because the load id is compared as a string.
    expect(outbox.waitingChecks(41)).toEqual([
      { id: item.id, stopKey: 'pickup', event: 'arrived', tappedAt: TAP, state: 'waiting' },
    ]);
    expect(outbox.waitingChecks(7)).toEqual([]);
  });
});

it('a send that gets no answer in time waits for later', async () => {
  // Timers become fake so that the time limit passes at once, but the immediate and microtask
  // functions stay real: `tick` and the local HTTP exchange depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  try {
    await signIn('1');
    const outbox = boot();
    offline();
    await outbox.enqueue({ kind: 'generalMessage', body: 'late' });
    script = () => new Promise<Reply>(() => {});
    const draining = outbox.drain();
    // The clock may move only after the request has reached the server; moved earlier, it could
    // pass before the request's own time limit was running.
    await server.received(1);
    await jest.advanceTimersByTimeAsync(30_000);
    await draining;
    expect(outbox.items()).toMatchObject([{ state: 'waiting' }]);
    expect(m.connection.connectionState().online).toBe(false);
  } finally {
    // Restored even after a failed assertion, so the cleanup and the tests that follow run on real
    // time.
    jest.useRealTimers();
  }
});
