/*
 * Tests the page step on small pictures painted in code, from the handles' start through turning,
 * sizing and straightening to whitening the paper and finding the page. The helpers at the top
 * build corners and pictures and read pixels back. Corners are listed top left, top right, bottom
 * right, bottom left; the start and finding tests give them as fractions of the photo, the sizing
 * and warping tests in pixels.
 */
import { INSET_CORNERS, startCorners } from './pageGeometry';
import {
  documentLook,
  findPageCorners,
  paperLightOf,
  isConvex,
  pageSize,
  squareToQuad,
  turnQuad,
  warp,
  type Pixels,
  type Point,
  type Quad,
} from './pageSteps';

const quad = (...xy: number[]): Quad => [0, 2, 4, 6].map((i) => ({ x: xy[i]!, y: xy[i + 1]! })) as unknown as Quad;

/** A picture of `width` × `height` whose pixels `paint` colours. */
function picture(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

const at = (img: Pixels, x: number, y: number) =>
  Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));

/**
 * With y pointing down and the corners in Quad order, the cross product is zero or more for a
 * point on the inner side of an edge. In the unit square the top edge gives 0.5 for (0.5, 0.5) and
 * -0.1 for (0.5, -0.1), which is outside. A point on an edge counts as inside.
 */
function inside(q: Quad, p: Point): boolean {
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    if ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) < 0) return false;
  }
  return true;
}

describe('the corners the handles start at', () => {
  it.each([
    ['no page found', null, INSET_CORNERS],
    [
      'a page found',
      quad(0.1, 0.2, 0.9, 0.15, 0.95, 0.9, 0.05, 0.85),
      quad(0.1, 0.2, 0.9, 0.15, 0.95, 0.9, 0.05, 0.85),
    ],
  ])('%s', (_label, found, expected) => {
    expect(startCorners(found)).toEqual(expected);
  });

  it('starts 4 % in from the photo’s edges', () => {
    expect(INSET_CORNERS).toEqual(quad(0.04, 0.04, 0.96, 0.04, 0.96, 0.96, 0.04, 0.96));
  });
});

describe('turning the page a quarter at a time', () => {
  const q = quad(0, 0, 1, 0, 1, 1, 0, 1);
  it.each([
    [0, [0, 1, 2, 3]],
    [1, [3, 0, 1, 2]],
    [2, [2, 3, 0, 1]],
    [3, [1, 2, 3, 0]],
    [4, [0, 1, 2, 3]],
    [-1, [1, 2, 3, 0]],
  ])('%i turns: the corners read from %j', (turns, order) => {
    // One turn reads from corner 3, so the old bottom left becomes the top left: a clockwise
    // quarter. Counts wrap around, so -1 equals 3 and 4 equals 0.
    expect(turnQuad(q, turns)).toEqual(order.map((i) => q[i]));
  });
});

describe('the page’s size', () => {
  // The longer of two opposite sides counts: the right side's 1000 beats the left's 980. A long
  // side above the maximum scales both: 2200 / 3882 is about 0.567, which takes 3000 to 1700.
  it.each([
    ['an upright page, small enough', quad(0, 0, 1000, 0, 1000, 500, 0, 500), 2200, { width: 1000, height: 500 }],
    ['a 12 MP photo of a Letter page', quad(0, 0, 3000, 0, 3000, 3882, 0, 3882), 2200, { width: 1700, height: 2200 }],
    [
      'a page taller on its right than its left',
      quad(0, 10, 800, 0, 800, 1000, 0, 990),
      2200,
      { width: 800, height: 1000 },
    ],
    ['never scaled up', quad(0, 0, 40, 0, 40, 30, 0, 30), 2200, { width: 40, height: 30 }],
    ['wide: the long side is the width', quad(0, 0, 4400, 0, 4400, 2000, 0, 2000), 2200, { width: 2200, height: 1000 }],
  ])('%s', (_label, q, max, expected) => {
    expect(pageSize(q, max)).toEqual(expected);
  });
});

