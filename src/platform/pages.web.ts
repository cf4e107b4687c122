import type { LocalFile } from './cameraCommon';
import type { PageMaker, PageOptions, PagePhoto, Quad } from './pagesCommon';
import type { PageReply, PageRequest } from './pageWorker';

export type { PageMaker, PageOptions, PagePhoto, Quad } from './pagesCommon';
export { PAGE_BYTES_MAX } from './pagesCommon';

// The page step runs in a worker of its own where the browser has OffscreenCanvas, else on the
// page. Its code is a chunk of its own, fetched when a camera screen opens (`prepare`), and the
// service worker keeps it with the build, so that pages are made offline too.

const WHOLE_PHOTO: Quad = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

type Op = { op: 'inspect' } | { op: 'render'; options: PageOptions };

// Metro's own: the address of a module bundled as a standalone worker script.
declare const require: { unstable_resolveWorker(path: string): string };

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

/** The worker failed to start or died: the page is made on the page instead. */
class WorkerLost extends Error {}

function pageWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  try {
    // The bundler makes the worker a standalone script and puts its address here. (Its
    // `new Worker(new URL(…, import.meta.url))` form is lost to the build's tree shaking.)
    const started = new Worker(require.unstable_resolveWorker('./pageWorker'));
    started.onmessage = (event: MessageEvent<PageReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(new Error(reply.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      worker = null;
      started.terminate();
      for (const entry of waiting.values()) entry.reject(new WorkerLost());
      waiting.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

function inWorker(w: Worker, blob: Blob, op: Op): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: PageRequest =
      op.op === 'inspect' ? { id, op: 'inspect', blob } : { id, op: 'render', blob, options: op.options };
    w.postMessage(request);
  });
}

async function onPage(blob: Blob, op: Op): Promise<unknown> {
  const work = await import('./pageWork');
  const make = (width: number, height: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
  return op.op === 'inspect' ? work.inspectBlob(blob, make) : work.renderBlob(blob, op.options, make);
}

async function run(photo: LocalFile, op: Op): Promise<unknown> {
  const blob = await (await fetch(photo.uri)).blob();
  const w = pageWorker();
  if (w) {
    try {
      return await inWorker(w, blob, op);
    } catch (error) {
      if (!(error instanceof WorkerLost)) throw error;
    }
  }
  return onPage(blob, op);
}

export const pages: PageMaker = {
  straightens: true,
  prepare() {
    if (pageWorker() === null) void import('./pageWork').catch(() => undefined);
  },
  async inspect(photo) {
    return (await run(photo, { op: 'inspect' })) as PagePhoto;
  },
  async makePage(photo, options) {
    const jpeg = (await run(photo, { op: 'render', options })) as Blob;
    return { uri: URL.createObjectURL(jpeg), mimeType: 'image/jpeg' };
  },
  fitPage(page) {
    return pages.makePage(page, { corners: WHOLE_PHOTO, turns: 0, colour: true });
  },
};
