/*
 * Checks the scale arithmetic from a table, with nothing rendered.
 */
import { fitScale, LEAST_FIT_SCALE } from './WholeWords';

describe('fitScale', () => {
  // Scales round down to hundredths: 0.95 measured at a fit of 0.97 gives 0.9215, hence 0.92.
  it.each([
    ['a word that fits keeps its size', 1, 1, 1],
    ['the platform cannot tell', 1, null, 1],
    ['a word 5 % too wide is drawn 5 % smaller', 1, 0.95, 0.95],
    ['never below 85 %', 1, 0.5, LEAST_FIT_SCALE],
    ['measured when already smaller', 0.95, 0.97, 0.92],
    ['a word that fits again after a smaller draw stays as drawn', 0.9, 1, 0.9],
  ])('%s', (_label, measuredAt, fit, expected) => {
    expect(fitScale(measuredAt, fit)).toBeCloseTo(expected, 2);
  });
});
