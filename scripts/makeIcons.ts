/*
 * Reads and writes PNG files by hand and scales square images in between. decodePng turns a file
 * into plain RGBA bytes, scaleDown averages them into a smaller image, and encodePng packs the
 * result into a file again. The Android image script imports the same functions, so the icons are
 * written only when this script is run directly.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Makes the web app's icons (public/icons/) from assets/icon.png: `npx tsx scripts/makeIcons.ts`.
 * Plain Node: the icon is an 8-bit RGBA PNG, scaled down by averaging the source pixels under each
 * target pixel. Run it again after the icon changes and commit the results.
 */

const ROOT = resolve(__dirname, '..');
const SOURCE = join(ROOT, 'assets', 'icon.png');
const OUT_DIR = join(ROOT, 'public', 'icons');

/** File name → edge in pixels. The icon's glyph sits well inside the middle 80%, so it also serves as maskable. */
export const ICON_SIZES: Record<string, number> = {
  'icon-192.png': 192,
  'icon-512.png': 512,
  'apple-touch-icon.png': 180,
};

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 needs one lookup per
 * byte. The final shift by zero turns JavaScript's signed 32-bit result into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG's Paeth predictor: picks whichever of left, up and upper left is closest to left + up -
 * upper left, with ties going in that order. For 10, 20 and 12 the estimate is 18, the distances
 * are 8, 2 and 6, and the result is 20.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('Only 8-bit RGBA PNGs without interlacing');
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // 12 is the 4-byte length, the 4-byte type and the 4-byte checksum around the body.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte, so a row takes stride + 1 bytes here but only
    // stride bytes in pixels.
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Predictions use bytes already restored in pixels, so rows must go top to bottom and bytes
      // left to right. The same channel of the pixel to the left is 4 bytes back, and neighbours
      // outside the image count as 0.
      const left = x >= 4 ? pixels[y * stride + x - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= 4 ? pixels[(y - 1) * stride + x - 4]! : 0;
      const value = row[x]!;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      // Filtering works modulo 256: a stored 250 with a prediction of 10 restores 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  // The byte skipped before each row stays 0 from alloc, which marks the row as unfiltered.
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Scales a square image to `size` × `size`, each target pixel the average of the source area it covers. */
export function scaleDown(image: Rgba, size: number): Rgba {
  const pixels = new Uint8Array(size * size * 4);
  const fx = image.width / size;
  const fy = image.height / size;
  for (let y = 0; y < size; y++) {
    const y0 = Math.floor(y * fy);
    // Bounds are rounded down to whole source pixels: from 512 to 192 the step is 2.67, so the
    // first targets take source rows 0–1, 2–4 and 5–7. The + 1 keeps at least one row when the
    // step is below 1; otherwise n would be 0.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < size; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          for (let c = 0; c < 4; c++) sum[c]! += image.pixels[(sy * image.width + sx) * 4 + c]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) pixels[(y * size + x) * 4 + c] = Math.round(sum[c]! / n);
    }
  }
  return { width: size, height: size, pixels };
}

if (require.main === module) {
  const source = decodePng(readFileSync(SOURCE));
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, size] of Object.entries(ICON_SIZES)) {
    writeFileSync(join(OUT_DIR, name), encodePng(scaleDown(source, size)));
    console.log(`public/icons/${name} (${size} × ${size})`);
  }
}
