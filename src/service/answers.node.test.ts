/*
 * Runs the api entries listed in a table against a local server that replies with malformed JSON,
 * and checks that callers still get the field types they expect. Each table row pairs a call with
 * a sound answer and a description of the allowed result. The tests derive odd replies from that
 * sound answer, send them through the real request and reader code, and compare the outcome with
 * two baselines: the result of the sound answer and the result of an empty body. The server and
 * the api are shared by all tests, so a reply must be set before the call that is to receive it.
 */
import { startRecordingServer, type Reply } from '../../test-support/recordingServer';
import { mapDeep, nullFields, objectsToLists, withIdAt, type Json } from '../../test-support/oddShapes';

// Every read of the catalogue against a real server that answers in the wrong shapes: each answer
// reaches the caller in the types the screens use, however odd the service's JSON.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * A type query only: it is erased when compiled, so it does not load the api module before the
 * server address is known.
 */
type Api = (typeof import('./api'))['api'];

let server: Server;
let api: Api;

beforeAll(async () => {
  server = await startRecordingServer();
  // The service address is computed once, when its config module loads. The fake build info must
  // therefore get the server's address before the api is required, and both requires must run in
  // the same isolated registry to share one build info module.
  jest.isolateModules(() => {
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = server.url;
    api = require('./api').api;
  });
});

// Without this the listening server would outlive the tests.
afterAll(() => server.close());

/** What a screen may find in a field: the type, or the field is missing. */
type Kind =
  'text' | 'number' | 'id' | 'shown' | 'boolean' | 'whole' | readonly [Kind] | { readonly [field: string]: Kind };

/**
 * Lists the paths at which a value breaks its kind; an empty list means it fits. A missing field
 * is accepted, but a field the kind does not name is reported as "(not read)", and a field present
 * with the value undefined or null fails its type. For a list of summaries, `[{ id: 1 }, { id: ''
 * }]` gives `['$[1].id']`.
 */
function misfits(value: unknown, kind: Kind, at = '$'): string[] {
  // Arrays and null are also of type "object" in JavaScript, so both are ruled out by hand.
  const plain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  if (kind === 'text') return typeof value === 'string' ? [] : [at];
  if (kind === 'number') return typeof value === 'number' && Number.isFinite(value) ? [] : [at];
  // An id may be a number or a text, but an empty text could not name anything in a request path.
  // NaN and the infinities fail as well.
  if (kind === 'id')
    return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
      ? []
      : [at];
  // For values that are displayed and not computed with: a number or a text will do, even an empty
  // text.
  if (kind === 'shown') return typeof value === 'number' || typeof value === 'string' ? [] : [at];
  if (kind === 'boolean') return typeof value === 'boolean' ? [] : [at];
  // The driver record: kept whole as received, or null.
  if (kind === 'whole') return plain(value) || value === null ? [] : [at];
  // A one-element tuple means a list in which every element has that kind. An empty list fits,
  // since there is nothing to check.
  if (Array.isArray(kind)) {
    if (!Array.isArray(value)) return [at];
    return value.flatMap((element, i) => misfits(element, kind[0], `${at}[${i}]`));
  }
  if (!plain(value)) return [at];
  const fields = kind as Record<string, Kind>;
  // Goes through the fields the value has, not those the kind names, which is why absent fields
  // pass here. The tests count list elements separately to notice lost data.
  return Object.entries(value).flatMap(([key, v]) =>
    key in fields ? misfits(v, fields[key]!, `${at}.${key}`) : [`${at}.${key} (not read)`],
  );
}

const STOP: Kind = {
  id: 'id',
  stop_type: 'text',
  city: 'text',
  state: 'text',
  zip: 'text',
  address: 'text',
  company: 'text',
  contact_name: 'text',
  contact_phone: 'text',
  notes: 'text',
  requested_time: 'text',
};
/**
 * `as const` keeps "id" and "text" as literal types. Widened to string, they would no longer fit
 * `Kind` once spread into the full load.
 */
