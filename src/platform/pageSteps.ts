/**
 * The page step's pixel work, free of any canvas or device: where the page's corners start, the
 * straightening of the four corners to a rectangle, the clean document look and the page's size.
 * The web build runs it in a worker; the tests run it on small images.
 */

import type { Point, Quad } from './pageGeometry';

export type { Point, Quad } from './pageGeometry';

/** RGBA pixels, row by row, as a canvas gives them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** About 200 dpi on a Letter page: enough for a broker to read, small enough for a weak signal. */
export const PAGE_LONG_SIDE_MAX = 2200;

/** Fractions of the photo to its pixels. */
export function toPixels(quad: Quad, width: number, height: number): Quad {
  return quad.map((p) => ({ x: p.x * width, y: p.y * height })) as unknown as Quad;
}

/**
 * The corners read after `turns` quarter turns clockwise of the page: the old bottom left becomes
 * the top left with each turn, so the straightened page comes out turned.
 */
export function turnQuad(quad: Quad, turns: number): Quad {
  const k = ((turns % 4) + 4) % 4;
  return [0, 1, 2, 3].map((i) => quad[(i + 4 - k) % 4]!) as unknown as Quad;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The straightened page's size in pixels: its longer top or bottom edge by its longer side edge,
 * scaled down (never up) so that the long side is at most `maxLong`.
 */
export function pageSize(quadPx: Quad, maxLong = PAGE_LONG_SIDE_MAX): { width: number; height: number } {
  const [tl, tr, br, bl] = quadPx;
  const w = Math.max(distance(tl, tr), distance(bl, br));
  const h = Math.max(distance(tl, bl), distance(tr, br));
  const scale = Math.min(1, maxLong / Math.max(w, h, 1));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The smallest whole-pixel rectangle holding the corners, inside a photo of the given size. */
export function boundingBox(
  quadPx: Quad,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const xs = quadPx.map((p) => p.x);
  const ys = quadPx.map((p) => p.y);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const x1 = Math.min(width, Math.ceil(Math.max(...xs)));
  const y1 = Math.min(height, Math.ceil(Math.max(...ys)));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/**
 * The projective map from the unit square onto the quadrilateral (top left at 0,0, bottom right at
 * 1,1), as the eight coefficients of x = (a·u + b·v + c) / (g·u + h·v + 1), y = (d·u + e·v + f) / (…).
 */
export function squareToQuad(quad: Quad): [number, number, number, number, number, number, number, number] {
  const [p0, p1, p2, p3] = quad;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = det === 0 ? 0 : (dx3 * dy2 - dx2 * dy3) / det;
  const h = det === 0 ? 0 : (dx1 * dy3 - dx3 * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
  ];
}

/**
 * Straightens the quadrilateral `quadPx` of `src` (pixel positions in `src`) to a `width` by
 * `height` rectangle, sampling between pixels.
 */
export function warp(src: Pixels, quadPx: Quad, width: number, height: number): Pixels {
  const [a, b, c, d, e, f, g, h] = squareToQuad(quadPx);
  const out = new Uint8ClampedArray(width * height * 4);
  const sw = src.width;
  const sh = src.height;
  const s = src.data;
  const maxX = sw - 1;
  const maxY = sh - 1;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      const w = g * u + h * v + 1;
      let sx = (a * u + b * v + c) / w - 0.5;
      let sy = (d * u + e * v + f) / w - 0.5;
      if (sx < 0) sx = 0;
      else if (sx > maxX) sx = maxX;
      if (sy < 0) sy = 0;
      else if (sy > maxY) sy = maxY;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const x1 = x0 < maxX ? x0 + 1 : x0;
      const y1 = y0 < maxY ? y0 + 1 : y0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * sw + x0) * 4;
      const i10 = (y0 * sw + x1) * 4;
      const i01 = (y1 * sw + x0) * 4;
      const i11 = (y1 * sw + x1) * 4;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      out[o] = s[i00]! * w00 + s[i10]! * w10 + s[i01]! * w01 + s[i11]! * w11;
      out[o + 1] = s[i00 + 1]! * w00 + s[i10 + 1]! * w10 + s[i01 + 1]! * w01 + s[i11 + 1]! * w11;
      out[o + 2] = s[i00 + 2]! * w00 + s[i10 + 2]! * w10 + s[i01 + 2]! * w01 + s[i11 + 2]! * w11;
      out[o + 3] = 255;
      o += 4;
    }
  }
  return { width, height, data: out };
}

