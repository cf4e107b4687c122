import { QueryClient } from '@tanstack/react-query';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEngine, type IsolatedEngine } from '../../test-support/locationEngine';
import { multipartParts } from '../../test-support/multipart';
import { startRecordingServer, type RecordedRequest } from '../../test-support/recordingServer';
import type { OutboxItem } from './outbox';

/**
 * What the app sends to a carrier's service: every write, by the path the app takes to send it, with
 * the headers and fields that the description gives it. Anything else it sends must be listed in the
 * README's section "What the app needs from a carrier's service", and everything listed there must be
 * sent: a new header or field on the wire goes into that section and into this table together.
 */

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let app: {
  api: typeof import('./api').api;
  request: typeof import('./request');
  sendItem: typeof import('./outbox/sendItem').sendItem;
  stopCheck: typeof import('#/loads/stopCheck');
  owner: typeof import('./sessionOwner');
  keptFiles: typeof import('../../test-support/platform/keptFiles').keptFiles;
};
let iso: IsolatedEngine;

beforeAll(async () => {
  server = await startRecordingServer((req) => ({
    status: 200,
    body: req.url.endsWith('/attachments') ? '{"id":77}' : '{}',
  }));
  jest.isolateModules(() => {
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = server.url;
    app = {
      api: require('./api').api,
      request: require('./request'),
      sendItem: require('./outbox/sendItem').sendItem,
      stopCheck: require('#/loads/stopCheck'),
      owner: require('./sessionOwner'),
      keptFiles: require('#/platform/keptFiles').keptFiles,
    };
  });
  iso = loadEngine(server.url);
});

afterAll(() => server.close());

/** Headers of the HTTP client itself, not of the app: a phone's client sends its own. */
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  // The client's own on a request that names the answer it holds (If-None-Match), so no cache between answers for it.
  'pragma',
  'cache-control',
]);

const TAP = '2027-01-02T09:14:05.000Z';
const item = <K extends OutboxItem['kind']>(kind: K, rest: object): OutboxItem =>
  ({
    id: `i-${kind}`,
    owner: 'driver:7',
    tappedAt: TAP,
    idempotencyKey: `dv-${kind}`,
    state: 'waiting',
    kind,
    ...rest,
  }) as unknown as OutboxItem;
const keptFile = (key: string) => ({ key, name: `${key}.jpg`, mimeType: 'image/jpeg', size: 10 });

/** Sends a kept item as the outbox does, its files kept on the phone first. */
async function outbox(kept: OutboxItem): Promise<void> {
  const files = 'file' in kept ? [kept.file] : [];
  for (const file of files) await app.keptFiles.keep(`file:///cache/${file.key}.jpg`, file.key);
  await app.sendItem(kept, { api: app.api, files: app.keptFiles, guard() {}, async progress() {} });
}

interface Write {
  /** The catalogue entry (or background call) the request belongs to, as the README names it. */
  entry: string;
  /** How the app sends it. */
  send: () => Promise<unknown>;
  /** The headers the description gives it: "content-type" for JSON, "authorization" with a token. */
  headers: string[];
  /** The body's fields (JSON) or the form's parts (an upload), as the description gives them. */
  fields: string[];
}

const JSON_HEADERS = ['content-type', 'authorization'];
const UPLOAD_HEADERS = ['content-type', 'authorization'];
const place = { id: 5, name: 'I-40 scale', lat: 35.1, lng: -90.1 };

