/*
 * Runs the service worker's source text in a Node vm context and checks how it is stamped, what it
 * caches from one build to the next, and how it shows and opens notifications. A build is written
 * to a temporary folder and stamped, its files are loaded into the in-memory server, and the
 * stamped script is started with a handle that feeds it events. The server and the cache storage
 * are shared by every worker started within one test, so an old and a new worker meet over the
 * same caches, and both are reset before each test. A stamped build has to be deployed before its
 * worker installs, since installing fetches from that server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { exportedFiles, precacheList, STAMPED_PAGE_MARK, stampServiceWorker, UNSTAMPED } from './serviceWorkerBuild';

/**
 * The service worker (public/sw.js) run in Node against a small stand-in of the browser's worker
 * globals: caches, fetch to a fake origin, clients and notifications.
 */

const ORIGIN = 'https://app.dovrane.test';
const WORKER_SOURCE = readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8');

/**
 * Entries are keyed by absolute address, so the string '/index.html' and a Request for that page
 * on ORIGIN reach the same entry. The query string is part of the key.
 */
class FakeCache {
  entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A Response body can be read only once. Handing out a clone leaves the stored copy unread, so
    // the same entry can answer again.
    return this.entries.get(new URL(typeof request === 'string' ? request : request.url, ORIGIN).href)?.clone();
  }
  /**
   * Stores the very object it is given, so a caller that also returns the response to the page
   * must put a clone here.
   */
  async put(request: Request | string, response: Response) {
    this.entries.set(new URL(typeof request === 'string' ? request : request.url, ORIGIN).href, response);
  }
  /** All or nothing, as browsers do. */
  async addAll(requests: Request[]) {
    // Every response is fetched and checked before the first is stored, so one 404 among five
    // files throws with the cache unchanged. The server constant is declared further down, which
    // works because this body runs only once the module has loaded.
    const responses = await Promise.all(requests.map((r) => server.fetch(r)));
    if (responses.some((r) => !r.ok)) throw new TypeError('addAll: a request failed');
    requests.forEach((r, i) => this.entries.set(r.url, responses[i]!));
  }
  /**
   * Drops origin and query and sorts, so expectations don't depend on the order in which files
   * were cached.
   */
  paths = () => [...this.entries.keys()].map((url) => new URL(url).pathname).sort();
}

class FakeCacheStorage {
  stores = new Map<string, FakeCache>();
  /**
   * Opening creates the store, so even an empty cache shows up in keys(). Tests that compare the
   * key list therefore also notice a cache that was opened and left behind.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return this.stores.get(name)!;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** The origin's files as currently deployed, and every request that reached it. */
const server = {
  files: new Map<string, string>(),
  requests: [] as string[],
  // Replaces the whole map, so files that only the previous build had answer 404 from here on, as
  // after a real deployment.
  deploy(dir: string) {
    this.files = new Map(exportedFiles(dir).map((p) => [p, readFileSync(join(dir, p.slice(1)), 'utf8')]));
  },
  async fetch(input: Request | string): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
    // Logged before the lookup, so requests that end in a 404 count too. Only the path is used, so
    // a query changes neither the log nor the file found.
    this.requests.push(url.pathname);
    const body = this.files.get(url.pathname);
    const response = body === undefined ? new Response('Not found', { status: 404 }) : new Response(body);
    // A Response made by its constructor has the type 'default', while a browser reports 'basic'
    // for a same-origin fetch. The property has only a getter, so it is defined on the object
    // itself; a clone does not carry it over.
    Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  },
};

/**
 * startWorker hands over the storage that is current when it is called, so a worker must be
 * started inside a test, after beforeEach has replaced this.
 */
let caches: FakeCacheStorage;
let dirs: string[] = [];