/** Brightness (0 to 255) of each pixel. */
export function greyOf(img: Pixels): Uint8Array {
  const n = img.width * img.height;
  const grey = new Uint8Array(n);
  const d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) grey[i] = (77 * d[j]! + 150 * d[j + 1]! + 29 * d[j + 2]!) >> 8;
  return grey;
}

/**
 * How much each pixel looks like paper, for finding the page: its darkest channel, since paper is
 * grey or white even in shadow while a wooden or coloured table top is not.
 */
export function paperLightOf(img: Pixels): Uint8Array {
  const n = img.width * img.height;
  const light = new Uint8Array(n);
  const d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) light[i] = Math.min(d[j]!, d[j + 1]!, d[j + 2]!);
  return light;
}

/** The value below which `share` of the histogram's counts lie. */
function percentile(hist: ArrayLike<number>, offset: number, total: number, share: number): number {
  const target = total * share;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[offset + v]!;
    if (seen >= target) return v;
  }
  return 255;
}

/**
 * The paper's own brightness near each pixel: a coarse grid of the bright end of each cell,
 * steadied against cells full of ink, read between cell centres. It is what uneven
 * light and a shadow make of white paper.
 */
function paperBrightness(grey: Uint8Array, width: number, height: number): Float32Array {
  const cell = Math.max(8, Math.round(Math.max(width, height) / 40));
  const gw = Math.ceil(width / cell);
  const gh = Math.ceil(height / cell);
  const hist = new Uint32Array(gw * gh * 256);
  const counts = new Uint32Array(gw * gh);
  for (let y = 0; y < height; y++) {
    const row = ((y / cell) | 0) * gw;
    for (let x = 0; x < width; x++) {
      const c = row + ((x / cell) | 0);
      hist[c * 256 + grey[y * width + x]!]!++;
      counts[c]!++;
    }
  }
  const grid = new Float32Array(gw * gh);
  for (let c = 0; c < gw * gh; c++) grid[c] = Math.max(16, percentile(hist, c * 256, counts[c]!, 0.9));
  // A cell that is mostly ink reads darker than its paper: such a cell takes the median of its
  // neighbourhood instead; the others keep their own, which follows the light across the page.
  const smooth = new Float32Array(gw * gh);
  const near: number[] = [];
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      near.length = 0;
      for (let oy = -1; oy <= 1; oy++)
        for (let ox = -1; ox <= 1; ox++) {
          const nx = gx + ox;
          const ny = gy + oy;
          if (nx >= 0 && ny >= 0 && nx < gw && ny < gh) near.push(grid[ny * gw + nx]!);
        }
      near.sort((p, q) => p - q);
      const own = grid[gy * gw + gx]!;
      const median = near[(near.length - 1) >> 1]!;
      smooth[gy * gw + gx] = own < 0.7 * median ? median : own;
    }
  }
  const paper = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    let gyf = (y + 0.5) / cell - 0.5;
    if (gyf < 0) gyf = 0;
    if (gyf > gh - 1) gyf = gh - 1;
    const gy0 = gyf | 0;
    const gy1 = Math.min(gh - 1, gy0 + 1);
    const fy = gyf - gy0;
    for (let x = 0; x < width; x++) {
      let gxf = (x + 0.5) / cell - 0.5;
      if (gxf < 0) gxf = 0;
      if (gxf > gw - 1) gxf = gw - 1;
      const gx0 = gxf | 0;
      const gx1 = Math.min(gw - 1, gx0 + 1);
      const fx = gxf - gx0;
      const top = smooth[gy0 * gw + gx0]! * (1 - fx) + smooth[gy0 * gw + gx1]! * fx;
      const bottom = smooth[gy1 * gw + gx0]! * (1 - fx) + smooth[gy1 * gw + gx1]! * fx;
      paper[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return paper;
}

/** Paper at or above this share of its local brightness turns white. */
const PAPER_WHITE = 0.85;

/**
 * The clean document look, in place: each pixel is read against the paper's brightness around it,
 * so that uneven light and shadows fall away, then the contrast is stretched so that the paper is
 * white and the darkest ink black. Grey by default; with `colour` the colours are kept (a stamp, a
 * coloured receipt) and only the light is evened out.
 */
export function documentLook(img: Pixels, colour: boolean): Pixels {
  const { width, height, data } = img;
  const n = width * height;
  const grey = greyOf(img);
  const paper = paperBrightness(grey, width, height);
  // The ink's end: the darkest 0.5 % of the evened-out page becomes black.
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[Math.min(255, ((grey[i]! / paper[i]!) * 255) | 0)]!++;
  const black = Math.min(0.55, percentile(hist, 0, n, 0.005) / 255);
  const span = Math.max(0.05, PAPER_WHITE - black);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const p = paper[i]!;
    if (colour) {
      for (let k = 0; k < 3; k++) data[j + k] = ((data[j + k]! / p - black) / span) * 255;
    } else {
      const v = ((grey[i]! / p - black) / span) * 255;
      data[j] = v;
      data[j + 1] = v;
      data[j + 2] = v;
    }
    data[j + 3] = 255;
  }
  return img;
}

