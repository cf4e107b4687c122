/*
 * Sends uploads to a test service and checks that each ends as rows plus a stored file, or leaves
 * nothing behind. Most tests keep their service in the shared `s`, which the helpers read when
 * called, so it has to be built before a helper runs. `send` turns an entry of the route table
 * into a request, and `count` and `storedFiles` then compare the rows with the folder on disk.
 * Later groups restart the service on a database file, press its limits, send odd file names and
 * break a connection halfway.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { startService, type RunningService } from '../main';
import { BOUNDARY, multipartBody, multipartForm, type FormFile } from '../testing/forms';
import { buildTestApp, TEST_DISPATCH_KEY, type TestService } from '../testing/testApp';
import { UPLOAD_TEXTS } from './multipart';
import { quotaText, UPLOAD_LIMIT_TEXTS } from './uploads';

let s: TestService;
// `s` is still unset when the first build fails, or when the last group, which keeps its own
// service, runs alone.
afterEach(() => s?.app.close());

const db = () => s.app.service.db;
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass literals from the
 * tests, not outside input.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The pattern leaves out the `incoming` folder, which sits in the same directory and holds uploads
 * still being written.
 */
const storedFiles = () => readdirSync(s.app.service.files.dir).filter((n) => /^[0-9a-f]{32}$/.test(n));
/**
 * The lowest id among marcus's picked-up loads. With no such load, `get` gives undefined and
 * reading `id` throws.
 */
const activeLoad = () =>
  (
    db()
      .prepare("SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up' ORDER BY id")
      .get(s.driverId('marcus')) as { id: number }
  ).id;

/**
 * Seven bytes long, which is the size the old-database test writes into its row by hand.
 */
