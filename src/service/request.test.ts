/*
 * Pins upload percents as rounded down and clamped: 0.999 gives 99, 1.2 gives 100, NaN gives 0.
 */
import { wholePercent } from './request';

describe('the whole percent of an upload', () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.29, 29],
    [290 / 1000, 29],
    [0.999, 99],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('%d gone is %d %%', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });
});