const WRITES: Write[] = [
  { entry: 'requestCode', send: () => app.api.requestCode('(555) 555-0101'), headers: JSON_HEADERS, fields: ['phone'] },
  {
    entry: 'verifyCode',
    send: () => app.api.verifyCode('(555) 555-0101', '424242'),
    headers: JSON_HEADERS,
    fields: ['phone', 'code'],
  },
  {
    entry: 'signinHelp',
    send: () => app.api.signinHelp('(555) 555-0101', 'Ann', 'Prairie'),
    headers: JSON_HEADERS,
    fields: ['phone', 'name', 'carrier'],
  },
  { entry: 'logout', send: () => app.api.logout(), headers: JSON_HEADERS, fields: [] },
  {
    entry: 'setLoadStatus',
    // Sent at once, as the status change's write sends it.
    send: () => app.api.setLoadStatus(41, { action: 'picked_up', at: TAP }, { idempotencyKey: 'dv-status' }),
    headers: JSON_HEADERS,
    fields: ['action'],
  },
  {
    entry: 'setLoadStatus',
    // Sent later, from the outbox.
    send: () => outbox(item('loadStatus', { loadId: '41', action: 'delivered' })),
    headers: JSON_HEADERS,
    fields: ['action'],
  },
  {
    entry: 'stopCheck',
    // Sent at once, with a sheet photo: the photo goes up as an attachment first.
    send: () =>
      app.stopCheck.sendStopCheck({
        loadId: 41,
        key: 'pickup',
        event: 'arrived',
        note: 'door 14',
        photo: { uri: 'file:///cache/sheet.jpg' },
        tappedAt: new Date(TAP),
        idempotencyKey: 'dv-check',
      }),
    headers: JSON_HEADERS,
    fields: ['key', 'event', 'note', 'attachmentId', 'lat', 'lng'],
  },
  {
    entry: 'stopCheck',
    // Sent later, from the outbox.
    send: () =>
      outbox(
        item('stopCheck', {
          loadId: '41',
          check: { key: 'delivery', event: 'departed', note: '' },
          attachmentId: 31,
        }),
      ),
    headers: JSON_HEADERS,
    fields: ['key', 'event', 'note', 'attachmentId'],
  },
  {
    entry: 'uploadAttachment',
    send: () => outbox(item('attachment', { loadId: '41', file: keptFile('attachment') })),
    headers: UPLOAD_HEADERS,
    fields: ['file'],
  },
  {
    entry: 'uploadAttachment',
    send: () => outbox(item('epod', { loadId: '41', file: keptFile('epod') })),
    headers: UPLOAD_HEADERS,
    fields: ['file'],
  },
  {
    entry: 'uploadReceipt',
    send: () =>
      outbox(
        item('receipt', {
          loadId: '41',
          file: keptFile('receipt'),
          details: { kind: 'toll', amount: 12.5, note: 'I-80' },
        }),
      ),
    headers: UPLOAD_HEADERS,
    fields: ['kind', 'amount', 'note', 'file'],
  },
  {
    entry: 'sendNewCard',
    send: () =>
      outbox(
        item('cardRenewal', { loadId: null, docType: 'medical', expiresOn: '2028-03-15', file: keptFile('card') }),
      ),
    headers: UPLOAD_HEADERS,
    fields: ['expiresOn', 'file'],
  },
  {
    entry: 'sendMessage',
    send: () => outbox(item('loadMessage', { loadId: '41', body: 'at the gate' })),
    headers: JSON_HEADERS,
    fields: ['body'],
  },
  {
    entry: 'sendGeneralChat',
    send: () => outbox(item('generalMessage', { loadId: null, body: 'running late' })),
    headers: JSON_HEADERS,
    fields: ['body'],
  },
  {
    entry: 'sendDispatcherMessage',
    send: () => app.api.sendDispatcherMessage('flat tire', { idempotencyKey: 'dv-urgent' }),
    headers: JSON_HEADERS,
    fields: ['message'],
  },
  {
    entry: 'sendGeneralChat',
    // The location pin, sent at once under its tap's key.
    send: () =>
      app.api.sendGeneralChat('My current location: https://maps.google.com/?q=41.5,-87.25', {
        idempotencyKey: 'dv-pin',
      }),
    headers: JSON_HEADERS,
    fields: ['body'],
  },
  {
    entry: 'sendLocation',
    send: () => app.api.sendLocation({ lat: 41.5, lng: -87.25, accuracy: null }),
    headers: JSON_HEADERS,
    fields: ['lat', 'lng', 'accuracy'],
  },
  {
    entry: 'subscribePush',
    send: () => app.api.subscribePush({ endpoint: 'https://push.example/1', keys: { p256dh: 'a', auth: 'b' } }),
    headers: JSON_HEADERS,
    fields: ['subscription'],
  },
  {
    entry: 'unsubscribePush',
    send: () => app.api.unsubscribePush('https://push.example/1'),
    headers: JSON_HEADERS,
    fields: ['endpoint'],
  },
  { entry: 'testPush', send: () => app.api.testPush(), headers: JSON_HEADERS, fields: [] },
  {
    entry: 'requestHomeTime',
    send: () =>
      app.api.requestHomeTime(
        { startDate: '2027-01-10', endDate: '2027-01-12', note: '' },
        { idempotencyKey: 'dv-home' },
      ),
    headers: JSON_HEADERS,
    fields: ['startDate', 'endDate', 'note'],
  },
  {
    entry: 'requestHomeTime',
    // Sent later, from the outbox.
    send: () =>
      outbox(
        item('homeTime', { loadId: null, request: { startDate: '2027-01-10', endDate: '2027-01-10', note: 'x' } }),
      ),
    headers: JSON_HEADERS,
    fields: ['startDate', 'endDate', 'note'],
  },
  { entry: 'cancelHomeTime', send: () => app.api.cancelHomeTime(9), headers: JSON_HEADERS, fields: [] },
  {
    entry: 'reportWeighStation',
    send: () => app.api.reportWeighStation(place, 'open'),
    headers: JSON_HEADERS,
    fields: ['stationId', 'stationName', 'lat', 'lng', 'status'],
  },
  {
    entry: 'reportWalmartParking',
    send: () => app.api.reportWalmartParking(place, 'allowed'),
    headers: JSON_HEADERS,
    fields: ['storeId', 'storeName', 'lat', 'lng', 'status'],
  },
  {
    entry: 'background location',
    send: async () => {
      iso.fakes.fakeSecureStore.items.set('dv_bg_location_token', 'bg-token');
      await iso.engine.handlePositions({
        locations: [{ coords: { latitude: 41.5, longitude: -87.25, accuracy: 9 }, timestamp: 0 }],
      } as never);
    },
    headers: JSON_HEADERS,
    fields: ['lat', 'lng', 'accuracy'],
  },
  {
    entry: 'background stop event',
    send: async () => {
      iso.fakes.fakeSecureStore.items.set('dv_bg_location_token', 'bg-token');
      await iso.engine.handleStopEvent({ regionId: '12:pickup', eventType: 'enter' } as never);
    },
    headers: JSON_HEADERS,
    fields: ['regionId', 'event', 'at'],
  },
];

