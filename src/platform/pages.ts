import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import type { LocalFile } from './cameraCommon';
import { PAGE_BYTES_MAX, type PageMaker, type PageOptions } from './pagesCommon';
import { PAGE_LONG_SIDE_MAX, boundingBox, toPixels } from './pageSteps';

export type { PageMaker, PageOptions, PagePhoto, Quad } from './pagesCommon';
export { PAGE_BYTES_MAX } from './pagesCommon';

// The phone's lighter page step, for when the system's document scanner is missing or has not
// downloaded its models yet: the corners' bounding box is cut out, turned and sized by the image
// manipulator, in native code. There is no straightening: in JavaScript it would first decode a
// 12 MP photo into about 48 MB.

/** JPEG qualities tried in turn until the page fits its bytes. */
const QUALITIES = [0.7, 0.55, 0.4];

async function save(context: ImageManipulatorContext): Promise<LocalFile> {
  try {
    const image = await context.renderAsync();
    try {
      let uri = '';
      for (const compress of QUALITIES) {
        ({ uri } = await image.saveAsync({ compress, format: SaveFormat.JPEG }));
        if (new File(uri).size <= PAGE_BYTES_MAX) break;
      }
      return { uri, mimeType: 'image/jpeg' };
    } finally {
      // The decoded bitmap lives in native memory until it is let go.
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The resize that brings the long side of a `width` × `height` image down to the most, if it is over. */
export function fitWithin(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= PAGE_LONG_SIDE_MAX) return null;
  return width >= height ? { width: PAGE_LONG_SIDE_MAX } : { height: PAGE_LONG_SIDE_MAX };
}

async function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  } finally {
    context.release();
  }
}

export const pages: PageMaker = {
  straightens: false,
  prepare() {},
  async inspect(photo) {
    return { ...(await sizeOf(photo.uri)), corners: null };
  },
  async makePage(photo, { corners, turns }: PageOptions) {
    const { width, height } = await sizeOf(photo.uri);
    const box = boundingBox(toPixels(corners, width, height), width, height);
    let context = ImageManipulator.manipulate(photo.uri).crop({
      originX: box.x,
      originY: box.y,
      width: box.width,
      height: box.height,
    });
    const quarter = ((turns % 4) + 4) % 4;
    if (quarter) context = context.rotate(90 * quarter);
    const fit = quarter % 2 ? fitWithin(box.height, box.width) : fitWithin(box.width, box.height);
    if (fit) context = context.resize(fit);
    return save(context);
  },
  async fitPage(page) {
    const { width, height } = await sizeOf(page.uri);
    const fit = fitWithin(width, height);
    const context = ImageManipulator.manipulate(page.uri);
    return save(fit ? context.resize(fit) : context);
  },
};
