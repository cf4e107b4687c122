import type { Point, Quad } from '#/platform/pageGeometry';

export { startCorners } from '#/platform/pageGeometry';

/**
 * The photo's size on screen, before it is turned: as large as fits in `box` once turned by
 * `turns` quarter turns (a photo on its side fits the box with its width and height swapped).
 */
export function stageSize(
  photo: { width: number; height: number },
  box: { width: number; height: number },
  turns: number,
): { width: number; height: number } {
  const sideways = turns % 2 === 1;
  const fitW = sideways ? box.height : box.width;
  const fitH = sideways ? box.width : box.height;
  const scale = Math.min(fitW / Math.max(1, photo.width), fitH / Math.max(1, photo.height));
  return { width: Math.max(1, Math.floor(photo.width * scale)), height: Math.max(1, Math.floor(photo.height * scale)) };
}

/** A finger's move on screen, as a move across the photo turned by `turns` quarter turns clockwise. */
export function unturn(dx: number, dy: number, turns: number): { dx: number; dy: number } {
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return { dx: dy, dy: -dx };
    case 2:
      return { dx: -dx, dy: -dy };
    case 3:
      return { dx: -dy, dy: dx };
    default:
      return { dx, dy };
  }
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The corners after the finger that took handle `index` at `start` has moved by the gesture's
 * `dx`, `dy` (screen points) over a photo drawn `stage` large and turned `turns` times; a handle
 * stays on the photo.
 */
export function handleMove(
  corners: Quad,
  index: number,
  start: Point,
  gesture: { dx: number; dy: number },
  stage: { width: number; height: number },
  turns: number,
): Quad {
  const move = unturn(gesture.dx, gesture.dy, turns);
  const moved = { x: clamp01(start.x + move.dx / stage.width), y: clamp01(start.y + move.dy / stage.height) };
  return corners.map((p, i) => (i === index ? moved : p)) as unknown as Quad;
}
