/*
 * Runs the phone's page step against a fake image manipulator and checks the operations it asks
 * for, their order and the release of native objects. Each call to manipulate opens a new
 * operation list in `ops`, while the saved files are written through expo-file-system so that the
 * step can read their sizes back. Every test starts from empty records and a small default JPEG.
 */
import { File, Paths } from 'expo-file-system';
import { pages, fitWithin } from './pages';

// The image manipulator's native module, as jest-expo stubs it, given a stand-in for its native
// image context: it records each operation and writes a JPEG of the size a quality gives.
const native = require('expo-image-manipulator/src/NativeImageManipulatorModule').default as {
  manipulate: jest.Mock;
};

/**
 * A rendered image reports its photo's full size from here whatever was cropped or resized, so the
 * expected resizes rest on the step's own arithmetic.
 */
const SIZES: Record<string, { width: number; height: number }> = {
  'file:///cache/photo.jpg': { width: 4000, height: 3000 },
  'file:///cache/scan-1.jpg': { width: 2480, height: 3508 },
  'file:///cache/small.jpg': { width: 1000, height: 800 },
};

let ops: unknown[][];
let released: string[];
/** Bytes of the saved JPEG at each quality. */
let bytesAt: (compress: number) => number;

beforeEach(() => {
  ops = [];
  released = [];
  // Under the limit, so the first quality is enough unless a test replaces this.
  bytesAt = () => 300 * 1024;
  let saved = 0;
  native.manipulate.mockImplementation((uri: string) => {
    const done: unknown[] = [];
    ops.push(done);
    const context = {
      // Each operation returns the same context, since the step chains its calls and keeps the
      // returned value.
      crop: (rect: unknown) => (done.push(['crop', rect]), context),
      rotate: (deg: number) => (done.push(['rotate', deg]), context),
      resize: (size: unknown) => (done.push(['resize', size]), context),
      release: () => released.push('context'),
      renderAsync: async () => ({
        ...SIZES[uri]!,
        release: () => released.push('image'),
        saveAsync: async ({ compress, format }: { compress: number; format: string }) => {
          done.push(['save', compress, format]);
          const file = new File(Paths.cache, `saved-${++saved}.jpg`);
          file.create({ overwrite: true });
          // The step measures the file on disk, not the save result, so the bytes must really be
          // written; the zero sizes returned below go unread.
          file.write(new Uint8Array(bytesAt(compress)));
          return { uri: file.uri, width: 0, height: 0 };
        },
      }),
    };
    return context;
  });
});

/**
 * Slightly slanted corners whose bounding box is still exactly x0 to x1 by y0 to y1: 0.1 to 0.9 of
 * 4000 × 3000 gives x 400 to 3600 and y 300 to 2700, a 3200 × 2400 crop.
 */
const corners = (x0: number, y0: number, x1: number, y1: number) =>
  [
    { x: x0, y: y0 },
    { x: x1, y: y0 + 0.02 },
    { x: x1 - 0.01, y: y1 },
    { x: x0 + 0.01, y: y1 },
  ] as const;

describe("the phone's lighter page step", () => {
  it('knows the photo’s size and finds no corners itself', async () => {
    await expect(pages.inspect({ uri: 'file:///cache/photo.jpg' })).resolves.toEqual({
      width: 4000,
      height: 3000,
      corners: null,
    });
    expect(pages.straightens).toBe(false);
  });

  it.each([
    [
      'cuts the corners’ bounding box and brings the long side to 2,200',
      0,
      [
        ['crop', { originX: 400, originY: 300, width: 3200, height: 2400 }],
        ['resize', { width: 2200 }],
        ['save', 0.7, 'jpeg'],
      ],
    ],
    [
      'turned a quarter: the long side is the height after the turn',
      1,
      [
        ['crop', { originX: 400, originY: 300, width: 3200, height: 2400 }],
        ['rotate', 90],
        ['resize', { height: 2200 }],
        ['save', 0.7, 'jpeg'],
      ],
    ],
  ])('%s', async (_label, turns, expected) => {
    const page = await pages.makePage(
      { uri: 'file:///cache/photo.jpg' },
      { corners: corners(0.1, 0.1, 0.9, 0.9), turns, colour: false },
    );
    expect(page).toEqual({ uri: expect.stringMatching(/saved-\d+\.jpg$/), mimeType: 'image/jpeg' });
    // The first list belongs to the measuring pass and stays empty; the last one is the page
    // itself. A quarter turn makes the 3200 × 2400 crop 2400 × 3200, hence the resize by height.
    expect(ops.at(-1)).toEqual(expected);
    // Every native image it made is let go.
    expect(released.filter((r) => r === 'context')).toHaveLength(2);
    // Two of each: one from measuring the photo, one from saving the page.
    expect(released.filter((r) => r === 'image')).toHaveLength(2);
  });

  it('saves again at lower quality until the page is at most 600 KB', async () => {
    // Qualities 0.7 and 0.55 both give 700 KB and are refused; 0.4 gives 500 KB and ends the
    // tries.
    bytesAt = (compress) => (compress > 0.5 ? 700 * 1024 : 500 * 1024);
    await pages.makePage(
      { uri: 'file:///cache/photo.jpg' },
      { corners: corners(0.1, 0.1, 0.9, 0.9), turns: 0, colour: false },
    );
    expect(ops.at(-1)!.filter((op) => (op as unknown[])[0] === 'save')).toEqual([
      ['save', 0.7, 'jpeg'],
      ['save', 0.55, 'jpeg'],
      ['save', 0.4, 'jpeg'],
    ]);
  });

  it.each([
    [
      'a scanner page taller than 2,200',
      'file:///cache/scan-1.jpg',
      [
        ['resize', { height: 2200 }],
        ['save', 0.7, 'jpeg'],
      ],
    ],
    ['a small page as it is', 'file:///cache/small.jpg', [['save', 0.7, 'jpeg']]],
  ])('fits %s', async (_label, uri, expected) => {
    await pages.fitPage({ uri, mimeType: 'image/jpeg' });
    expect(ops.at(-1)).toEqual(expected);
  });

  it.each([
    [2200, 1000, null],
    [2201, 1000, { width: 2200 }],
    [1000, 3000, { height: 2200 }],
    [3000, 3000, { width: 2200 }],
  ])('%i × %i resizes by %j', (w, h, expected) => {
    // Exactly 2200 is left alone, and a square image is resized by its width.
    expect(fitWithin(w, h)).toEqual(expected);
  });
});
