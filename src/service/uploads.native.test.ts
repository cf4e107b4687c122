import { File, Paths } from 'expo-file-system';
import { configureNetworking, resetNetworking, sentRequests } from '../../test-support/native/networking';
import { startLocalService, type LocalService } from '../../test-support/native/service';

/**
 * The app's uploads as a phone sends them: the request core and the catalogue over React Native's
 * FormData and XMLHttpRequest, with the SDK's runtime installed over them, to the local service
 * on a real port. Only the native side beneath (OkHttp's request, the file system) is stood in for.
 */

const realReadFile = (uri: string) => {
  // Answers null for a missing file instead of throwing; a test below uses that same null to play
  // a file that cannot be read.
  const file = new File(uri);
  return file.exists ? file.bytesSync() : null;
};

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The address is read inside the function, at call time, because it
 * is known only once the service has started.
 */
let mockBase = '';
jest.mock('#/platform/buildInfo', () => ({ configuredServiceUrl: () => mockBase }));

let local: LocalService;
let token: string;
let loadId: number;
let m: {
  api: typeof import('./api').api;
  core: typeof import('./request');
};

// The order matters: the service must be up to give its address, and the app's modules are
// required only after `mockBase` holds it. The token is installed before `listLoads`, whose first
// load is then used by every upload here.
beforeAll(async () => {
  local = await startLocalService();
  mockBase = local.url;
  token = local.token;
  m = { api: require('./api').api, core: require('./request') };
  m.core.setAuthToken(token);
  loadId = Number((await m.api.listLoads())[0]!.id);
});

afterAll(() => local.close());

// Undoes what tests leave behind: a dropped or stalled line, a changed file reader or a bad token.
// The tests read `sentRequests[0]` as their own first request, so the record has to start empty.
beforeEach(() => {
  local.setLine('up');
  resetNetworking();
  configureNetworking({ readFile: realReadFile });
  m.core.setAuthToken(token);
});

/** A file the camera or the printer left in the app's cache. */
function cached(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return file.uri;
}

/**
 * These 14 bytes are compared one by one with what the service stored, and their length also sets
 * the time limit in the stalled-line test.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

/**
 * Functions rather than constants, because `local` is assigned only in `beforeAll`.
 */
const db = () => local.service.app.service.db;
const fileRow = (fileId: number) => local.service.app.service.files.get(fileId)!;
const attachment = (id: number) =>
  db().prepare('SELECT file_id, filename FROM attachments WHERE id = ?').get(id) as {
    file_id: number;
    filename: string;
  };