const SUMMARY = {
  id: 'id',
  broker_load_number: 'text',
  status: 'text',
  pickup_city: 'text',
  pickup_state: 'text',
  delivery_city: 'text',
  delivery_state: 'text',
} as const;
/**
 * The summary's fields plus those of the detail view. `total_miles` may be a number or a text
 * here, while the pay statement's field of the same name has to be a number.
 */
const LOAD: Kind = {
  ...SUMMARY,
  carrier_name: 'text',
  broker_name: 'text',
  truck_number: 'text',
  trailer_number: 'text',
  total_miles: 'shown',
  pickup_address: 'text',
  pickup_requested_time: 'text',
  delivery_address: 'text',
  delivery_requested_time: 'text',
  stops: [STOP],
  stopEvents: [{ stop_key: 'text', event: 'text', at: 'text', source: 'text' }],
  detentionFreeMin: 'number',
  driver_rate: 'number',
  driver_extras: 'number',
  driver_instructions: 'text',
};
const MESSAGE: Kind = { id: 'id', body: 'text', direction: 'text', created_at: 'text' };
const FILE: Kind = { id: 'id', filename: 'text', created_at: 'text' };
/**
 * Shared by the four place lists below. The coordinates must be finite numbers, so a latitude sent
 * as "32.686" has to arrive as 32.686.
 */
const PLACE = { id: 'id', name: 'text', lat: 'number', lng: 'number' } as const;
const TRUCK_STOPS: Kind = { stops: [{ ...PLACE, address: 'text' }] };
const STATIONS: Kind = { stations: [{ ...PLACE, status: 'text', reportedAt: 'text' }] };
const SCALES: Kind = { scales: [{ ...PLACE, operator: 'text', address: 'text', phone: 'text' }] };
const STORES: Kind = { stores: [{ ...PLACE, address: 'text', status: 'text', reportedAt: 'text' }] };

/**
 * Leaves out most of the stop's fields on purpose of the kind's rule that a field may be missing;
 * `id` is a number so that the numbers-as-text shape has something to change.
 */
const stop = { id: 17, stop_type: 'pickup', city: 'Chicago', state: 'IL', requested_time: '2026-03-11T14:00:00Z' };
const place = { id: 5, name: 'Pilot 412', lat: 32.686, lng: -96.958 };

/**
 * One table row. `kind` judges the result of the call, while `answer` is the raw JSON the server
 * sends, so the two describe different sides of the reader.
 */
interface Endpoint {
  name: string;
  /**
   * Takes the api as an argument because the table is built while the file loads, before
   * `beforeAll` has assigned the shared variable.
   */
  call: (api: Api) => Promise<unknown>;
  kind: Kind;
  /** A sound answer, the starting point of every odd shape. */
  answer: unknown;
}

/**
 * One degree on each side, with west below east and south below north. The four bounding-box rows
 * share it.
 */
const bounds = { south: 32, west: -97, north: 33, east: -96 };