interface Read {
  /** The catalogue entry, as the README names it. */
  entry: string;
  /** How the app reads it, twice: a read that holds a tagged answer asks with its tag. */
  send: () => Promise<unknown>;
  /** The query names the description gives it. */
  query: string[];
}

/** A cache holding what the first read of a thread brought, as a shown thread's query does. */
function threadRead(
  key: readonly string[],
  read: (cached: { client: QueryClient; queryKey: readonly string[] }) => Promise<unknown>,
) {
  return async () => {
    const client = new QueryClient();
    const cached = { client, queryKey: key };
    client.setQueryData(key, await read(cached));
    await read(cached);
    client.clear();
  };
}

const READS: Read[] = [
  { entry: 'listLoads', send: () => app.api.listLoads(), query: [] },
  { entry: 'listLoads', send: () => app.api.listLoads('active', { limit: 50, offset: 50 }), query: ['scope'] },
  { entry: 'listLoads', send: () => app.api.listLoads('history', { limit: 50, offset: 0 }), query: ['scope'] },
  {
    entry: 'listMessages',
    send: threadRead(['messages', '41'], (cached) => app.api.listMessages(41, cached)),
    query: [],
  },
  {
    entry: 'listGeneralChat',
    send: threadRead(['generalChat'], (cached) => app.api.listGeneralChat(cached)),
    query: [],
  },
];

/** The README's list of what goes beyond the description: name, header or field, and the entries that send it. */
function readmeExtras(): { name: string; kind: 'header' | 'field' | 'query'; entries: string[] }[] {
  const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
  const start = readme.indexOf("## What the app needs from a carrier's service");
  expect(start).toBeGreaterThan(-1);
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      const [what = '', sentWith = ''] = line.split('|').slice(1);
      const names = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
      const kind = /header/i.test(what)
        ? ('header' as const)
        : /query/i.test(what)
          ? ('query' as const)
          : ('field' as const);
      const name = names(what)[0]!;
      // Header names are sent and read in lower case; field names as they are.
      return { name: kind === 'header' ? name.toLowerCase() : name, kind, entries: names(sentWith) };
    });
}