beforeEach(() => {
  caches = new FakeCacheStorage();
  server.files = new Map();
  server.requests = [];
});
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** An exported build: the given files plus public/sw.js, stamped as the web build does. */
function exportBuild(files: Record<string, string>): { dir: string; id: string; worker: string } {
  const dir = mkdtempSync(join(tmpdir(), 'dovrane-build-'));
  dirs.push(dir);
  // The worker's source is spread last, so it wins over any '/sw.js' among the given files.
  for (const [path, body] of Object.entries({ ...files, '/sw.js': WORKER_SOURCE })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  // Stamping rewrites sw.js in the folder, so the worker text is read back afterwards; read
  // earlier it would still be the unstamped source.
  const { id } = stampServiceWorker(dir);
  return { dir, id, worker: readFileSync(join(dir, 'sw.js'), 'utf8') };
}

/**
 * The label goes into the page, the script names and the script contents, so an answer's text
 * tells which build it came from. Two labels share no script path, while font, manifest and image
 * stay the same. Extra files come last and can replace a default one.
 */
const build = (label: string, extra: Record<string, string> = {}) =>
  exportBuild({
    '/index.html': `<html>build ${label}</html>`,
    [`/_expo/static/js/web/index-${label}.js`]: `console.log("${label}")`,
    [`/_expo/static/js/web/secondaryScreens-${label}.js`]: `console.log("screens ${label}")`,
    '/manifest.webmanifest': '{}',
    '/assets/fonts/Ionicons.abc123.ttf': 'font',
    '/assets/images/back-icon.def456.png': 'image',
    '/metadata.json': '{}',
    ...extra,
  });

interface Worker {
  dispatch(type: string, event: object): Promise<void>;
  install(): Promise<void>;
  activate(): Promise<void>;
  /** What the worker answers for a GET of a path or full address; null when it leaves it to the network. */
  get(path: string, mode?: RequestMode): Promise<string | null>;
  claimed: number;
  notifications: { title: string; options: { body: string; tag: string; data: { url: string } } }[];
  windows: { url: string; focused: boolean; navigatedTo: string[] }[];
  opened: string[];
}

/** Loads a worker script the way a browser starts it: one global scope, events handed to its listeners. */
function startWorker(source: string): Worker {
  const listeners = new Map<string, ((event: object) => void)[]>();
  const worker: Worker = {
    claimed: 0,
    notifications: [],
    windows: [],
    opened: [],
    // Collects what the listeners pass to waitUntil and waits for all of it. A rejected promise
    // rejects the dispatch, which is how a failed install reaches a test. Only promises registered
    // before the listeners return are waited for.
    async dispatch(type, event) {
      const waits: Promise<unknown>[] = [];
      for (const listener of listeners.get(type) ?? []) {
        listener({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
      }
      await Promise.all(waits);
    },
    install: () => worker.dispatch('install', {}),
    activate: () => worker.dispatch('activate', {}),
    async get(path, mode = 'cors') {
      // The cast keeps the union type: with a plain null the compiler would not see the assignment
      // made in the callback and would treat the variable as null below.
      let answer = null as Promise<Response> | null;
      const request = new Request(new URL(path, ORIGIN));
      // The Request constructor refuses the mode 'navigate', so the mode is set over the getter
      // after construction.
      Object.defineProperty(request, 'mode', { value: mode });
      for (const listener of listeners.get('fetch') ?? []) {
        listener({ request, respondWith: (p: Promise<Response>) => (answer = p) });
      }
      // Respond calls must come while the listener runs, as in a browser. If no listener made one,
      // the answer is null, which is distinct from an empty body.
      return answer ? (await answer).text() : null;
    },
  };
  const self = {
    location: new URL(ORIGIN + '/sw.js'),
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    clients: {
      claim: async () => void (worker.claimed += 1),
      // Each call builds new client objects, but focus and navigate write to the test's own window
      // records, so the effects can be checked there.
      matchAll: async () =>
        worker.windows.map((w) => ({
          url: w.url,
          focus: async () => {
            w.focused = true;
            return undefined;
          },
          navigate: async (url: string) => void w.navigatedTo.push(url),
        })),
      openWindow: async (url: string) => void worker.opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: Worker['notifications'][number]['options']) =>
        void worker.notifications.push({ title, options }),
    },
  };
  // Inside a worker, relative addresses resolve against its origin.
  class WorkerRequest extends Request {
    /**
     * Node's Request throws on a relative address because it has no base, so strings are made
     * absolute first.
     */
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
    }
  }
  // The script gets the language's built-ins and the names listed here, nothing else of Node, so a
  // further browser global used by the worker has to be added to this object.
  runInNewContext(source, {
    self,
    caches,
    // The wrapper keeps server as the receiver; passing the bare method would lose the `this` it
    // reads files from.
    fetch: (input: Request) => server.fetch(input),
    Request: WorkerRequest,
    Response,
    URL,
  });
  return worker;
}

describe('the build stamp', () => {
  it('lists what the worker caches at install and names the build by its contents', () => {
    const a = build('a');
    const worker = readFileSync(join(a.dir, 'sw.js'), 'utf8');
    expect(worker).not.toContain(UNSTAMPED);
    expect(precacheList(exportedFiles(a.dir))).toEqual([
      '/_expo/static/js/web/index-a.js',
      '/_expo/static/js/web/secondaryScreens-a.js',
      '/assets/fonts/Ionicons.abc123.ttf',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    expect(a.id).toMatch(/^[0-9a-f]{16}$/);
    // The second build lies in another temporary folder, so equal ids also show that the folder's
    // path plays no part.
    expect(build('a').id).toBe(a.id);
    expect(build('b').id).not.toBe(a.id);
    // A changed image is a new build too, though images are cached only when used.
    expect(build('a', { '/assets/images/back-icon.def456.png': 'other image' }).id).not.toBe(a.id);
  });

  it('marks the page of a stamped build, once, before the build id is taken', () => {
    const page = '<html><head><title>Dovrane</title></head><body></body></html>';
    const a = build('a', { '/index.html': page });
    const marked = readFileSync(join(a.dir, 'index.html'), 'utf8');
    // Splitting gives one piece more than there are marks, so two pieces mean exactly one mark.
    expect(marked.split(STAMPED_PAGE_MARK)).toHaveLength(2);
    expect(marked).toMatch(/<meta name="dovrane-service-worker" content="stamped" \/>\s*<\/head>/);
    // The id is that of the marked page: the same build again gives the same id.
    expect(build('a', { '/index.html': page }).id).toBe(a.id);
  });

  it('refuses a worker without the line to stamp', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrane-build-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'sw.js'), '// nothing here');
    expect(() => stampServiceWorker(dir)).toThrow(/no build line/);
  });
});