describe('each upload reaches the service, fields, file name and bytes', () => {
  it('the in/out-sheet photo of a stop check, then the check that names it', async () => {
    const uri = cached('check-in sheet.jpg', JPEG);
    const answer = await m.api.uploadAttachment(
      loadId,
      { uri, name: 'check-in-sheet 1767225600000.jpg', mimeType: 'image/jpeg' },
      { idempotencyKey: 'dv-tap-1-photo' },
    );
    const row = attachment(Number(answer.id));
    // React Native percent-encodes the name it sends; the service decodes it.
    expect(row.filename).toBe('check-in-sheet 1767225600000.jpg');
    // Latin-1 turns each byte into one character, so the binary photo in the same body cannot
    // upset the text search.
    expect(sentRequests[0]!.body.toString('latin1')).toContain('filename="check-in-sheet%201767225600000.jpg"');
    expect(fileRow(row.file_id).mediaType).toBe('image/jpeg');
    expect(new Uint8Array(local.service.fileBytes(row.file_id))).toEqual(JPEG);
    expect(sentRequests[0]!.headers['idempotency-key']).toBe('dv-tap-1-photo');

    // The check carries the id the upload answered with, so the photo has to go first.
    await m.api.stopCheck(loadId, { key: 'delivery', event: 'arrived', note: 'door 14', attachmentId: answer.id! });
    const load = (await m.api.getLoad(loadId)) as { stopEvents?: { stop_key: string; event: string }[] };
    expect(load.stopEvents).toEqual(
      expect.arrayContaining([expect.objectContaining({ stop_key: 'delivery', event: 'arrived' })]),
    );
  });

  it('an attachment picked from the phone, without a media type', async () => {
    const uri = cached('bol.tiff', JPEG);
    // The name sent is the one given here, not the cached file's `bol.tiff`; with no media type
    // given, the service ends up with the general `application/octet-stream`.
    const answer = await m.api.uploadAttachment(loadId, { uri, name: 'BOL scan.tiff' });
    const row = attachment(Number(answer.id));
    expect(row.filename).toBe('BOL scan.tiff');
    expect(fileRow(row.file_id).mediaType).toBe('application/octet-stream');
    expect(new Uint8Array(local.service.fileBytes(row.file_id))).toEqual(JPEG);
  });

  it('the ePOD PDF, with how far its bytes have gone', async () => {
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    const uri = cached('print-1.pdf', new Uint8Array([...PDF, ...big]));
    // At 32,768 bytes a step, a body of a little over 200,000 bytes takes seven steps and the
    // first ends near 0.16. That is why more than three reports, and a first one below 0.5, can be
    // expected.
    configureNetworking({ chunkBytes: 32 * 1024 });
    const seen: number[] = [];
    const answer = await m.api.uploadAttachment(
      loadId,
      { uri, name: `epod-${loadId}-1767225600000.pdf`, mimeType: 'application/pdf' },
      { onProgress: (fraction) => seen.push(fraction) },
    );
    const row = attachment(Number(answer.id));
    expect(row.filename).toBe(`epod-${loadId}-1767225600000.pdf`);
    expect(local.service.fileBytes(row.file_id).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(local.service.fileBytes(row.file_id).length).toBe(PDF.length + big.length);
    expect(seen.length).toBeGreaterThan(3);
    // Compared with a sorted copy, since `sort` works in place: the fractions may repeat but never
    // fall back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[0]).toBeLessThan(0.5);
    expect(seen[seen.length - 1]).toBe(1);
  });

  it('a receipt: kind, amount and note, then the photo', async () => {
    const uri = cached('receipt-1.jpg', JPEG);
    // The amount is given in dollars and stored in cents, 125.5 becoming 12550. The Cyrillic note
    // shows that text fields survive as UTF-8, and the missing file name is filled in as
    // `receipt.jpg`.
    await m.api.uploadReceipt(loadId, { uri }, { kind: 'lumper', amount: 125.5, note: 'Дверь 4' });
    // Other tests add receipts to the same table, so the newest row is the one to look at.
    const receipt = db()
      .prepare('SELECT kind, amount_cents, note, file_id FROM receipts ORDER BY id DESC LIMIT 1')
      .get() as { kind: string; amount_cents: number; note: string; file_id: number };
    expect(receipt).toMatchObject({ kind: 'lumper', amount_cents: 12550, note: 'Дверь 4' });
    expect(fileRow(receipt.file_id)).toMatchObject({ filename: 'receipt.jpg', mediaType: 'image/jpeg' });
    expect(new Uint8Array(local.service.fileBytes(receipt.file_id))).toEqual(JPEG);
    const body = sentRequests[0]!.body.toString('utf8');
    expect(body.indexOf('name="kind"')).toBeLessThan(body.indexOf('name="amount"'));
    expect(body.indexOf('name="note"')).toBeLessThan(body.indexOf('name="file"'));
  });

  it('a renewed card with its new expiry date', async () => {
    const uri = cached('card.jpg', JPEG);
    // Two years ahead of the day the test runs, so the date never slips into the past.
    const expiresOn = `${new Date().getFullYear() + 2}-03-15`;
    await m.api.sendNewCard('cdl', { uri, name: 'licence.jpg', mimeType: 'image/jpeg' }, expiresOn);
    const sent = db()
      .prepare('SELECT doc_type, expires_on, file_id FROM card_submissions ORDER BY id DESC LIMIT 1')
      .get() as { doc_type: string; expires_on: string; file_id: number };
    expect(sent).toMatchObject({ doc_type: 'cdl', expires_on: expiresOn });
    expect(fileRow(sent.file_id).filename).toBe('licence.jpg');
    expect(new Uint8Array(local.service.fileBytes(sent.file_id))).toEqual(JPEG);
  });

  it("a refusal is the service's words, and the sign-in stays", async () => {
    // An upload answered 401 fails like any other refusal and leaves the handler alone, whereas an
    // ordinary `request` answered 401 ends the session.
    const handler = jest.fn();
    m.core.setUnauthorizedHandler(handler);
    m.core.setAuthToken('not-a-token');
    const uri = cached('x.jpg', JPEG);
    const failure = await m.api.uploadAttachment(loadId, { uri, name: 'x.jpg' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401, kind: 'refused' });
    expect(handler).not.toHaveBeenCalled();
    // The handler belongs to the shared module, so it is taken off again for the tests that
    // follow.
    m.core.setUnauthorizedHandler(null);
  });
});

describe('an upload that cannot go', () => {
  it('is refused at once when its file is gone, before anything is sent', async () => {
    const failure = await m.api
      .uploadAttachment(loadId, { uri: `${Paths.cache.uri}gone.jpg`, name: 'gone.jpg' })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'refused', message: m.core.FILE_GONE_TEXT });
    // The empty record shows that the file is looked for before a request is made.
    expect(sentRequests).toEqual([]);
  });

  it('is refused with its words when the phone cannot read the file as it goes', async () => {
    // The file exists, so the check made up front passes and the failure comes only when the body
    // is read. Status 0 means no answer came from the service.
    const uri = cached('went.jpg', JPEG);
    configureNetworking({ readFile: () => null });
    const failure = await m.api.uploadAttachment(loadId, { uri, name: 'went.jpg' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'refused', status: 0, message: `Could not retrieve file for uri ${uri}` });
  });

  it('waits for later when the network fails', async () => {
    local.setLine('drop');
    const uri = cached('n.jpg', JPEG);
    const failure = await m.api.uploadAttachment(loadId, { uri, name: 'n.jpg' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network', status: 0 });
    // This is what separates it from the two refusals above: an unanswered upload may be tried
    // again later.
    expect(m.core.isUnanswered(failure)).toBe(true);
  });

  it('ends at its own time limit, with its own words, when the service never answers', async () => {
    local.setLine('stall');
    // These three stay real so that the actual socket and promise work can go on while the
    // timeout's clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const uri = cached('slow.jpg', JPEG);
      let failure: unknown = null;
      // The failure is stored as it arrives, so the test can look while the upload is still
      // pending.
      const sent = m.api.uploadAttachment(loadId, { uri, name: 'slow.jpg' }).catch((e: unknown) => (failure = e));
      // One millisecond short of the limit for 14 bytes nothing may have failed; the next one must
      // end it. Together the two steps pin the exact limit.
      await jest.advanceTimersByTimeAsync(m.core.uploadTimeoutMs(JPEG.length) - 1);
      expect(failure).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await sent;
      expect(failure).toMatchObject({ kind: 'timeout', message: m.core.TIMEOUT_TEXT });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the outbox on the phone', () => {
  it('sends a receipt kept offline from its own copy, after the camera cache has gone', async () => {
    const { createOutbox } = require('./outbox/outbox') as typeof import('./outbox/outbox');
    const owner = require('./sessionOwner') as typeof import('./sessionOwner');
    const connection = require('./connection') as typeof import('./connection');
    // Waiting items are kept under the signed-in owner, so one is named before the outbox starts.
    await owner.setSessionOwner('driver:marcus');
    const outbox = createOutbox();
    const stop = outbox.start();
    try {
      connection.noteUnanswered();
      const photo = cached('receipt-later.jpg', JPEG);
      await outbox.enqueue({
        kind: 'receipt',
        loadId,
        file: { uri: photo, mimeType: 'image/jpeg' },
        details: { kind: 'toll', amount: 12, note: '' },
        idempotencyKey: 'dv-later-1',
      });
      // The original goes while the item is still waiting, so the bytes compared below can only
      // come from the outbox's own copy.
      new File(photo).delete();
      connection.noteAnswered();
      await outbox.drain();
      await outbox.idle();
      expect(outbox.items()).toEqual([]);
      const receipt = db()
        .prepare('SELECT kind, amount_cents, file_id FROM receipts ORDER BY id DESC LIMIT 1')
        .get() as { kind: string; amount_cents: number; file_id: number };
      expect(receipt).toMatchObject({ kind: 'toll', amount_cents: 1200 });
      expect(new Uint8Array(local.service.fileBytes(receipt.file_id))).toEqual(JPEG);
      // The key given when the item was queued is the one sent, so a repeated send can be
      // recognised as the same receipt.
      expect(sentRequests.at(-1)!.headers['idempotency-key']).toBe('dv-later-1');
    } finally {
      stop();
    }
  });
});
