/*
 * Starts the service on a real port with shortened time limits and drives it with raw TCP sockets
 * that send partial HTTP requests, because an ordinary HTTP client would complete them. A test
 * starts the service, opens sockets, attaches a watcher for the answer or the close, and only then
 * trickles bytes from an interval timer. The timers are cleared in finally blocks, so a failed
 * expectation does not leave one writing into the next test. The service and the socket list are
 * shared by the tests and cleaned up after each one.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { DEFAULT_LIMITS, type ServiceLimits } from './lib/limits';
import { SLOW_TEXTS } from './lib/slowClients';
import { startService, type RunningService } from './main';
import { demoDriverId } from './modules/core';

/** Slow and piled-up clients against a real listening service. */

let service: RunningService | undefined;
const sockets: Socket[] = [];
// Emptying the list with splice lets the next test start with no sockets of its own. The sockets
// are destroyed before the service closes, so shutdown does not have to deal with connections a
// test left half-finished.
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await service?.close();
});

/**
 * Port 0 lets the system choose a free port, which is why the helpers read the port back from the
 * service's url.
 */
const start = (limits: Partial<ServiceLimits>) =>
  startService({ memory: true, port: 0, webDir: null, quiet: true, logRequests: false, log: () => {}, limits });

async function open(localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ port: Number(new URL(service!.url).port), host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // The error listener stays attached after the connect. A later reset by the service therefore
  // calls reject on a settled promise, which does nothing, instead of raising an unhandled error
  // event.
  await new Promise<void>((done, fail) => socket.once('connect', () => done()).once('error', fail));
  return socket;
}

const tokenFor = (key: 'marcus' | 'elena') => {
  const { db, auth } = service!.app.service;
  return auth.issueToken(demoDriverId(db, key));
};

/** The status and body of one request on a connection of its own from `localAddress`. */
function get(path: string, token: string, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    // With agent false the request gets its own connection, so it has to be accepted alongside the
    // slow ones instead of reusing an earlier socket.
    const req = httpRequest(
      new URL(path, service!.url),
      { agent: false, localAddress, headers: { authorization: `Bearer ${token}` }, timeout: 8000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    // Destroying the request with an error raises its error event, and that rejects the promise
    // with the path in the message.
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer in 8 s`)));
    req.on('error', fail);
    req.end();
  });
}

/** Everything the service sends on a socket until it closes it (or `withinMs` passes). */
const answerOf = (socket: Socket, withinMs: number) =>
  new Promise<{ text: string; closedAfterMs: number | null }>((done) => {
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const timer = setTimeout(() => done({ text, closedAfterMs: null }), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      done({ text, closedAfterMs: Date.now() - started });
    });
  });

/**
 * The blank line that ends HTTP headers is left out, so the service goes on waiting for more of
 * them.
 */
const SLOW_HEADERS = 'GET /api/mobile/loads HTTP/1.1\r\nHost: x\r\n';
/**
 * Sends complete headers but only the first 10 bytes of the body. With a length of 1000, 990 bytes
 * are still owed, which at one byte per 200 ms would take 198 seconds.
 */
const SLOW_BODY = (length: number) =>
  'POST /api/mobile/auth/request-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n{"phone":"`;

/** Milliseconds until the service closes the socket, or null when it is still open after `withinMs`. */
const closedWithin = (socket: Socket, withinMs: number) =>
  new Promise<number | null>((done) => {
    const started = Date.now();
    const timer = setTimeout(() => done(null), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      done(Date.now() - started);
    });
    // Incoming data has to be consumed, or the socket would not reach its end and the close event
    // might not come.
    socket.resume();
  });

describe('slow clients', () => {
  it('closes a connection that trickles its request slower than the idle limit', async () => {
    service = await start({ idleTimeoutS: 1 });
    const socket = await open();
    socket.write('GET /api/mobile/loads HTTP/1.1\r\nHost: x\r\n');
    const closed = closedWithin(socket, 4000);
    // One byte now and then, each gap longer than the limit.
    const trickle = setInterval(() => socket.writable && socket.write('X'), 1500);
    try {
      expect(await closed).not.toBeNull();
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes a connection that keeps sending its headers, byte by byte, past the header limit', async () => {
    service = await start({ headersTimeoutS: 1 });
    const socket = await open();
    socket.write('GET /api/mobile/loads HTTP/1.1\r\nHost: x\r\n');
    const closed = closedWithin(socket, 4000);
    // Gaps of 200 ms keep the connection from falling silent, so the close has to come from the
    // total time allowed for headers.
    const trickle = setInterval(() => socket.writable && socket.write('X'), 200);
    try {
      expect(await closed).not.toBeNull();
    } finally {
      clearInterval(trickle);
    }
  });

  it('keeps a connection that goes on sending', async () => {
    service = await start({ idleTimeoutS: 1 });
    const socket = await open();
    socket.write('GET /api/mobile/loads HTTP/1.1\r\nHost: x\r\n');
    // Whole header lines keep the unfinished request well-formed. The 300 ms gaps stay under the 1
    // s idle limit, while the 1800 ms watch outlasts it, so surviving shows that traffic renews
    // the limit.
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 300);
    try {
      expect(await closedWithin(socket, 1800)).toBeNull();
    } finally {
      clearInterval(trickle);
    }
  });

  it('takes no more connections than the limit', async () => {
    service = await start({ maxConnections: 2 });
    const kept = [await open(), await open()];
    // The connect itself succeeds even over the limit; the refusal shows as a close right
    // afterwards.
    const third = await open();
    expect(await closedWithin(third, 1000)).not.toBeNull();
    for (const socket of kept) expect(socket.destroyed).toBe(false);
  });
});

describe('one address sending slowly', () => {
  const SLOW = 600;
  // A second loopback address makes the slow sockets look like a different client from the reads
  // sent from 127.0.0.1. Some systems need this address configured before a socket can bind to it.
  const ATTACKER = '127.0.0.2';

  it('cannot keep a client at another address from its answers, nor hold more slow connections than the cap', async () => {
    service = await start({});
    const token = tokenFor('marcus');
    const port = Number(new URL(service.url).port);
    const openedAt = new Map<Socket, number>();
    let attacking = true;
    // Half trickle their headers, half a body; each is opened again when the service closes it.
    const slowSocket = (i: number): void => {
      if (!attacking) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER });
      sockets.push(socket);
      // A reset without an error listener would crash the test run. The close event that follows
      // does the bookkeeping and the reopening.
      socket.on('error', () => {});
      socket.once('connect', () => {
        openedAt.set(socket, Date.now());
        socket.write(i % 2 === 0 ? SLOW_HEADERS : SLOW_BODY(60_000));
      });
      socket.once('close', () => {
        openedAt.delete(socket);
        setTimeout(() => slowSocket(i), 20);
      });
    };
    for (let i = 0; i < SLOW; i++) slowSocket(i);
    const trickle = setInterval(() => {
      for (const socket of openedAt.keys()) if (socket.writable) socket.write('x');
    }, 1000);
    try {
      const statuses: number[] = [];
      // Reads on new connections for longer than the grace, so they meet both the crowd in its grace
      // and the slow connections past it.
      const until = Date.now() + (DEFAULT_LIMITS.slowGraceS + 2) * 1000;
      // Runs for the whole period and also until 40 reads are done, so slow answers cannot leave
      // too small a sample.
      while (Date.now() < until || statuses.length < 40) {
        statuses.push((await get('/api/mobile/loads', token, '127.0.0.1')).status);
        await new Promise((wait) => setTimeout(wait, 50));
      }
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // Counts only connections older than the grace plus one second, since younger ones may still
      // be open legitimately.
      const held = [...openedAt.values()].filter(
        (at) => Date.now() - at > (DEFAULT_LIMITS.slowGraceS + 1) * 1000,
      ).length;
      expect(held).toBeLessThanOrEqual(DEFAULT_LIMITS.slowConnectionsPerClient);
    } finally {
      // Cleared before the sockets are destroyed after the test, as their close handlers would
      // otherwise open new ones.
      attacking = false;
      clearInterval(trickle);
    }
  }, 30_000);
});