/** The threshold that best splits the histogram in two (Otsu's). */
export function otsuThreshold(hist: ArrayLike<number>): number {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += hist[v]!;
    sum += v * hist[v]!;
  }
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestVar = -1;
  for (let t = 0; t < 256; t++) {
    below += hist[t]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += t * hist[t]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > bestVar) {
      bestVar = between;
      best = t;
    }
  }
  return best;
}

/** How much lighter than its surround a page must be, on average, to be taken for one. */
const PAGE_CONTRAST_MIN = 40;

function sumOf(hist: ArrayLike<number>): number {
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * hist[v]!;
  return sum;
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Whether the corners, in order, make a convex shape turning one way. */
export function isConvex(quad: Quad): boolean {
  const signs = [0, 1, 2, 3].map((i) => Math.sign(cross(quad[i]!, quad[(i + 1) % 4]!, quad[(i + 2) % 4]!)));
  return signs.every((s) => s > 0) || signs.every((s) => s < 0);
}

function quadArea(q: Quad): number {
  let twice = 0;
  for (let i = 0; i < 4; i++) twice += q[i]!.x * q[(i + 1) % 4]!.y - q[(i + 1) % 4]!.x * q[i]!.y;
  return Math.abs(twice) / 2;
}

/**
 * The page's corners in a small copy of the photo (`grey`: one light value a pixel; fractions of its
 * size), or null when no page stands out: the largest bright region that is set apart from a darker
 * surround, its corners the points furthest out along the diagonals. The region grows from the
 * clearly bright into the half-bright it touches, so a shadow across the page stays on it. A region
 * under 15 % of the photo, one that fills it, or a shape that is not convex is not taken for a page.
 */
export function findPageCorners(grey: Uint8Array, width: number, height: number): Quad | null {
  const n = width * height;
  if (n === 0) return null;
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[grey[i]!]!++;
  const high = otsuThreshold(hist);
  let darkCount = 0;
  let darkSum = 0;
  for (let v = 0; v <= high; v++) {
    darkCount += hist[v]!;
    darkSum += v * hist[v]!;
  }
  const darkMean = darkCount ? darkSum / darkCount : high;
  const brightMean = n > darkCount ? (sumOf(hist) - darkSum) / (n - darkCount) : high;
  // Nothing stands out: one surface, whatever its grain.
  if (brightMean - darkMean < PAGE_CONTRAST_MIN) return null;
  // Halfway between the surround's mean and the split: a shadowed part of the page, not the table.
  const t = (darkMean + high) / 2;
  const label = new Int32Array(n).fill(-1);
  const queue = new Int32Array(n);
  let bestSize = 0;
  let bestLabel = -1;
  let next = 0;
  for (let start = 0; start < n; start++) {
    if (label[start] !== -1 || grey[start]! <= high) continue;
    const id = next++;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    label[start] = id;
    while (head < tail) {
      const i = queue[head++]!;
      const x = i % width;
      const y = (i / width) | 0;
      const visit = (j: number) => {
        if (label[j] === -1 && grey[j]! > t) {
          label[j] = id;
          queue[tail++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (y > 0) visit(i - width);
      if (y < height - 1) visit(i + width);
    }
    if (tail > bestSize) {
      bestSize = tail;
      bestLabel = id;
    }
  }
  if (bestSize < 0.15 * n || bestSize > 0.97 * n) return null;
  let tl = { x: 0, y: 0, s: Infinity };
  let br = { x: 0, y: 0, s: -Infinity };
  let tr = { x: 0, y: 0, s: -Infinity };
  let bl = { x: 0, y: 0, s: Infinity };
  for (let i = 0; i < n; i++) {
    if (label[i] !== bestLabel) continue;
    const x = (i % width) + 0.5;
    const y = ((i / width) | 0) + 0.5;
    if (x + y < tl.s) tl = { x, y, s: x + y };
    if (x + y > br.s) br = { x, y, s: x + y };
    if (x - y > tr.s) tr = { x, y, s: x - y };
    if (x - y < bl.s) bl = { x, y, s: x - y };
  }
  const quad: Quad = [tl, tr, br, bl].map((p) => ({ x: p.x / width, y: p.y / height })) as unknown as Quad;
  if (!isConvex(quad) || quadArea(quad) < 0.15) return null;
  return quad;
}
