/*
 * Drives a thread's read through the app's query cache to a local recording server, while fake
 * timers move the poll clock. An observer stands in for the screen: subscribing starts the first
 * read, and its interval starts the later ones. The first test covers a read that hangs, the group
 * after it what a poll costs when the thread has not changed. The server is shared, so each test
 * sets its own answer and starts from an empty request list.
 */
import { NEVER, startRecordingServer } from '../../test-support/recordingServer';

// The open thread is read every 10 s with the app's cache; a read that hangs must not pile more
// reads up behind it, and the polling goes on once it has ended.

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
/**
 * Types alone are imported for these; the values are loaded in `beforeAll`, once the server's
 * address is known.
 */
let threadFor: typeof import('./thread').threadFor;
let readThread: typeof import('./queries').readThread;
let THREAD_POLL_MS: number;
let createQueryClient: typeof import('#/shell/queryClient').createQueryClient;
let QueryObserver: typeof import('@tanstack/react-query').QueryObserver;

beforeAll(async () => {
  server = await startRecordingServer();
  // The cache runs no polls where it finds no window (it takes that for a server): give it one, as on a phone.
  (globalThis as { window?: unknown }).window ??= globalThis;
  // Within this callback the modules share one fresh registry, so the address set on the first
  // line is the one the later modules see, and the observer comes from the same copy of the
  // library as the client.
  jest.isolateModules(() => {
    require('#/platform/buildInfo').fakeBuildInfo.serviceUrl = server.url;
    threadFor = require('./thread').threadFor;
    readThread = require('./queries').readThread;
    THREAD_POLL_MS = require('#/service/keys').THREAD_POLL_MS;
    createQueryClient = require('#/shell/queryClient').createQueryClient;
    QueryObserver = require('@tanstack/react-query').QueryObserver;
  });
});

afterAll(async () => {
  delete (globalThis as { window?: unknown }).window;
  await server.close();
});

beforeEach(() => {
  // The tests count requests from zero, and `polls` below takes an empty list to mean that the
  // first read is still to come.
  server.requests.length = 0;
  // The traffic with the server is real and needs these four to run; the poll interval and the
  // read's time limit follow the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

it.each([
  ['a load thread', '12', '/api/mobile/loads/12/messages'],
  ['the general chat', undefined, '/api/mobile/chat'],
])('%s: a hanging read holds the 10 s poll back until it ends at 30 s', async (_label, loadId, path) => {
  // Looked up as each request arrives: clearing it later changes the answer to the next read, not
  // to the one already hanging.
  let hang = true;
  server.answer(() => (hang ? NEVER : { status: 200, body: '[{"id":1,"body":"hi","direction":"outbound"}]' }));
  const client = createQueryClient();
  client.mount();
  const thread = threadFor(loadId);
  // The thread's own read, as the section makes it while it is shown.
  const observer = new QueryObserver(client, {
    queryKey: thread.key,
    queryFn: (context) => readThread(thread, context),
    refetchInterval: THREAD_POLL_MS,
  });
  const stop = observer.subscribe(() => {});
  try {
    await jest.advanceTimersByTimeAsync(0);
    await server.received(1);
    expect(server.requests[0]!.url).toBe(path);

    // Two polls fall due while the first read hangs: neither sends a second read.
    await jest.advanceTimersByTimeAsync(2 * THREAD_POLL_MS + 5_000);
    // The clock stands at 25 s, past the polls due at 10 s and 20 s.
    expect(server.requests).toHaveLength(1);

    // The read ends at 30 s as a failure, not retried.
    hang = false;
    // 25 s plus 5 s reaches the read's limit. "idle" shows that no retry is pending, as the cache
    // would still be fetching then.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    expect(observer.getCurrentResult().error).toMatchObject({ kind: 'timeout' });
    expect(server.requests).toHaveLength(1);

    // The next poll reads again and gets the thread.
    await jest.advanceTimersByTimeAsync(THREAD_POLL_MS);
    await server.received(2);
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(2);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: [{ id: 1, body: 'hi' }] });
  } finally {
    // Done even when an expectation fails, or this observer would go on polling into the next
    // test's request list.
    stop();
    client.unmount();
    client.clear();
  }
});

