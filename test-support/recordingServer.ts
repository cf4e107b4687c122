import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  body?: string;
  contentType?: string;
  /** Further answer headers ("Retry-After"). */
  headers?: Record<string, string>;
  /**
   * The connection is cut once the request has arrived, with no answer at all: a network that fails,
   * or a write that reached the service but whose answer is lost on the way back (a dead zone).
   */
  hangUp?: boolean;
}

/** No answer: the connection drops once the request has arrived. */
export const HANG_UP: Reply = { status: 0, hangUp: true };

type Script = (req: RecordedRequest) => Reply | Promise<Reply>;

/** An answer that never comes (until the server closes): a service that hangs. */
export const NEVER: Promise<Reply> = new Promise<Reply>(() => {});

/**
 * A real HTTP server on a free loopback port that records every request and answers from a script;
 * a script may hold its answer back (a promise, or `NEVER`).
 */
export async function startRecordingServer(answer: Script = () => ({ status: 200, body: '{}' })) {
  const requests: RecordedRequest[] = [];
  let respond = answer;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      void Promise.resolve(respond(recorded)).then((reply) => {
        if (res.destroyed) return;
        if (reply.hangUp) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers });
        res.end(reply.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Replaces the answer script. */
    answer(next: Script) {
      respond = next;
    },
    /** Resolves once the server has received `n` requests in all. */
    async received(n: number): Promise<void> {
      while (requests.length < n) await new Promise((resolve) => setImmediate(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Held answers end with the server.
        server.closeAllConnections();
      }),
  };
}
