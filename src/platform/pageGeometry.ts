/**
 * A page's corners, and where the page step's handles start: what the screens need of the page
 * step before any pixel is touched (the pixel work itself is in pageSteps, loaded with the worker).
 */

export interface Point {
  x: number;
  y: number;
}

/** A page's corners: top left, top right, bottom right, bottom left. */
export type Quad = readonly [Point, Point, Point, Point];

/** Where the handles start when the page's edges cannot be found: this far in from the photo's edges. */
export const CORNER_INSET = 0.04;

/** The corners 4 % in from the photo's edges, as fractions of its width and height. */
export const INSET_CORNERS: Quad = [
  { x: CORNER_INSET, y: CORNER_INSET },
  { x: 1 - CORNER_INSET, y: CORNER_INSET },
  { x: 1 - CORNER_INSET, y: 1 - CORNER_INSET },
  { x: CORNER_INSET, y: 1 - CORNER_INSET },
];

/** The handles' start: the page's edges where they were found, else 4 % in. */
export function startCorners(found: Quad | null): Quad {
  return found ?? INSET_CORNERS;
}
