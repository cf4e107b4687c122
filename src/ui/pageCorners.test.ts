/*
 * Checks the arithmetic behind dragging page corners over a photo that may be drawn turned: its
 * size on screen, a finger's move translated to the photo's own axes, and the corner that results.
 * The last builds on the second, since `handleMove` passes the gesture through `unturn` first.
 */
import { INSET_CORNERS } from '#/platform/pageGeometry';
import { handleMove, stageSize, unturn } from './pageCorners';

describe('the photo on screen', () => {
  // Turned once, the 400 by 600 box counts as 600 by 400. The scale is the smaller of 600 / 4000
  // and 400 / 3000, so the width is 533.3, floored to 533.
  it.each([
    [
      'a landscape photo in a tall box',
      { width: 4000, height: 3000 },
      { width: 400, height: 600 },
      0,
      { width: 400, height: 300 },
    ],
    [
      'turned once, it fits on its side',
      { width: 4000, height: 3000 },
      { width: 400, height: 600 },
      1,
      { width: 533, height: 400 },
    ],
    [
      'turned twice, as upright',
      { width: 4000, height: 3000 },
      { width: 400, height: 600 },
      2,
      { width: 400, height: 300 },
    ],
    [
      'a portrait photo in a wide box',
      { width: 3000, height: 4000 },
      { width: 800, height: 400 },
      0,
      { width: 300, height: 400 },
    ],
  ])('%s', (_label, photo, box, turns, expected) => {
    expect(stageSize(photo, box, turns)).toEqual(expected);
  });
});

describe('a finger’s move over a turned photo', () => {
  it.each([
    [0, { dx: 10, dy: 5 }],
    [1, { dx: 5, dy: -10 }],
    [2, { dx: -10, dy: -5 }],
    [3, { dx: -5, dy: 10 }],
  ])('%i turns', (turns, expected) => {
    expect(unturn(10, 5, turns)).toEqual(expected);
  });
});

describe('dragging a handle', () => {
  const stage = { width: 200, height: 100 };
  // A move is divided by the stage's size: 20 / 200 and 10 / 100 each add 0.1 to a corner at 0.04,
  // giving 0.14.
  it.each([
    ['moves only its own corner', 0, { dx: 20, dy: 10 }, 0, { x: 0.14, y: 0.14 }],
    ['stays on the photo', 2, { dx: 500, dy: 500 }, 0, { x: 1, y: 1 }],
    ['follows the finger on a turned photo', 1, { dx: 0, dy: 20 }, 1, { x: 1, y: 0.04 }],
  ])('%s', (_label, index, gesture, turns, expected) => {
    const moved = handleMove(INSET_CORNERS, index, INSET_CORNERS[index]!, gesture, stage, turns);
    expect(moved[index]!.x).toBeCloseTo(expected.x, 6);
    expect(moved[index]!.y).toBeCloseTo(expected.y, 6);
    // The other three corners are passed through unchanged, so they are compared exactly, without
    // a tolerance.
    moved.forEach((p, i) => {
      if (i !== index) expect(p).toEqual(INSET_CORNERS[i]);
    });
  });
});