describe('the update rule', () => {
  it('a new build is cached in the background and used from the next start, never mixed with the old', async () => {
    const a = build('a');
    server.deploy(a.dir);
    const workerA = startWorker(a.worker);
    await workerA.install();
    await workerA.activate();
    expect(workerA.claimed).toBe(1);
    expect(caches.stores.get(`dovrane-build-${a.id}`)!.paths()).toEqual([
      '/_expo/static/js/web/index-a.js',
      '/_expo/static/js/web/secondaryScreens-a.js',
      '/assets/fonts/Ionicons.abc123.ttf',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    expect(await workerA.get('/general-chat', 'navigate')).toBe('<html>build a</html>');

    // Build b is deployed; the browser's update check finds its new sw.js and installs it.
    const b = build('b');
    server.deploy(b.dir);
    const workerB = startWorker(b.worker);
    await workerB.install();
    expect(caches.stores.get(`dovrane-build-${b.id}`)!.paths()).toContain('/_expo/static/js/web/index-b.js');

    // Until the next start the open app stays wholly on build a, though the server no longer has it.
    server.requests = [];
    expect(await workerA.get('/', 'navigate')).toBe('<html>build a</html>');
    expect(await workerA.get('/_expo/static/js/web/index-a.js')).toBe('console.log("a")');
    // The log was emptied just before, so an empty list proves that both answers came from the
    // cache.
    expect(server.requests).toEqual([]);

    // Next start: b takes over and drops a's cache.
    await workerB.activate();
    expect([...caches.stores.keys()]).toEqual([`dovrane-build-${b.id}`]);
    expect(await workerB.get('/load-detail?loadId=7', 'navigate')).toBe('<html>build b</html>');
    expect(await workerB.get('/_expo/static/js/web/index-b.js')).toBe('console.log("b")');
  });

  it('a build that cannot be cached whole is not installed, and the current one stays', async () => {
    const a = build('a');
    server.deploy(a.dir);
    const workerA = startWorker(a.worker);
    await workerA.install();
    await workerA.activate();
    const c = build('c');
    server.deploy(c.dir);
    // Removed after stamping, so the worker still lists the file but its fetch gives a 404.
    server.files.delete('/_expo/static/js/web/index-c.js');
    await expect(startWorker(c.worker).install()).rejects.toThrow();
    // Not even an empty cache for build c may remain, since opening one would already add its
    // name.
    expect([...caches.stores.keys()]).toEqual([`dovrane-build-${a.id}`]);
    expect(await workerA.get('/', 'navigate')).toBe('<html>build a</html>');
  });

  it.each([
    ['a service call', '/api/mobile/loads?scope=active', 'cors'],
    ['a file link', '/api/mobile/documents/3/file?token=abc', 'navigate'],
    ['the dispatcher page', '/dispatch', 'navigate'],
    ['another origin', 'https://tiles.example.com/1/2/3.png', 'cors'],
  ] as const)('leaves %s to the network and never caches it', async (_label, path, mode) => {
    const a = build('a');
    server.deploy(a.dir);
    const worker = startWorker(a.worker);
    await worker.install();
    await worker.activate();
    // Null means the worker never responded, so the browser would handle the request itself.
    expect(await worker.get(path, mode)).toBeNull();
    expect(
      caches.stores
        .get(`dovrane-build-${a.id}`)!
        .paths()
        .some((p) => p.startsWith('/api')),
    ).toBe(false);
  });

  it('keeps hashed assets in the build cache on first use, and nothing else', async () => {
    const a = build('a');
    server.deploy(a.dir);
    // Served by the site but not part of the build.
    server.files.set('/robots.txt', 'ok');
    const worker = startWorker(a.worker);
    await worker.install();
    await worker.activate();
    expect(caches.stores.get(`dovrane-build-${a.id}`)!.paths()).not.toContain('/assets/images/back-icon.def456.png');
    expect(await worker.get('/assets/images/back-icon.def456.png')).toBe('image');
    expect(await worker.get('/robots.txt')).toBe('ok');
    const cached = caches.stores.get(`dovrane-build-${a.id}`)!.paths();
    expect(cached).toContain('/assets/images/back-icon.def456.png');
    expect(cached).not.toContain('/robots.txt');
  });

  it('unstamped (a development server) it caches nothing and answers nothing', async () => {
    server.files.set('/index.html', 'dev');
    const worker = startWorker(WORKER_SOURCE);
    await worker.install();
    await worker.activate();
    expect(await worker.get('/', 'navigate')).toBeNull();
    // An empty list shows that no cache was even opened.
    expect([...caches.stores.keys()]).toEqual([]);
  });
});

describe('notifications', () => {
  const push = async (payload: unknown) => {
    const worker = startWorker(WORKER_SOURCE);
    // A string is sent as it stands, so for 'Hello' json() throws while text() works, which
    // exercises the plain-text case. Objects are sent as JSON.
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    await worker.dispatch('push', { data: { json: () => JSON.parse(text), text: () => text } });
    return worker.notifications[0]!;
  };

  it.each([
    [
      'a reply on a load',
      { kind: 'message', title: 'Dana Whitfield', body: 'Call the receiver', loadId: 12 },
      'Dana Whitfield',
      'Call the receiver',
      '/load-detail?loadId=12&initialTab=messages',
      'thread-12',
    ],
    [
      'a reply in the general chat',
      { kind: 'message', title: 'Dispatch', body: 'Fuel card raised', loadId: null },
      'Dispatch',
      'Fuel card raised',
      '/general-chat',
      'thread-general',
    ],
    ['a test', { kind: 'test', title: 'Dovrane', body: 'Test' }, 'Dovrane', 'Test', '/', 'dovrane-test'],
    ['a push that is not JSON', 'Hello', 'Dovrane', 'Hello', '/general-chat', 'thread-general'],
  ])('%s', async (_label, payload, title, body, url, tag) => {
    const shown = await push(payload);
    expect(shown.title).toBe(title);
    expect(shown.options).toMatchObject({ body, tag, data: { url } });
  });

  it('a tap brings the open app forward at the thread', async () => {
    const worker = startWorker(WORKER_SOURCE);
    worker.windows.push({ url: `${ORIGIN}/`, focused: false, navigatedTo: [] });
    const close = jest.fn();
    await worker.dispatch('notificationclick', { notification: { close, data: { url: '/general-chat' } } });
    expect(close).toHaveBeenCalled();
    expect(worker.windows[0]).toMatchObject({ focused: true, navigatedTo: [`${ORIGIN}/general-chat`] });
    expect(worker.opened).toEqual([]);
  });

  it('a tap with no app open opens it at the thread', async () => {
    const worker = startWorker(WORKER_SOURCE);
    // This window belongs to another origin, so it must be passed over and a new one opened.
    worker.windows.push({ url: 'https://elsewhere.test/', focused: false, navigatedTo: [] });
    await worker.dispatch('notificationclick', {
      notification: { close: () => {}, data: { url: '/load-detail?loadId=4&initialTab=messages' } },
    });
    expect(worker.opened).toEqual([`${ORIGIN}/load-detail?loadId=4&initialTab=messages`]);
  });
});