const PHOTO: FormFile = { name: 'sheet.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]) };

/** The four upload routes, each with the fields it needs besides the file. */
const ROUTES = [
  { label: 'an attachment', url: () => `/api/mobile/loads/${activeLoad()}/attachments`, fields: {}, dispatcher: false },
  {
    label: 'a receipt',
    // A function rather than a text, because the load id can be looked up only once a test has
    // built its service.
    url: () => `/api/mobile/loads/${activeLoad()}/receipts`,
    fields: { kind: 'lumper', amount: '45.50' },
    dispatcher: false,
  },
  {
    label: 'a card renewal',
    url: () => '/api/mobile/my-documents/cdl',
    fields: { expiresOn: '2030-03-15' },
    dispatcher: false,
  },
  {
    label: "a dispatcher's document",
    url: () => `/dispatch/api/drivers/${s.driverId('marcus')}/documents`,
    fields: {},
    dispatcher: true,
  },
] as const;

type Route = (typeof ROUTES)[number];
const tokenFor = (route: Route) => (route.dispatcher ? TEST_DISPATCH_KEY : s.tokenFor('marcus'));
/**
 * A PassThrough payload lets a test hold a request open. An undefined `contentType` falls back to
 * the default, which the malformed-form table relies on for the rows that name no type.
 */
const send = (route: Route, payload: Buffer | PassThrough, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  s.call({
    method: 'POST',
    url: route.url(),
    token: tokenFor(route),
    payload,
    headers: { 'content-type': contentType },
  });

describe('a form that is not whole', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  // Latin-1 maps each byte to one character and back, so the body can be cut and edited as text
  // without changing the photo's bytes above 0x7f.
  const whole = (route: Route) => multipartBody(route.fields, PHOTO).toString('latin1');
  // A third element replaces the content type: the first row leaves the body whole and takes the
  // boundary out of the header alone.
  const BODIES: [string, (route: Route) => Buffer, string?][] = [
    ['no boundary', (r) => Buffer.from(whole(r), 'latin1'), 'multipart/form-data'],
    ['a wrong boundary', (r) => Buffer.from(whole(r).replaceAll(BOUNDARY, 'other-boundary'), 'latin1')],
    ['no closing boundary', (r) => Buffer.from(whole(r).replace(`--${BOUNDARY}--\r\n`, ''), 'latin1')],
    ['a body cut off in the file', (r) => Buffer.from(whole(r).slice(0, -30), 'latin1')],
    ['garbage', () => Buffer.from('\u0000\u0001garbage that is no form at all \u00ff'.repeat(20), 'latin1')],
  ];

  it.each(
    ROUTES.flatMap((route) => BODIES.map(([what, body, type]) => [route.label, what, route, body, type] as const)),
  )('%s with %s is answered 400 and stores nothing', async (_route, _what, route, body, type) => {
    const files = count('files');
    const res = await send(route, body(route), type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: UPLOAD_TEXTS.malformed });
    expect(count('files')).toBe(files);
    // The row count from before the request also serves as the expected number of files on disk,
    // so a file left without its row shows up here.
    expect(storedFiles()).toHaveLength(files);
    expect(s.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  // The same forms unspoiled must pass on all four routes; otherwise the 400s above could come
  // from a bad field or token.
  it('is not taken for a whole form', async () => {
    for (const route of ROUTES) expect((await send(route, multipartBody(route.fields, PHOTO))).statusCode).toBe(200);
  });
});

describe('a file stored whole or not at all', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  it.each([
    [ROUTES[0].label, ROUTES[0], 'attachments'],
    [ROUTES[1].label, ROUTES[1], 'receipts'],
    [ROUTES[2].label, ROUTES[2], 'card_submissions'],
    [ROUTES[3].label, ROUTES[3], 'driver_documents'],
  ])('%s: a crash while writing its rows leaves neither a row nor a file', async (_label, route, table) => {
    const before = { files: count('files'), stored: storedFiles().length, rows: count(table) };
    // The last row of the upload fails as a crash in the middle of the transaction would.
    db().exec(`CREATE TRIGGER crash BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'simulated crash'); END`);
    const res = await send(route, multipartBody(route.fields, PHOTO));
    // The trigger's error is thrown inside `commit`, so the transaction rolls back, `receive`
    // discards the staged file and throws the error on. It is no deliberate refusal, hence 500 and
    // not a 4xx.
    expect(res.statusCode).toBe(500);
    expect({ files: count('files'), stored: storedFiles().length, rows: count(table) }).toEqual(before);
    expect(readdirSync(join(s.app.service.files.dir, 'incoming'))).toEqual([]);

    // With the trigger gone, the same request must add exactly one row and one file, so the failed
    // attempt left nothing that blocks a retry.
    db().exec('DROP TRIGGER crash');
    expect((await send(route, multipartBody(route.fields, PHOTO))).statusCode).toBe(200);
    expect({ files: count('files'), stored: storedFiles().length }).toEqual({
      files: before.files + 1,
      stored: before.stored + 1,
    });
  });

  it('refuses a field after the file was stored, and removes the file', async () => {
    const files = count('files');
    // `receive` hands the fields to `commit` after reading the whole form, so the bad amount is
    // found when the photo has already arrived and must be discarded.
    const res = await send(ROUTES[1], multipartBody({ kind: 'lumper', amount: 'lots' }, PHOTO));
    expect(res.statusCode).toBe(400);
    expect(count('files')).toBe(files);
    expect(storedFiles()).toHaveLength(files);
  });

  it('keeps the bytes on disk, not in the database', async () => {
    const res = await send(ROUTES[0], multipartBody({}, PHOTO));
    const file = s.app.service.files.get(
      (db().prepare('SELECT file_id FROM attachments WHERE id = ?').get(res.json().id) as { file_id: number }).file_id,
    )!;
    expect(s.fileBytes(file.id)).toEqual(PHOTO.data);
    const columns = (db().pragma('table_info(files)') as { name: string }[]).map((c) => c.name);
    expect(columns).not.toContain('data');
  });

  it('keeps a service in memory’s files in a temporary folder, removed when it closes', async () => {
    const dir = s.app.service.files.dir;
    expect(dir.startsWith(tmpdir())).toBe(true);
    await s.app.close();
    expect(existsSync(dir)).toBe(false);
    // The hook after each test closes whatever `s` holds, so it gets a fresh service in place of
    // the closed one.
    s = await buildTestApp();
  });
});

describe('a database file and its store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dovrane-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sweeps files without a row and half-written ones at start, and keeps the rest', async () => {
    const dbPath = join(dir, 'service.sqlite');
    // A database on disk outlives `close`, so the second build below starts from the same rows and
    // files.
    s = await buildTestApp({ memory: false, dbPath });
    const res = await send(ROUTES[0], multipartBody({}, PHOTO));
    const fileId = (
      db().prepare('SELECT file_id FROM attachments WHERE id = ?').get(res.json().id) as { file_id: number }
    ).file_id;
    const store = s.app.service.files.dir;
    // The folder takes its name from the database file: service.sqlite gives service-files, and
    // old.sqlite further down gives old-files.
    expect(store).toBe(join(dir, 'service-files'));
    await s.app.close();

    // What a crash between the rename and the commit, or in the middle of a write, leaves behind.
    writeFileSync(join(store, 'ab'.repeat(16)), 'orphan');
    // Both names have 32 hex digits (2 × 16), like the store's own, so the first file's name does
    // not give it away; it merely lacks a row.
    writeFileSync(join(store, 'incoming', `${'cd'.repeat(16)}.part`), 'half');
    s = await buildTestApp({ memory: false, dbPath });
    expect(readdirSync(store).sort()).toEqual([...storedFiles(), 'incoming'].sort());
    expect(readdirSync(join(store, 'incoming'))).toEqual([]);
    // The orphan's name also matches the pattern in `storedFiles`, so the comparison above would
    // pass with it still there.
    expect(existsSync(join(store, 'ab'.repeat(16)))).toBe(false);
    expect(s.fileBytes(fileId)).toEqual(PHOTO.data);
    // The two are the orphan and the half-written part.
    expect(s.lines).toContain('Removed 2 stored files that no record refers to.');
  });

  it('moves the files of a database made before the store out of the database', async () => {
    const dbPath = join(dir, 'old.sqlite');
    s = await buildTestApp({ memory: false, dbPath });
    const loadId = activeLoad();
    await s.app.close();
    const old = new BetterSqlite3(dbPath);
    // Other tables refer to `files`, so with foreign keys enforced, dropping it could fail.
    old.pragma('foreign_keys = OFF');
    old.exec(`DELETE FROM attachments; DELETE FROM files; DROP TABLE files;
      CREATE TABLE files (id INTEGER PRIMARY KEY, owner_driver_id INTEGER REFERENCES drivers(id), filename TEXT NOT NULL,
        media_type TEXT NOT NULL, size INTEGER NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL)`);
    old.prepare('INSERT INTO files VALUES (7, 1, ?, ?, ?, ?, ?)').run('a.jpg', 'image/jpeg', 7, PHOTO.data, 'x');
    old
      .prepare("INSERT INTO attachments (load_id, file_id, filename, created_at) VALUES (?, 7, 'a.jpg', 'x')")
      .run(loadId);
    old.close();

    s = await buildTestApp({ memory: false, dbPath });
    // The attachment refers to file 7, so the move has to keep the id as well as the bytes.
    expect(s.fileBytes(7)).toEqual(PHOTO.data);
    expect(s.lines).toContain(`Moved 1 stored file from the database to ${join(dir, 'old-files')}.`);
    // The old `data` column was NOT NULL and would refuse a row written without it, so a new
    // upload shows that the table itself was changed.
    const res = await send(ROUTES[0], multipartBody({}, PHOTO));
    expect(res.statusCode).toBe(200);
  });
});

