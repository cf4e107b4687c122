import { request as httpRequest, type ClientRequest } from 'node:http';

/**
 * The native side of React Native's networking on Android, for Jest: what `NativeNetworkingAndroid`
 * does beneath React Native's own XMLHttpRequest and FormData. Modelled on React Native 0.85.3's
 * NetworkingModule.kt, NetworkEventUtil.kt and RequestBodyUtil.kt (node_modules/react-native/
 * ReactAndroid/.../modules/network): the request is built as OkHttp builds it, a `{ uri }` part's
 * bytes are read from its file when the body is written, a part without a content type or a file
 * that cannot be opened fails the request before anything is sent, and every outcome reaches
 * JavaScript as the same device events, in the same order. The bytes go over real HTTP.
 */

type Header = [string, string];
interface FormPart {
  headers: Header[];
  string?: string;
  uri?: string;
}
interface RequestData {
  string?: string;
  uri?: string;
  formData?: FormPart[];
  base64?: string;
}

/** Reads a file the way the phone's content resolver would; null when it cannot be opened. */
export type FileReader = (uri: string) => Uint8Array | null;

interface Settings {
  readFile: FileReader;
  /** Bytes written between two upload progress events (OkHttp's segment; the module throttles to 100 ms). */
  chunkBytes: number;
  /** Time between two chunks, to make a slow network. */
  chunkDelayMs: number;
}

const settings: Settings = { readFile: () => null, chunkBytes: 8192, chunkDelayMs: 0 };
const open = new Map<number, ClientRequest>();
/** What each request carried, as it left: for a test to read the body and headers sent. */
export const sentRequests: { url: string; method: string; headers: Record<string, string>; body: Buffer }[] = [];

export function configureNetworking(next: Partial<Settings>): void {
  Object.assign(settings, next);
}

export function resetNetworking(): void {
  Object.assign(settings, { readFile: () => null, chunkBytes: 8192, chunkDelayMs: 0 });
  sentRequests.length = 0;
  for (const req of open.values()) req.destroy();
  open.clear();
}

function emit(name: string, args: unknown[]): void {
  // The module's reactContext.emitDeviceEvent: delivered later, on the JavaScript thread.
  setImmediate(() => {
    const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
    emitter.emit(name, args);
  });
}

/** NetworkEventUtil.onRequestError: the third value only for a socket time-out. */
function requestError(requestId: number, message: string, socketTimeout = false): void {
  emit('didCompleteNetworkResponse', socketTimeout ? [requestId, message, true] : [requestId, message]);
}

function headerMap(headers: Header[] | null | undefined): Record<string, string> | null {
  if (!Array.isArray(headers)) return null;
  const out: Record<string, string> = {};
  for (const header of headers) {
    if (!Array.isArray(header) || header.length !== 2) return null;
    const [name, value] = header;
    if (typeof name !== 'string' || typeof value !== 'string') return null;
    out[name.toLowerCase()] = value;
  }
  return out;
}