describe('an unchanged thread', () => {
  const THREAD = '[{"id":1,"body":"hi","direction":"outbound"}]';

  async function poll(answer: Parameters<Server['answer']>[0]) {
    server.answer(answer);
    const client = createQueryClient();
    client.mount();
    const thread = threadFor('12');
    // What a screen redraws for: the answer it shows.
    const observer = new QueryObserver(client, {
      queryKey: thread.key,
      queryFn: (context) => readThread(thread, context),
      refetchInterval: THREAD_POLL_MS,
      notifyOnChangeProps: ['data'],
    });
    let redraws = 0;
    // With `notifyOnChangeProps` set to `data`, the start and end of a fetch do not count here,
    // just a changed answer.
    const stop = observer.subscribe(() => redraws++);
    const polls = async (n: number) => {
      const before = server.requests.length;
      for (let i = 0; i < n; i++) {
        // The first read goes out on subscribing, so it needs no wait; each later one needs a full
        // interval. After `polls(1)`, `polls(3)` starts from one request and waits for the second,
        // third and fourth in turn.
        await jest.advanceTimersByTimeAsync(i === 0 && before === 0 ? 0 : THREAD_POLL_MS);
        await server.received(before + i + 1);
        await jest.advanceTimersByTimeAsync(0);
      }
    };
    const end = () => {
      stop();
      client.unmount();
      client.clear();
    };
    return { observer, polls, redraws: () => redraws, end, client, key: thread.key };
  }

  it('is asked for with its tag, and a 304 keeps the very answer held, drawn once', async () => {
    const t = await poll((req) =>
      req.headers['if-none-match'] === '"v1"'
        ? { status: 304, headers: { ETag: '"v1"' } }
        : { status: 200, body: THREAD, headers: { ETag: '"v1"' } },
    );
    try {
      await t.polls(1);
      const first = t.observer.getCurrentResult().data;
      expect(first).toEqual([{ id: 1, body: 'hi', direction: 'outbound' }]);
      expect(server.requests[0]!.headers['if-none-match']).toBeUndefined();
      await t.polls(3);
      // The first request is left out: nothing was held yet, so it had no tag to send.
      expect(server.requests.slice(1).map((r) => r.headers['if-none-match'])).toEqual(['"v1"', '"v1"', '"v1"']);
      expect(t.observer.getCurrentResult()).toMatchObject({ status: 'success' });
      // The same object, not an equal copy; this is what keeps the redraw count at one.
      expect(t.observer.getCurrentResult().data).toBe(first);
      expect(t.redraws()).toBe(1);
    } finally {
      t.end();
    }
  });

  it('takes a new answer and its new tag once the thread changes', async () => {
    let version = 1;
    const t = await poll((req) =>
      req.headers['if-none-match'] === `"v${version}"`
        ? { status: 304 }
        : {
            status: 200,
            body: version === 1 ? THREAD : '[{"id":1,"body":"hi"},{"id":2,"body":"At the gate"}]',
            headers: { ETag: `"v${version}"` },
          },
    );
    try {
      await t.polls(2);
      version = 2;
      await t.polls(2);
      // The third request still carries "v1" and so gets the new list with "v2", which the fourth
      // sends back. The 304 here has no tag of its own, so the held tag has to outlast it.
      expect(server.requests.map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, '"v1"', '"v1"', '"v2"']);
      expect(t.observer.getCurrentResult().data).toHaveLength(2);
      expect(t.redraws()).toBe(2);
    } finally {
      t.end();
    }
  });

  it('works as before with a service that sends no tags: every poll reads it whole', async () => {
    const t = await poll(() => ({ status: 200, body: THREAD }));
    try {
      await t.polls(3);
      expect(server.requests.every((r) => r.headers['if-none-match'] === undefined)).toBe(true);
      expect(t.observer.getCurrentResult().data).toHaveLength(1);
      // Three full answers, one redraw: the cache keeps the data it holds when a new answer is
      // equal to it.
      expect(t.redraws()).toBe(1);
    } finally {
      t.end();
    }
  });
});