describe('the straightening map', () => {
  it.each([
    ['a square', quad(0, 0, 10, 0, 10, 10, 0, 10)],
    ['a tilted page', quad(12, 30, 410, 5, 460, 590, 3, 560)],
    ['a page seen from below', quad(100, 0, 300, 0, 400, 300, 0, 300)],
  ])('sends the square’s corners to the corners of %s', (_label, q) => {
    // Eight numbers describe the perspective map, with the ninth fixed at 1 in the divisor. At (0,
    // 0) it yields (c, f), so those two must be the top left corner.
    const [a, b, c, d, e, f, g, h] = squareToQuad(q);
    const map = (u: number, v: number) => ({
      x: (a * u + b * v + c) / (g * u + h * v + 1),
      y: (d * u + e * v + f) / (g * u + h * v + 1),
    });
    [map(0, 0), map(1, 0), map(1, 1), map(0, 1)].forEach((p, i) => {
      expect(p.x).toBeCloseTo(q[i]!.x, 6);
      expect(p.y).toBeCloseTo(q[i]!.y, 6);
    });
  });

  it('cuts an upright part of the photo out pixel for pixel', () => {
    const src = picture(8, 8, (x, y) => [x * 30, y * 30, 7]);
    // The cut is as large as the output, so nothing is scaled: output (0, 0) must be source (2,
    // 2), which is [60, 60, 7]. Neighbours differ by 30, so blending them would fail the exact
    // match.
    const out = warp(src, quad(2, 2, 6, 2, 6, 6, 2, 6), 4, 4);
    for (let y = 0; y < 4; y++)
      for (let x = 0; x < 4; x++) expect(at(out, x, y)).toEqual([(x + 2) * 30, (y + 2) * 30, 7]);
  });

  it('straightens a tilted page so that its marked corners land in the corners', () => {
    // A white page with a black mark in each corner, drawn tilted on a grey table.
    const page = quad(20, 12, 100, 4, 110, 92, 8, 80);
    const [a, b, c, d, e, f, g, h] = squareToQuad(page);
    const toPhoto = (u: number, v: number) => ({
      x: (a * u + b * v + c) / (g * u + h * v + 1),
      y: (d * u + e * v + f) / (g * u + h * v + 1),
    });
    const marks = [toPhoto(0.1, 0.1), toPhoto(0.9, 0.1), toPhoto(0.9, 0.9), toPhoto(0.1, 0.9)];
    const src = picture(120, 100, (x, y) => {
      const p = { x: x + 0.5, y: y + 0.5 };
      if (!inside(page, p)) return [90, 90, 90];
      return marks.some((m) => Math.hypot(m.x - p.x, m.y - p.y) < 4) ? [0, 0, 0] : [255, 255, 255];
    });
    const out = warp(src, page, 50, 50);
    // The marks sit at 0.1 and 0.9 of the page, which is 5 and 45 in a 50-pixel output. The limit
    // of 60 allows some blending yet stays below the table's 90.
    for (const [x, y] of [
      [5, 5],
      [45, 5],
      [45, 45],
      [5, 45],
    ] as const)
      expect(at(out, x, y)[0]).toBeLessThan(60);
    expect(at(out, 25, 25)).toEqual([255, 255, 255]);
    // No table left at the edges.
    expect(at(out, 0, 25)[0]).toBeGreaterThan(200);
    expect(at(out, 25, 49)[0]).toBeGreaterThan(200);
  });
});

