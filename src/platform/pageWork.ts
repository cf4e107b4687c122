import { PAGE_BYTES_MAX, type PageOptions, type PagePhoto } from './pagesCommon';
import {
  boundingBox,
  documentLook,
  findPageCorners,
  paperLightOf,
  pageSize,
  toPixels,
  turnQuad,
  warp,
  type Quad,
} from './pageSteps';

/**
 * The web build's page step on a canvas: in the page worker on an OffscreenCanvas, or on the page
 * itself where a browser has no such worker.
 */

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
export type MakeCanvas = (width: number, height: number) => AnyCanvas;

/** The long side of the small copy in which the page's edges are looked for. */
const FIND_SIZE = 320;
/** JPEG qualities tried in turn until the page fits its bytes. */
const QUALITIES = [0.72, 0.6, 0.48, 0.36];

function context2d(canvas: AnyCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This browser cannot draw the page.');
  return ctx;
}

function encode(canvas: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be saved.'))),
      'image/jpeg',
      quality,
    ),
  );
}

export async function inspectBlob(blob: Blob, make: MakeCanvas): Promise<PagePhoto> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = bitmap;
    const scale = Math.min(1, FIND_SIZE / Math.max(width, height));
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const ctx = context2d(make(w, h));
    ctx.drawImage(bitmap, 0, 0, w, h);
    const small = ctx.getImageData(0, 0, w, h);
    return { width, height, corners: findPageCorners(paperLightOf(small), w, h) };
  } finally {
    bitmap.close();
  }
}

export async function renderBlob(blob: Blob, options: PageOptions, make: MakeCanvas): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  const corners = toPixels(options.corners, bitmap.width, bitmap.height);
  // Only the part of the photo under the corners is read into memory.
  const box = boundingBox(corners, bitmap.width, bitmap.height);
  const ctx = context2d(make(box.width, box.height));
  try {
    ctx.drawImage(bitmap, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  } finally {
    bitmap.close();
  }
  const src = ctx.getImageData(0, 0, box.width, box.height);
  const local = corners.map((p) => ({ x: p.x - box.x, y: p.y - box.y })) as unknown as Quad;
  const quad = turnQuad(local, options.turns);
  const size = pageSize(quad);
  const page = documentLook(warp(src, quad, size.width, size.height), options.colour);
  const out = make(size.width, size.height);
  context2d(out).putImageData(
    new ImageData(page.data as Uint8ClampedArray<ArrayBuffer>, size.width, size.height),
    0,
    0,
  );
  let jpeg: Blob | null = null;
  for (const quality of QUALITIES) {
    jpeg = await encode(out, quality);
    if (jpeg.size <= PAGE_BYTES_MAX) break;
  }
  return jpeg!;
}