const ENDPOINTS: Endpoint[] = [
  {
    name: 'verifyCode',
    // The token is checked as a text, while the driver record has no field list: whatever object
    // arrives is accepted, or null.
    call: (a) => a.verifyCode('5555550101', '424242'),
    kind: { token: 'text', driver: 'whole' },
    answer: { token: 'tok', driver: { id: 1, name: 'Olena', carrierName: 'Prairie Freight' } },
  },
  {
    name: 'listLoads',
    call: (a) => a.listLoads('active'),
    kind: [SUMMARY],
    answer: [{ id: 42, broker_load_number: 'SRL-284100', status: 'booked', pickup_city: 'Dallas' }],
  },
  {
    name: 'getLoad',
    // The same id goes into the path and to the reader, and it matches the `id` of the answer
    // below.
    call: (a) => a.getLoad(42),
    kind: LOAD,
    answer: {
      id: 42,
      broker_load_number: 'SRL-284100',
      status: 'picked_up',
      total_miles: 452,
      pickup_address: '4800 Mountain Creek Pkwy',
      stops: [stop],
      stopEvents: [{ stop_key: 'pickup', event: 'arrived', at: '2026-03-10T15:00:00Z', source: 'geofence' }],
      detentionFreeMin: 90,
      driver_rate: 1180.5,
      driver_extras: 35,
      driver_instructions: 'Call ahead.',
    },
  },
  { name: 'getLoadTruckStops', call: (a) => a.getLoadTruckStops(42), kind: TRUCK_STOPS, answer: { stops: [place] } },
  {
    name: 'listAttachments',
    call: (a) => a.listAttachments(42),
    kind: [FILE],
    answer: [{ id: 3, filename: 'bol.pdf', created_at: '2026-03-10T15:00:00Z' }],
  },
  {
    name: 'listReceipts',
    call: (a) => a.listReceipts(42),
    kind: { receipts: [{ id: 'id', amount: 'number', kindLabel: 'text', status: 'text' }] },
    answer: { receipts: [{ id: 1, amount: 45.5, kindLabel: 'Lumper', status: 'new' }] },
  },
  {
    name: 'listMessages',
    call: (a) => a.listMessages(42),
    kind: [MESSAGE],
    answer: [{ id: 1, body: 'On my way', direction: 'inbound', created_at: '2026-03-10T15:00:00Z' }],
  },
  {
    name: 'listGeneralChat',
    call: (a) => a.listGeneralChat(),
    kind: [MESSAGE],
    answer: [{ id: 2, body: 'Hello', direction: 'outbound', created_at: '2026-03-10T15:00:00Z' }],
  },
  {
    name: 'getDispatcher',
    call: (a) => a.getDispatcher(),
    kind: { dispatcher: { name: 'text' }, truckNumber: 'text' },
    answer: { dispatcher: { name: 'Dana Whitfield' }, truckNumber: '1042' },
  },
  {
    name: 'sendDispatcherMessage',
    call: (a) => a.sendDispatcherMessage('Running late'),
    kind: { to: 'text' },
    answer: { to: 'Dana Whitfield' },
  },
  {
    name: 'getEquipment',
    // Truck and trailer are nested records without lists, so the shapes that alter lists leave
    // this answer as it is and the element counts are zero.
    call: (a) => a.getEquipment(),
    kind: {
      truck: { truckNumber: 'text', plateNumber: 'text', vin: 'text' },
      trailer: { trailerNumber: 'text', type: 'text', lengthFt: 'shown', yearBuilt: 'shown', plateNumber: 'text' },
    },
    answer: {
      truck: { truckNumber: '1042', plateNumber: 'TX 1', vin: '1XK' },
      trailer: { trailerNumber: 'T-5310', type: 'reefer', lengthFt: 53, yearBuilt: 2021, plateNumber: 'TX 2' },
    },
  },
  {
    name: 'listDriverDocuments',
    call: (a) => a.listDriverDocuments(),
    kind: [FILE],
    answer: [{ id: 8, filename: 'cdl.pdf', created_at: '2026-01-02' }],
  },
  {
    name: 'getHomeTime',
    call: (a) => a.getHomeTime(),
    kind: { daysOut: 'number', requests: [{ id: 'id', start_date: 'text', end_date: 'text', status: 'text' }] },
    answer: { daysOut: 12, requests: [{ id: 4, start_date: '2026-04-01', end_date: '2026-04-03', status: 'pending' }] },
  },
  {
    name: 'listPayStatements',
    call: (a) => a.listPayStatements(),
    kind: {
      statements: [
        {
          id: 'id',
          period_start: 'text',
          period_end: 'text',
          load_count: 'number',
          total_miles: 'number',
          final_pay: 'number',
        },
      ],
    },
    answer: {
      statements: [
        {
          id: 9,
          period_start: '2026-03-01',
          period_end: '2026-03-15',
          load_count: 3,
          total_miles: 2345.5,
          final_pay: 1234.5,
        },
      ],
    },
  },
  {
    name: 'getMyCards',
    // Holds two lists side by side and a nested `sent` record, so a single answer tests both
    // levels of reading.
    call: (a) => a.getMyCards(),
    kind: {
      banner: [{ label: 'text', status: 'text', daysLeft: 'number' }],
      docs: [
        {
          docType: 'text',
          label: 'text',
          status: 'text',
          daysLeft: 'number',
          expiresOn: 'text',
          sent: { expiresOn: 'text', status: 'text' },
        },
      ],
    },
    answer: {
      banner: [{ label: 'CDL', status: 'due_soon', daysLeft: 12 }],
      docs: [
        {
          docType: 'cdl',
          label: 'CDL',
          status: 'due_soon',
          daysLeft: 12,
          expiresOn: '2026-04-01',
          sent: { expiresOn: '2030-04-01', status: 'new' },
        },
      ],
    },
  },
  {
    name: 'getNearbyTruckStops',
    // No radius is given, so the path carries just the coordinates.
    call: (a) => a.getNearbyTruckStops(32.7, -96.9),
    kind: TRUCK_STOPS,
    answer: { stops: [{ ...place, address: 'I-20' }] },
  },
  {
    name: 'getNearbyWeighStations',
    call: (a) => a.getNearbyWeighStations(32.7, -96.9),
    kind: STATIONS,
    answer: { stations: [{ ...place, status: 'open', reportedAt: '2026-03-10T15:00:00Z' }] },
  },
  {
    name: 'getNearbyCatScales',
    call: (a) => a.getNearbyCatScales(32.7, -96.9),
    kind: SCALES,
    answer: { scales: [{ ...place, operator: 'Pilot', address: 'I-20', phone: '555' }] },
  },
  {
    name: 'getNearbyWalmartParking',
    call: (a) => a.getNearbyWalmartParking(32.7, -96.9),
    kind: STORES,
    answer: { stores: [{ ...place, address: 'Main St', status: 'allowed', reportedAt: '2026-03-10T15:00:00Z' }] },
  },
  {
    name: 'getTruckStopsInBounds',
    call: (a) => a.getTruckStopsInBounds(bounds),
    kind: TRUCK_STOPS,
    answer: { stops: [place] },
  },
  {
    name: 'getWeighStationsInBounds',
    call: (a) => a.getWeighStationsInBounds(bounds),
    kind: STATIONS,
    answer: { stations: [{ ...place, status: 'closed' }] },
  },
  {
    name: 'getCatScalesInBounds',
    call: (a) => a.getCatScalesInBounds(bounds),
    kind: SCALES,
    answer: { scales: [place] },
  },
  {
    name: 'getWalmartParkingInBounds',
    call: (a) => a.getWalmartParkingInBounds(bounds),
    kind: STORES,
    answer: { stores: [{ ...place, status: 'not_allowed' }] },
  },
  {
    name: 'getPushPublicKey',
    call: (a) => a.getPushPublicKey(),
    kind: { publicKey: 'text' },
    answer: { publicKey: 'BExample' },
  },
  {
    name: 'testPush',
    call: (a) => a.testPush(),
    kind: { sent: 'boolean', delivered: 'number' },
    answer: { sent: true, delivered: 1 },
  },
];