describe('limits on uploads', () => {
  it('lets a driver send only a few uploads at once', async () => {
    s = await buildTestApp({ limits: { uploadsAtOncePerDriver: 2 } });
    const route = ROUTES[0];
    const body = multipartBody({}, PHOTO);
    // Two uploads that are still arriving.
    const streams = [new PassThrough(), new PassThrough()];
    const slow = streams.map((stream) => {
      // Forty bytes and no end keep `receive` waiting for the rest of the form, so each upload
      // goes on holding one of the driver's two places.
      stream.write(body.subarray(0, 40));
      return send(route, stream);
    });
    // Gives both requests time to be counted; without the pause the third could take a place
    // first.
    await new Promise((wait) => setTimeout(wait, 50));
    const third = await send(route, body);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ error: UPLOAD_LIMIT_TEXTS.busy });
    // Another driver is not held back.
    const elena = await s.call({
      method: 'POST',
      url: `/api/mobile/loads/${(db().prepare("SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up'").get(s.driverId('elena')) as { id: number }).id}/attachments`,
      token: s.tokenFor('elena'),
      ...multipartForm({}, PHOTO),
    });
    expect(elena.statusCode).toBe(200);
    streams.forEach((stream) => stream.end(body.subarray(40)));
    expect((await Promise.all(slow)).map((r) => r.statusCode)).toEqual([200, 200]);
    // The places are given back when an upload ends, so the driver can send again.
    expect((await send(route, body)).statusCode).toBe(200);
  });

  it('keeps a quota per driver, refused with a clear text', async () => {
    s = await buildTestApp({ limits: { uploadQuotaMb: 1 } });
    const big: FormFile = { name: 'scan.pdf', type: 'application/pdf', data: Buffer.alloc(600 * 1024, 7) };
    expect((await send(ROUTES[0], multipartBody({}, big))).statusCode).toBe(200);
    const files = count('files');
    // One file is 614,400 bytes and the quota 1,048,576. The check before reading adds nothing and
    // passes; the one in the transaction adds the second file, reaches at least 1,228,800 and
    // refuses. By then the file has arrived, so its removal is checked too.
    const over = await send(ROUTES[2], multipartBody(ROUTES[2].fields, big));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: quotaText(1) });
    expect(count('files')).toBe(files);
    expect(storedFiles()).toHaveLength(files);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    s = await buildTestApp({ limits: { uploadMaxMb: 1 } });
    const files = count('files');
    // One byte over the limit: 1,048,577 against 1,048,576.
    const res = await send(ROUTES[0], multipartBody({}, { name: 'big.pdf', data: Buffer.alloc(1024 * 1024 + 1) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The file is too large (at most 1 MB).' });
    expect(count('files')).toBe(files);
    expect(readdirSync(join(s.app.service.files.dir, 'incoming'))).toEqual([]);
  });
});

