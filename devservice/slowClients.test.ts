/*
 * Each test starts an in-memory service with one limit lowered and talks to it over raw TCP
 * sockets, so a request can be left unfinished on purpose. The service and the sockets sit in
 * module variables that the hook after each test tears down, so a test must assign the service
 * before it opens a connection.
 */
import { connect, type Socket } from 'node:net';
import type { ServiceLimits } from './lib/limits';
import { startService, type RunningService } from './main';

/** Slow and piled-up clients against a real listening service. */

let service: RunningService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Emptying the array as it is read leaves no old sockets for the next test.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await service?.close();
});

const start = (limits: Partial<ServiceLimits>) =>
  startService({ memory: true, port: 0, webDir: null, quiet: true, logRequests: false, log: () => {}, limits });

async function open(): Promise<Socket> {
  const socket = connect(Number(new URL(service!.url).port), '127.0.0.1');
  sockets.push(socket);
  // The error listener outlives the connect: a later reset by the service lands there harmlessly
  // instead of being thrown as an unhandled error event.
  await new Promise<void>((done, fail) => socket.once('connect', () => done()).once('error', fail));
  return socket;
}

/** Milliseconds until the service closes the socket, or null when it is still open after `withinMs`. */
const closedWithin = (socket: Socket, withinMs: number) =>
  new Promise<number | null>((done) => {
    const started = Date.now();
    const timer = setTimeout(() => done(null), withinMs);
    // Call this while the socket is still open; a close that has already happened is missed and
    // reads as null.
    socket.once('close', () => {
      clearTimeout(timer);
      done(Date.now() - started);
    });
    // Without a reader the socket would stay paused, never reach its end and so never report the
    // close.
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
    // Gaps of 200 ms keep the connection busy, and no blank line ever ends the headers, so the 1 s
    // header limit has to close it.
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
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 300);
    try {
      // 1800 ms outlasts the 1 s idle limit, so the connection survives only if data arriving
      // every 300 ms restarts the idle count.
      expect(await closedWithin(socket, 1800)).toBeNull();
    } finally {
      clearInterval(trickle);
    }
  });

  it('takes no more connections than the limit', async () => {
    service = await start({ maxConnections: 2 });
    const kept = [await open(), await open()];
    // The connect itself succeeds even over the limit; the refusal shows as a close right after
    // it.
    const third = await open();
    expect(await closedWithin(third, 1000)).not.toBeNull();
    for (const socket of kept) expect(socket.destroyed).toBe(false);
  });
});
