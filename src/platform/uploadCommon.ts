export interface UploadPart {
  uri: string;
  /** Sent as the part's file name; the platform picks one when absent. */
  name?: string;
  type: string;
}

/** A multipart form ready to post: text fields in order, then one file; its size when known. */
export interface BuiltForm {
  form: FormData;
  bytes: number | null;
}

export interface FormPost {
  url: string;
  headers: Record<string, string>;
  form: FormData;
  /** Aborting it ends the post at once with an `UploadAbortedError`. */
  signal: AbortSignal;
  /** How many of the body's bytes have gone, of how many; only when the platform knows the total. */
  onProgress?: (sent: number, total: number) => void;
}

export interface FormAnswer {
  status: number;
  text: string;
}

export interface UploadForm {
  /** The form with the file under `field` after `fields`; fails with `FileMissingError` when the file is gone. */
  build(fields: readonly { name: string; value: string }[], field: string, file: UploadPart): Promise<BuiltForm>;
  /** Posts the form and reads the whole answer as text, whatever its status. */
  post(request: FormPost): Promise<FormAnswer>;
}

/** The file to upload is not on the phone (any more). */
export class FileMissingError extends Error {
  constructor(readonly uri: string) {
    super(`No file at ${uri}`);
    this.name = 'FileMissingError';
  }
}

/** The post got no answer: the network failed, or the platform's own time limit ran out. */
export class UploadNetworkError extends Error {
  constructor(message: string) {
    super(message || 'Network request failed');
    this.name = 'UploadNetworkError';
  }
}

/** The post was ended by its caller (the caller's own time limit). */
export class UploadAbortedError extends Error {
  constructor() {
    super('The upload was stopped');
    this.name = 'UploadAbortedError';
  }
}

/**
 * Posts `form` through `XMLHttpRequest`, which both platforms have: the browser's, and React
 * Native's, which streams a `{ uri }` part from disk and reports upload progress. The SDK's `fetch`
 * on the phone cannot send such a part at all. No `xhr.timeout`: on Android it becomes OkHttp's call
 * timeout, which arrives as a plain error; the caller times the post itself and aborts it.
 */
export function postWithXhr({ url, headers, form, signal, onProgress }: FormPost): Promise<FormAnswer> {
  return new Promise<FormAnswer>((resolve, reject) => {
    if (signal.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => {
      finish(() => reject(new UploadAbortedError()));
      xhr.abort();
    };
    signal.addEventListener('abort', onAbort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    if (onProgress) {
      xhr.upload.addEventListener('progress', (event: ProgressEvent) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded, event.total);
      });
    }
    xhr.onload = () => finish(() => resolve({ status: xhr.status, text: readText(xhr) }));
    // React Native hands the native error's words as the response text; a browser gives none.
    xhr.onerror = () => finish(() => reject(new UploadNetworkError(readText(xhr))));
    xhr.ontimeout = () => finish(() => reject(new UploadNetworkError('The upload timed out')));
    xhr.onabort = () => finish(() => reject(new UploadAbortedError()));
    xhr.send(form);
  });
}

function readText(xhr: XMLHttpRequest): string {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    return '';
  }
}