describe('file names as phones send them', () => {
  beforeEach(async () => {
    s = await buildTestApp();
  });

  it.each([
    ['percent-encoded by the phone', 'filename="Scan%201.pdf"', 'Scan 1.pdf'],
    ['percent-encoded Cyrillic', 'filename="%D0%A1%D0%BA%D0%B0%D0%BD.pdf"', 'Скан.pdf'],
    ['raw UTF-8, as a browser sends it', 'filename="Скан 1.pdf"', 'Скан 1.pdf'],
    ['with a "%" that is no escape', 'filename="100%.pdf"', '100%.pdf'],
    ['with escapes that are no UTF-8, kept as sent', 'filename="%C0%AF.pdf"', '%C0%AF.pdf'],
    ['as filename* (RFC 5987)', "filename*=UTF-8''%D0%A1%D0%BA%D0%B0%D0%BD%201.pdf", 'Скан 1.pdf'],
    // With both (which form-data forbids), the form reader keeps the plain one.
    [
      'as filename and filename*',
      'filename="Scan%201.pdf"; filename*=UTF-8\'\'%D0%A1%D0%BA%D0%B0%D0%BD.pdf',
      'Scan 1.pdf',
    ],
    ['with a right-to-left override, encoded', 'filename="invoice%E2%80%AEfdp.exe"', 'invoicefdp.exe'],
    ['with a right-to-left override, raw', 'filename="invoice\u202Efdp.exe"', 'invoicefdp.exe'],
    ['with an isolate and a mark', 'filename="a\u2067b\u200Fc.jpg"', 'abc.jpg'],
    ['with a line break, encoded', 'filename="a%0Ab.pdf"', 'ab.pdf'],
    ['with a path, encoded', 'filename="..%2F..%2Fetc%2Fpasswd"', 'passwd'],
  ])('keeps a name %s readable', async (_label, disposition, stored) => {
    const res = await send(ROUTES[0], multipartBody({}, { ...PHOTO, disposition }));
    expect(res.statusCode).toBe(200);
    // Decoding has to come before cleaning: `..%2F..%2Fetc%2Fpasswd` shows its slashes only once
    // decoded, and then just `passwd` is left.
    expect(res.json().filename).toBe(stored);
  });
});

describe('an upload the client gives up on', () => {
  let service: RunningService | undefined;
  afterEach(() => service?.close());

  it('is logged as one plain line, not as a fault of the service', async () => {
    const lines: string[] = [];
    service = await startService({
      memory: true,
      port: 0,
      webDir: null,
      logRequests: false,
      quiet: true,
      log: (l) => lines.push(l),
    });
    const token = service.app.service.auth.issueToken(1);
    const loadId = (
      service.app.service.db.prepare("SELECT id FROM loads WHERE driver_id = 1 AND status = 'picked_up'").get() as {
        id: number;
      }
    ).id;
    const body = multipartBody({}, { name: 'big.jpg', data: Buffer.alloc(200_000, 1) });
    const { port } = new URL(service.url);
    // A raw socket, because the test has to break the connection in the middle of a body.
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', () => done()));
    socket.write(
      `POST /api/mobile/loads/${loadId}/attachments HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The header announces the full length, over 200,000 bytes, but 50,000 follow, so the service
    // is still waiting for the rest when the socket is destroyed.
    socket.write(body.subarray(0, 50_000));
    await new Promise((wait) => setTimeout(wait, 100));
    socket.destroy();
    // The line is logged some time after the socket closes, so the test polls for up to three
    // seconds; on a timeout the comparison below fails and shows what was logged.
    const until = Date.now() + 3000;
    while (!lines.some((l) => l.includes('closed the connection')) && Date.now() < until) {
      await new Promise((wait) => setTimeout(wait, 20));
    }
    // Compares the whole list, so an additional error line fails the test as well.
    expect(lines).toEqual([
      `POST /api/mobile/loads/${loadId}/attachments: the client closed the connection during its upload`,
    ]);
    expect(readdirSync(join(service.app.service.files.dir, 'incoming'))).toEqual([]);
  });
});
