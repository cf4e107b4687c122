/*
 * Builds request and response classes that carry a fetch over Node's HTTP client. A response
 * object is made first and handed to the request's constructor; `start` sends the request and,
 * when the head arrives, files an answer under that response in a shared WeakMap. The getters and
 * body readers then look the answer up there, so they have nothing real to give until `start` has
 * resolved.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

/**
 * The native side of the SDK's `fetch` (ExpoFetchModule's NativeRequest and NativeResponse), for
 * Jest: the shapes of expo/src/winter/fetch/NativeRequest.ts (expo 56.0.24), over real HTTP. `start`
 * settles once the answer's head is in, as the module does; the body is read on demand; `cancel`
 * fails whatever still waits; a failure to connect rejects `start` with the platform's words,
 * which the SDK then throws as its `FetchError`.
 */

type Headers = [string, string][];

interface Answer {
  status: number;
  statusText: string;
  url: string;
  headers: Headers;
  body: Promise<Buffer>;
}

const answers = new WeakMap<object, Answer>();

/**
 * Looked up at call time, so the `expo` global must be in place before the module is created.
 */
function sharedObject(): new () => { emit(event: string, ...args: unknown[]): void } {
  return (globalThis as unknown as { expo: { SharedObject: new () => never } }).expo.SharedObject;
}

export function createExpoFetchModule() {
  const SharedObject = sharedObject();

  class NativeResponse extends SharedObject {
    private used = false;
    /**
     * Body readers need an answer and reject without one, whereas the metadata getters fall back
     * to 0, '' or [].
     */
    private get answer(): Answer {
      const answer = answers.get(this);
      if (!answer) throw new Error('The response has not arrived');
      return answer;
    }
    get bodyUsed() {
      return this.used;
    }
    get _rawHeaders() {
      return answers.get(this)?.headers ?? [];
    }
    get status() {
      return answers.get(this)?.status ?? 0;
    }
    get statusText() {
      return answers.get(this)?.statusText ?? '';
    }
    get url() {
      return answers.get(this)?.url ?? '';
    }
    /**
     * Node's `http.request` follows no redirects: a 302 is handed over as it came.
     */
    get redirected() {
      return false;
    }
    /**
     * Gives the whole body in one piece, once its last byte is in.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      this.used = true;
      return new Uint8Array(await this.answer.body);
    }
    cancelStreaming() {}
    async arrayBuffer(): Promise<ArrayBuffer> {
      this.used = true;
      const bytes = await this.answer.body;
      // A small Buffer can sit inside a larger shared pool, so only its own range is copied out:
      // offset 16 and length 5 give bytes 16 to 20.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }
    async text(): Promise<string> {
      this.used = true;
      return (await this.answer.body).toString('utf8');
    }
  }

  class NativeRequest extends SharedObject {
    private req: ClientRequest | null = null;
    private canceled = false;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    start(url: string, init: { method?: string; headers?: Headers }, body: Uint8Array | null): Promise<NativeResponse> {
      return new Promise((resolve, reject) => {
        if (this.canceled) {
          reject(new Error('Canceled'));
          return;
        }
        const headers: Record<string, string> = {};
        // A repeated name keeps only its last value.
        for (const [name, value] of init.headers ?? []) headers[name] = value;
        const req = httpRequest(url, { method: init.method ?? 'GET', headers }, (res: IncomingMessage) => {
          const body = new Promise<Buffer>((done, failed) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => done(Buffer.concat(chunks)));
            res.on('error', (error) => failed(error));
            res.on('aborted', () => failed(new Error('Canceled')));
            // A promise settles once, so this matters only when the connection closes before
            // `end`.
            req.on('close', () => {
              if (!res.complete) failed(new Error(this.canceled ? 'Canceled' : 'The answer was cut off'));
            });
          });
          // Keeps a failure nobody reads from becoming an unhandled rejection; later readers still
          // see it.
          body.catch(() => {});
          const answerHeaders: Headers = [];
          // `rawHeaders` alternates names and values, so repeated headers stay separate pairs.
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            answerHeaders.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
          answers.set(this.response, {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            url,
            headers: answerHeaders,
            body,
          });
          resolve(this.response);
        });
        this.req = req;
        req.on('error', (error: NodeJS.ErrnoException) =>
          reject(new Error(error.message || error.code || 'Network error')),
        );
        if (body && body.length > 0) req.write(Buffer.from(body));
        req.end();
      });
    }
    /**
     * Before `start` only the flag acts; afterwards destroying the request fails the pending head
     * or body.
     */
    cancel() {
      this.canceled = true;
      this.req?.destroy(new Error('Canceled'));
    }
  }

  return { NativeRequest, NativeResponse };
}