/** The headers an app request carried (the client's own aside) and its fields or form parts. */
function wireOf(r: RecordedRequest): { headers: string[]; fields: string[] } {
  const headers = Object.keys(r.headers).filter((h) => !TRANSPORT.has(h));
  const type = String(r.headers['content-type'] ?? '');
  const fields = type.startsWith('multipart/')
    ? multipartParts(r.headers, r.body).map((p) => p.field)
    : r.body.length > 0
      ? Object.keys(JSON.parse(r.body.toString()) as object)
      : [];
  return { headers, fields };
}

describe('what the app sends beyond the description is what the README lists', () => {
  const extras = readmeExtras();

  beforeEach(() => {
    server.requests.length = 0;
    app.request.setAuthToken('tok');
    iso.reset();
  });

  it('the README lists something, each sent by a write of this table', () => {
    expect(extras.length).toBeGreaterThan(0);
    const entries = new Set([...WRITES, ...READS].map((w) => w.entry));
    for (const extra of extras) for (const entry of extra.entries) expect(entries).toContain(entry);
  });

  it.each(WRITES.map((w, i) => [`${w.entry} (${i})`, w] as const))('%s', async (_label, write) => {
    await write.send();
    expect(server.requests.length).toBeGreaterThan(0);
    const listed = extras.filter((e) => e.entries.includes(write.entry));
    // The last request is the write itself; a stop check's photo upload before it is its own entry.
    const own = server.requests.at(-1)!;
    const { headers, fields } = wireOf(own);
    const allowedHeaders = [...write.headers, ...listed.filter((e) => e.kind === 'header').map((e) => e.name)];
    const allowedFields = [...write.fields, ...listed.filter((e) => e.kind === 'field').map((e) => e.name)];
    expect(headers.filter((h) => !allowedHeaders.includes(h))).toEqual([]);
    expect(fields.filter((f) => !allowedFields.includes(f))).toEqual([]);
    // What the README lists for this write, it sends.
    for (const extra of listed) {
      if (extra.kind === 'header') expect(headers).toContain(extra.name);
      else expect(fields).toContain(extra.name);
    }
    // Any other request it made (the check's photo) is held to its own entry's list.
    for (const other of server.requests.slice(0, -1)) {
      expect(other.url).toMatch(/\/attachments$/);
      const photo = wireOf(other);
      const attachmentExtras = extras.filter((e) => e.entries.includes('uploadAttachment')).map((e) => e.name);
      expect(photo.headers.filter((h) => !UPLOAD_HEADERS.includes(h) && !attachmentExtras.includes(h))).toEqual([]);
      expect(photo.fields).toEqual(['file']);
    }
  });
});

describe('what the app reads with beyond the description is what the README lists', () => {
  const extras = readmeExtras();

  beforeEach(() => {
    server.requests.length = 0;
    app.request.setAuthToken('tok');
    // A service that tags its answers and answers a repeat of the tag 304.
    server.answer((req) =>
      req.headers['if-none-match'] === '"t1"'
        ? { status: 304, headers: { ETag: '"t1"' } }
        : { status: 200, body: '[]', headers: { ETag: '"t1"' } },
    );
  });

  afterAll(() =>
    server.answer((req) => ({ status: 200, body: req.url.endsWith('/attachments') ? '{"id":77}' : '{}' })),
  );

  it.each(READS.map((r, i) => [`${r.entry} (${i})`, r] as const))('%s', async (_label, read) => {
    await read.send();
    const listed = extras.filter((e) => e.entries.includes(read.entry));
    const allowed = (kind: 'header' | 'query') => listed.filter((e) => e.kind === kind).map((e) => e.name);
    const sent = { headers: new Set<string>(), query: new Set<string>() };
    for (const r of server.requests) {
      const headers = wireOf(r).headers.filter((h) => !JSON_HEADERS.includes(h));
      const query = [...new URL(r.url, server.url).searchParams.keys()].filter((q) => !read.query.includes(q));
      expect(headers.filter((h) => !allowed('header').includes(h))).toEqual([]);
      expect(query.filter((q) => !allowed('query').includes(q))).toEqual([]);
      headers.forEach((h) => sent.headers.add(h));
      query.forEach((q) => sent.query.add(q));
    }
    // What the README lists for this entry, it sends (the pages only where it asks for one).
    for (const extra of listed) {
      if (extra.kind === 'header') expect(sent.headers).toContain(extra.name);
      if (extra.kind === 'query' && read.query.length > 0) expect(sent.query).toContain(extra.name);
    }
  });
});