describe('slow bodies', () => {
  it('refuses a JSON body declared larger than the limit at once', async () => {
    service = await start({});
    const socket = await open();
    const answer = answerOf(socket, 3000);
    // Declares 1,048,576 bytes but sends 10, so the 413 can only rest on the declared length.
    socket.write(SLOW_BODY(1024 * 1024));
    const { text } = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 413/);
  });

  it('answers 408 and closes a public request whose body is slower than its limit', async () => {
    service = await start({ bodyTimeoutS: 1 });
    const socket = await open();
    const answer = answerOf(socket, 5000);
    socket.write(SLOW_BODY(1000));
    const trickle = setInterval(() => socket.writable && socket.write('1'), 200);
    try {
      const { text, closedAfterMs } = await answer;
      expect(text).toMatch(/^HTTP\/1\.1 408/);
      expect(text).toContain(SLOW_TEXTS.bodyTimeout);
      expect(closedAfterMs).not.toBeNull();
    } finally {
      clearInterval(trickle);
    }
  });

  // The file part is left open with no closing boundary, so the bytes trickled later count as file
  // content.
  const UPLOAD_HEAD = (token: string | null) =>
    'POST /api/mobile/my-documents/cdl HTTP/1.1\r\nHost: x\r\n' +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
    '--b\r\nContent-Disposition: form-data; name="expiresOn"\r\n\r\n2030-01-01\r\n' +
    '--b\r\nContent-Disposition: form-data; name="file"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  it.each([
    ['with a good token keeps its long limit', true, null],
    ['without one is refused and closed', false, 401],
  ])('a slow upload %s', async (_label, signedIn, status) => {
    service = await start({ bodyTimeoutS: 1 });
    const socket = await open();
    // The 2500 ms watch is longer than the 1 s body limit, so a signed-in upload still open and
    // unanswered at the end shows that this limit was not applied to it.
    const answer = answerOf(socket, 2500);
    socket.write(UPLOAD_HEAD(signedIn ? tokenFor('elena') : null));
    const trickle = setInterval(() => socket.writable && socket.write('x'), 200);
    try {
      const { text, closedAfterMs } = await answer;
      if (status === null) {
        expect(text).toBe('');
        expect(closedAfterMs).toBeNull();
      } else {
        expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
        expect(text.toLowerCase()).toContain('connection: close');
        expect(closedAfterMs).not.toBeNull();
      }
    } finally {
      clearInterval(trickle);
    }
  });
});
