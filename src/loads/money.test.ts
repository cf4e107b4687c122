/*
 * Checks how amounts, given as numbers or as text, are written in dollars and when they are shown.
 */
import { moneyText, showsExtras, showsRate } from './money';

describe('moneyText', () => {
  // The "$" is put before the finished number, so the minus follows it. Text that is not a number
  // shows as zero.
  it.each([
    [1180, '$1,180.00'],
    [0, '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    ['2300.5', '$2,300.50'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
    [-75, '$-75.00'],
    ['-1250.4', '$-1,250.40'],
    [999.999, '$1,000.00'],
    ['', '$0.00'],
    ['abc', '$0.00'],
  ])('%p → %s', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });
});

describe('showsRate / showsExtras', () => {
  // The rate only has to be there, so "n/a" passes; extras must read above 0, which NaN never
  // does.
  it.each([
    [0, true, false],
    [null, false, false],
    [undefined, false, false],
    [75, true, true],
    ['75.00', true, true],
    ['0', true, false],
    ['n/a', true, false],
    [-10, true, false],
  ])('%p: rate %p, extras %p', (amount, rate, extras) => {
    expect(showsRate(amount)).toBe(rate);
    expect(showsExtras(amount)).toBe(extras);
  });
});