// Odd shapes, each made from the sound answer.
const json = (body: Json): Reply => ({ status: 200, body: JSON.stringify(body) });

/** How many list elements an answer holds, at any depth. */
const elements = (value: Json): number =>
  Array.isArray(value)
    ? value.length + value.reduce<number>((n, v) => n + elements(v), 0)
    : value && typeof value === 'object'
      ? Object.values(value).reduce<number>((n, v) => n + elements(v), 0)
      : 0;

/** Every number written as text, so ids and numbers can be compared across the shapes. */
const numbersAsText = (value: Json) => mapDeep(value, (v) => (typeof v === 'number' ? String(v) : v));

/**
 * Sets the reply, makes the call and checks the result's types before handing it back. Tests that
 * use it thus have the type check done and add only what is particular to their shape.
 */
async function read(endpoint: Endpoint, reply: Reply): Promise<unknown> {
  // Has to come before the call, or the request would meet the reply of an earlier step.
  server.answer(() => reply);
  const result = await endpoint.call(api);
  expect(misfits(result, endpoint.kind)).toEqual([]);
  return result;
}

// Repeats the whole set of shapes for each row, with the row's name as the title.
describe.each(ENDPOINTS)('$name', (endpoint) => {
  let sound: unknown;
  let empty: unknown;
  // Takes both baselines once per endpoint. The outer `beforeAll` has run by then, so the api is
  // loaded. An empty body stands for "nothing usable arrived", and its result is what other
  // unreadable replies must equal.
  beforeAll(async () => {
    server.answer(() => json(endpoint.answer));
    sound = await endpoint.call(api);
    server.answer(() => ({ status: 200, body: '' }));
    empty = await endpoint.call(api);
  });

  it('reads the sound answer with every field', async () => {
    expect(misfits(sound, endpoint.kind)).toEqual([]);
    // The type check accepts missing fields and short lists, so a reader that dropped elements
    // would pass it. Counting them closes that gap: the load has one stop and one stop event, so
    // both sides must give 2.
    expect(elements(sound)).toBe(elements(endpoint.answer));
  });

  it.each([
    ['an HTML page', { status: 200, body: '<!doctype html><p>Bad gateway</p>', contentType: 'text/html' }],
    ['a JSON text', json('ok')],
    ['a JSON number', json(42)],
    ['a list for a record, records for their lists', json(objectsToLists(endpoint.answer))],
    ['every field null', json(nullFields(endpoint.answer))],
  ])('reads %s as an empty answer', async (_label, reply) => {
    // `toEqual` treats an undefined field and an absent one alike, but the type check inside
    // `read` does not: it reports the undefined one.
    expect(await read(endpoint, reply)).toEqual(empty);
  });

  it('reads an object in place of every list as empty lists, the rest unchanged', async () => {
    // Spreading a list into an object turns its positions into keys, so `[stop]` becomes `{ 0:
    // stop }`. The reader must not take such an object for a list.
    const answer = mapDeep(
      endpoint.answer,
      (v) => v,
      (items) => ({ ...items }),
    );
    const result = await read(endpoint, json(answer));
    // Zero at any depth, so nested lists have to come back empty too.
    expect(elements(result)).toBe(0);
  });

  it('drops null and other non-record elements, keeping the others in order', async () => {
    // Puts a null, a number, a text and an empty list in front and a null behind. One sound
    // element thus becomes six, and the reader has to return just that one.
    const answer = mapDeep(
      endpoint.answer,
      (v) => v,
      (items) => [null, 7, 'x', [], ...items, null],
    );
    // Equality with the sound result checks the order and content of the elements that stay, not
    // merely their count.
    expect(await read(endpoint, json(answer))).toEqual(sound);
  });

  it('reads numbers sent as text: ids as sent, numbers the app computes with as numbers', async () => {
    const result = await read(endpoint, json(numbersAsText(endpoint.answer)));
    // Ids stay as sent, so 42 in the sound result is "42" here; writing numbers as text on both
    // sides removes that permitted difference. That computed fields really became numbers is
    // checked inside `read`.
    expect(numbersAsText(result)).toEqual(numbersAsText(sound));
  });

  it('reads texts sent as numbers as their decimal text', async () => {
    const answer = mapDeep(endpoint.answer, (v) => (typeof v === 'string' ? 1234 : v));
    const result = await read(endpoint, json(answer));
    // Both sides are normalised because the driver record is kept as received: its name stays the
    // number 1234, whereas the expected value holds "1234".
    expect(numbersAsText(result)).toEqual(numbersAsText(mapDeep(sound, (v) => (typeof v === 'string' ? '1234' : v))));
  });

  it('reads 5,000 elements of every list', async () => {
    // Repeats the first element 5,000 times, passing each copy's position to `withIdAt`. Empty
    // lists stay empty, as they have no element to copy.
    const answer = mapDeep(
      endpoint.answer,
      (v) => v,
      (items) => (items.length ? Array.from({ length: 5000 }, (_, i) => withIdAt(items[0], i, 100_000)) : items),
    );
    const result = await read(endpoint, json(answer));
    // Compared with the answer sent and not with a fixed number, because the total differs by
    // endpoint: 5,000 for the load list, 10,000 for a load with its stops and stop events, 0 for
    // the dispatcher.
    expect(elements(result)).toBe(elements(answer));
  });
});

it('shows a number sent for the load’s number as its text', async () => {
  // Sends only two fields, so the check also covers a load with nearly everything missing.
  server.answer(() => json({ id: 42, broker_load_number: 1234 }));
  expect((await api.getLoad(42)).broker_load_number).toBe('1234');
});