/** OkHttp's MultipartBody: each part's own headers, its type and length, then the bytes. */
function multipartBody(parts: FormPart[], requestId: number): { body: Buffer; boundary: string } | null {
  const boundary = `okhttp-${requestId}-${Math.random().toString(36).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const headers = headerMap(part?.headers);
    if (!part || !headers) {
      requestError(requestId, 'Missing or invalid header format for FormData part.');
      return null;
    }
    const type = headers['content-type'];
    delete headers['content-type'];
    let bytes: Buffer;
    if (typeof part.string === 'string') {
      bytes = Buffer.from(part.string, 'utf8');
    } else if (typeof part.uri === 'string') {
      if (type === undefined) {
        requestError(requestId, 'Binary FormData part needs a content-type header.');
        return null;
      }
      const read = settings.readFile(part.uri);
      if (!read) {
        requestError(requestId, `Could not retrieve file for uri ${part.uri}`);
        return null;
      }
      bytes = Buffer.from(read);
    } else {
      requestError(requestId, 'Unrecognized FormData part.');
      return null;
    }
    let head = `--${boundary}\r\n`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    if (type !== undefined) head += `Content-Type: ${type}\r\n`;
    head += `Content-Length: ${bytes.length}\r\n\r\n`;
    chunks.push(Buffer.from(head, 'utf8'), bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), boundary };
}

function sendRequest(
  method: string,
  url: string,
  requestId: number,
  headers: Header[],
  data: RequestData,
  responseType: string,
  _incremental: boolean,
  timeout: number,
): void {
  const requestHeaders = headerMap(headers);
  if (!requestHeaders) {
    requestError(requestId, 'Unrecognized headers format');
    return;
  }
  let body: Buffer | null = null;
  if (data?.formData) {
    const built = multipartBody(data.formData, requestId);
    if (!built) return;
    const type = requestHeaders['content-type'] ?? 'multipart/form-data';
    requestHeaders['content-type'] = `${type}; boundary=${built.boundary}`;
    body = built.body;
  } else if (typeof data?.string === 'string') {
    if (requestHeaders['content-type'] === undefined) {
      requestError(requestId, 'Payload is set but no content-type header specified');
      return;
    }
    body = Buffer.from(data.string, 'utf8');
  } else if (typeof data?.uri === 'string') {
    const read = settings.readFile(data.uri);
    if (!read) {
      requestError(requestId, `Could not retrieve file for uri ${data.uri}`);
      return;
    }
    body = Buffer.from(read);
  }
  if (body) requestHeaders['content-length'] = String(body.length);
  if (responseType !== 'text') throw new Error(`This stand-in reads text answers only, not ${responseType}`);

  let done = false;
  const fail = (message: string) => {
    if (done) return;
    done = true;
    open.delete(requestId);
    requestError(requestId, message);
  };
  const req = httpRequest(url, { method, headers: requestHeaders }, (res) => {
    const answer: Buffer[] = [];
    res.on('data', (chunk: Buffer) => answer.push(chunk));
    res.on('error', (error) => fail(error.message));
    res.on('end', () => {
      if (done) return;
      done = true;
      open.delete(requestId);
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      emit('didReceiveNetworkResponse', [requestId, res.statusCode ?? 0, responseHeaders, url]);
      emit('didReceiveNetworkData', [requestId, Buffer.concat(answer).toString('utf8')]);
      emit('didCompleteNetworkResponse', [requestId, '']);
    });
  });
  open.set(requestId, req);
  // OkHttp's call timeout (0: none) ends the call with an InterruptedIOException: a plain error.
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (timeout > 0) timer = setTimeout(() => req.destroy(new Error('timeout')), timeout);
  req.on('error', (error: NodeJS.ErrnoException) => fail(error.message || error.code || 'Network error'));
  req.on('close', () => timer && clearTimeout(timer));
  sentRequests.push({ url, method, headers: { ...requestHeaders }, body: body ?? Buffer.alloc(0) });
  if (!body) {
    req.end();
    return;
  }
  const payload = body;
  const total = payload.length;
  // ProgressRequestBody: the bytes written so far, of the whole body, as they go; always the last.
  const writeFrom = (offset: number) => {
    if (done || req.destroyed) return;
    const end = Math.min(offset + settings.chunkBytes, total);
    req.write(payload.subarray(offset, end), () => {
      emit('didSendNetworkData', [requestId, end, total]);
      if (end >= total) req.end();
      else if (settings.chunkDelayMs > 0) setTimeout(() => writeFrom(end), settings.chunkDelayMs);
      else writeFrom(end);
    });
  };
  writeFrom(0);
}

/** NetworkingModule.abortRequest: OkHttp cancels the call, which then fails with "Canceled". */
function abortRequest(requestId: number): void {
  const req = open.get(requestId);
  if (req) req.destroy(new Error('Canceled'));
}

export const nativeNetworking = {
  sendRequest,
  abortRequest,
  clearCookies: (callback: (cleared: boolean) => void) => callback(true),
  addListener: () => {},
  removeListeners: () => {},
};
