/*
 * Pins the layout arithmetic with plain numbers, without rendering: cell widths, the number of
 * cells that fit, the compact threshold, and when a place row stacks its name. The device names in
 * the tables only label the widths and text scales passed in.
 */
import { cellPercent, columnsFor, isCompact, type ColumnRule } from './columns';
import { stacksName } from './PlaceRow';

/**
 * At scale 1 a tile needs 7 × 13 = 91 units for its word plus 8 of inset, 99 in all; a tab needs
 * 7.2 × 12 + 2 = 88.4.
 */
const TILES: ColumnRule = { choices: [3, 2, 1], gapPercent: 3.5, inset: 8, fontSize: 13, wordEm: 7 };
const TABS: ColumnRule = { choices: [4, 2, 1], gapPercent: 0, inset: 2, fontSize: 12, wordEm: 7.2 };

describe('cells of a row', () => {
  // Three cells leave two gaps: (100 - 2 × 3.5) / 3 = 31.
  it.each([
    [3, 3.5, 31],
    [2, 3.5, 48.25],
    [1, 3.5, 100],
    [4, 0, 25],
  ])('%i cells with %p%% between them are %p%% each', (count, gap, expected) => {
    expect(cellPercent(count, gap)).toBeCloseTo(expected, 10);
  });

  // At 358 wide, a third is 31 %, about 111 units, or 103 inside, which holds the 91-unit word. At
  // scale 1.3 the word grows to 118.3, so two cells are taken with about 165 inside; at scale 2 it
  // needs 182, and only one fits.
  it.each([
    ['a 390-wide phone', 358, 1, 3],
    ['a 360-wide phone', 328, 1, 3],
    ['a 320-wide phone', 288, 1, 2],
    ['a tablet', 688, 1, 3],
    ['a phone at 200 % browser zoom', 163, 1, 1],
    ['a phone at 150 % browser zoom', 228, 1, 2],
    ['a phone with the system text at 130 %', 358, 1.3, 2],
    ['a phone with the system text at 200 %', 358, 2, 1],
  ])('tiles on %s (%p wide, text ×%p): %i to a row', (_label, width, scale, expected) => {
    expect(columnsFor(width, scale, TILES)).toBe(expected);
  });

  it.each([
    ['a 390-wide phone', 390, 1, 4],
    ['a 360-wide phone', 360, 1, 4],
    ['a phone at 200 % browser zoom', 195, 1, 2],
    ['a phone with the system text at 200 %', 390, 2, 2],
    ['a very narrow view', 120, 1, 1],
  ])('tabs on %s: %i to a row', (_label, width, scale, expected) => {
    expect(columnsFor(width, scale, TABS)).toBe(expected);
  });

  // The word needs 364 units and even a full-width cell has 2 inside, so no choice passes and the
  // fallback applies.
  it('takes the last choice when none fits', () => {
    expect(columnsFor(10, 4, TILES)).toBe(1);
  });
});

describe('compact screens', () => {
  // The limit is strict: exactly 320 is not compact, 319 is. Width is divided by the scale first,
  // so 390 at ×2 counts as 195 and 768 at ×2 as 384.
  it.each([
    [390, 1, false],
    [320, 1, false],
    [319, 1, true],
    [195, 1, true],
    [390, 2, true],
    [768, 2, false],
  ])('%p wide at text ×%p: compact %p', (width, scale, expected) => {
    expect(isCompact(width, scale)).toBe(expected);
  });
});

describe('a place row', () => {
  it.each([
    ['on a phone', 326, 1, false],
    ['at 200 % browser zoom', 131, 1, true],
    ['with the system text at 200 %', 326, 2, true],
    ['on a tablet with the system text at 200 %', 656, 2, false],
  ])('puts the name under its badge %s: %p', (_label, width, scale, expected) => {
    expect(stacksName(width, scale)).toBe(expected);
  });
});
