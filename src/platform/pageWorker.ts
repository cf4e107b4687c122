/*
 * Answers each message posted to the worker with one reply: the blob goes to corner finding or
 * page rendering, both drawing on an OffscreenCanvas. Requests are not queued behind each other,
 * so replies may come back in another order, and the echoed id is what pairs them.
 */
import { inspectBlob, renderBlob, type MakeCanvas } from './pageWork';
import type { PageOptions } from './pagesCommon';

// The web build's page worker: the page step off the page's own thread, on an OffscreenCanvas.

export type PageRequest =
  { id: number; op: 'inspect'; blob: Blob } | { id: number; op: 'render'; blob: Blob; options: PageOptions };

export type PageReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PageRequest>) => void) | null;
  postMessage(reply: PageReply): void;
};

const make: MakeCanvas = (width, height) => new OffscreenCanvas(width, height);

scope.onmessage = (event) => {
  const request = event.data;
  const work =
    request.op === 'inspect' ? inspectBlob(request.blob, make) : renderBlob(request.blob, request.options, make);
  // A failure crosses as plain text; the receiving side builds a new Error from it.
  work.then(
    (result) => scope.postMessage({ id: request.id, ok: true, result }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
