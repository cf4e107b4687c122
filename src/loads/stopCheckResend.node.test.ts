import { formMeaning } from '../../test-support/multipart';
import { startRecordingServer, type RecordedRequest, type Reply } from '../../test-support/recordingServer';

// A check whose first attempt reached the service but lost its answer, then sent again from the
// outbox: every request under one key is the same request, body and file alike.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let m: {
  stopCheck: typeof import('./stopCheck');
  outbox: typeof import('#/service/outbox');
  request: typeof import('#/service/request');
  owner: typeof import('#/service/sessionOwner');
  connection: typeof import('#/service/connection');
  fakeKeptFiles: typeof import('../../test-support/platform/keptFiles').fakeKeptFiles;
  fakeUpload: typeof import('../../test-support/platform/upload').fakeUpload;
};
let lose: (req: RecordedRequest) => boolean;

beforeAll(async () => {
  server = await startRecordingServer((req): Reply => {
    const body = req.url.endsWith('/attachments') ? '{"id":77}' : '{}';
    if (lose(req)) {
      lose = () => false;
      return { status: 200, body, hangUp: true };
    }
    return { status: 200, body };
  });
  jest.isolateModules(() => {
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = server.url;
    m = {
      stopCheck: require('./stopCheck'),
      outbox: require('#/service/outbox'),
      request: require('#/service/request'),
      owner: require('#/service/sessionOwner'),
      connection: require('#/service/connection'),
      fakeKeptFiles: require('#/platform/keptFiles').fakeKeptFiles,
      fakeUpload: require('#/platform/upload').fakeUpload,
    };
  });
});

afterAll(() => server.close());

const PHOTO = new TextEncoder().encode('JPEG bytes of the in/out sheet');

/** What a request means under its key: the JSON text, or the form's fields, file name and bytes. */
const meaning = (r: RecordedRequest) =>
  String(r.headers['content-type']).startsWith('multipart/')
    ? formMeaning(r.headers, r.body).join('\n')
    : r.body.toString();

it.each([
  ['the photo upload', (r: RecordedRequest) => r.url.endsWith('/attachments')],
  ['the check', (r: RecordedRequest) => r.url.endsWith('/stop-check')],
])('after the answer to %s is lost, the resend sends the very same requests', async (_label, lost) => {
  server.requests.length = 0;
  lose = lost;
  m.outbox.resetOutbox();
  m.connection.resetConnection();
  m.fakeKeptFiles.reset();
  m.fakeUpload.reset();
  m.fakeKeptFiles.sources.set('file:///cache/raw', PHOTO);
  m.fakeUpload.files.set('file:///cache/raw', PHOTO);
  m.request.setAuthToken('tok');
  await m.owner.setSessionOwner('driver:7');
  const stop = m.outbox.processOutbox().start();

  // The camera gave no name: the sheet's name comes from the tap, not from each attempt's clock.
  const tappedAt = new Date(Date.now() - 90_000);
  const check = {
    loadId: 41,
    key: 'pickup',
    event: 'arrived' as const,
    note: ' door 14 ',
    photo: { uri: 'file:///cache/raw' },
    tappedAt,
    idempotencyKey: 'dv-tap-1',
  };
  // The position is read at the first attempt.
  const progress: { attachmentId: number | null } = { attachmentId: null };
  await expect(m.stopCheck.sendStopCheck(check, progress)).rejects.toThrow();
  await m.outbox.sendLater(m.stopCheck.checkForLater(check, progress));
  m.connection.noteAnswered();
  await m.outbox.processOutbox().drain();
  await m.outbox.processOutbox().idle();
  stop();

  const byKey = new Map<string, string[]>();
  for (const r of server.requests) {
    const key = String(r.headers['idempotency-key']);
    byKey.set(key, [...(byKey.get(key) ?? []), meaning(r)]);
  }
  // The lost one went twice, the other once; each twice-sent key carried one request.
  expect([...byKey.values()].map((sent) => sent.length).sort()).toEqual([1, 2]);
  for (const sent of byKey.values()) expect(new Set(sent).size).toBe(1);
  const checks = server.requests.filter((r) => r.url.endsWith('/stop-check'));
  expect(JSON.parse(checks[0]!.body.toString())).toEqual({
    key: 'pickup',
    event: 'arrived',
    note: 'door 14',
    attachmentId: 77,
    lat: 41.8781,
    lng: -87.6298,
    at: tappedAt.toISOString(),
  });
  const upload = server.requests.find((r) => r.url.endsWith('/attachments'))!;
  expect(formMeaning(upload.headers, upload.body)[0]).toMatch(
    new RegExp(`^file: check-in-sheet-${tappedAt.getTime()}\\.jpg \\(image/jpeg\\) sha256 [0-9a-f]{64}$`),
  );
});