describe('the document look', () => {
  // Paper lit from the left (brightness 230 falling to 100), with a soft-edged shadow over the bottom
  // right corner, ink squares at a third of the paper's light and a red stamp.
  const ramp = (v: number) => Math.min(1, Math.max(0, (v - 30) / 24));
  // The shadow needs both ramps, so it covers just the corner, where it takes 40 % of the light.
  // Paper at (60, 60) gets 110 * 0.6 = 66, darker than the lit ink at (1, 1) with 228 / 3 = 76, so
  // one brightness threshold for the whole picture could not separate them.
  const light = (x: number, y: number) => (230 - x * 2) * (1 - 0.4 * Math.min(ramp(x), ramp(y)));
  const isInk = (x: number, y: number) => x % 16 < 4 && y % 16 < 4;
  const isStamp = (x: number, y: number) => x >= 8 && x < 12 && y >= 26 && y < 30;
  const photo = () =>
    picture(64, 64, (x, y) => {
      const l = light(x, y);
      if (isStamp(x, y)) return [0.9 * l, 0.25 * l, 0.25 * l];
      const v = isInk(x, y) ? l / 3 : l;
      return [v, v, v];
    });

  it.each([
    ['grey', false],
    ['colour', true],
  ])('%s: the paper is white and the ink dark, in the light and in the shadow', (_label, colour) => {
    const out = documentLook(photo(), colour);
    const paper: number[] = [];
    const ink: number[] = [];
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++) {
        if (isStamp(x, y)) continue;
        // Pixels at an ink square's edge are neither.
        const nearInk = [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => isInk(x + dx, y + dy)));
        // Just the middle 2 × 2 pixels of each 4 × 4 ink square are judged as ink.
        if (isInk(x, y) && x % 16 > 0 && x % 16 < 3 && y % 16 > 0 && y % 16 < 3) ink.push(at(out, x, y)[0]!);
        else if (!nearInk) paper.push(at(out, x, y)[0]!);
      }
    expect(Math.min(...paper)).toBeGreaterThanOrEqual(235);
    expect(Math.max(...ink)).toBeLessThanOrEqual(110);
  });

  it('grey makes every pixel grey; colour keeps the stamp red', () => {
    const grey = documentLook(photo(), false);
    const [r, g, b] = at(grey, 9, 27);
    expect(r).toBe(g);
    expect(g).toBe(b);
    const coloured = documentLook(photo(), true);
    const [cr, cg] = at(coloured, 9, 27);
    // In the photo the stamp's red leads its green by about 138 here (191 against 53), so colour
    // must survive the whitening largely intact.
    expect(cr! - cg!).toBeGreaterThan(100);
  });
});

describe('finding the page in the photo', () => {
  const table = 50;
  // A grey page on a brown table, lit evenly unless `shadow` darkens its bottom right quarter.
  const photoOf = (page: Quad | null, width = 80, height = 60, shadow = 1) => {
    const img = picture(width, height, (x, y) => {
      const p = { x: (x + 0.5) / width, y: (y + 0.5) / height };
      const dim = x > width / 2 && y > height / 2 ? shadow : 1;
      if (page && inside(page, p)) {
        // The small pattern varies the paper by up to 10 levels, so it is not perfectly flat. Even
        // at half light it stays at 107 or more, above the lit table's strongest channel of about
        // 93.
        const v = (215 + ((x * 7 + y * 3) % 11)) * dim;
        return [v, v, v];
      }
      const v = (table + ((x * 5 + y) % 9)) * dim;
      return [v * 1.6, v * 1.1, v * 0.7];
    });
    return paperLightOf(img);
  };

  it.each([
    ['an upright page', quad(0.2, 0.15, 0.8, 0.15, 0.8, 0.85, 0.2, 0.85), 1],
    ['a tilted page', quad(0.15, 0.2, 0.75, 0.08, 0.88, 0.8, 0.1, 0.92), 1],
    ['a page with a shadow across a corner', quad(0.15, 0.2, 0.75, 0.08, 0.88, 0.8, 0.1, 0.92), 0.5],
  ])('finds the corners of %s', (_label, page, shadow) => {
    const found = findPageCorners(photoOf(page, 80, 60, shadow), 80, 60);
    expect(found).not.toBeNull();
    found!.forEach((p, i) => {
      // On an 80 × 60 photo both tolerances come to about 3 pixels: 0.04 * 80 = 3.2 across and
      // 0.05 * 60 = 3 down.
      expect(Math.abs(p.x - page[i]!.x)).toBeLessThan(0.04);
      expect(Math.abs(p.y - page[i]!.y)).toBeLessThan(0.05);
    });
  });

  // The scrap covers 0.15 * 0.15, about 2 % of the photo. The last page reaches past all four
  // edges, so no table is left to show where it ends.
  it.each([
    ['no page at all', null],
    ['a scrap too small to be a page', quad(0.4, 0.4, 0.55, 0.4, 0.55, 0.55, 0.4, 0.55)],
    ['a page that fills the photo', quad(-0.1, -0.1, 1.1, -0.1, 1.1, 1.1, -0.1, 1.1)],
  ])('finds nothing in %s', (_label, page) => {
    expect(findPageCorners(photoOf(page), 80, 60)).toBeNull();
  });

  // Around the square the corners turn the same way each time; in the crossed order two turns go
  // one way and two the other.
  it.each([
    ['a page', quad(0, 0, 1, 0, 1, 1, 0, 1), true],
    ['corners crossed over', quad(0, 0, 1, 1, 1, 0, 0, 1), false],
  ])('%s is convex: %s', (_label, q, expected) => {
    expect(isConvex(q)).toBe(expected);
  });
});
