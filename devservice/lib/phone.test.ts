/*
 * Feeds phoneDigits a table of typed forms and pins the digits each one gives, down to text
 * without a digit, which becomes an empty string rather than an error.
 */
import { phoneDigits } from './phone';

describe('phoneDigits', () => {
  it.each([
    ['(555) 555-0101', '5555550101'],
    ['555.555.0101', '5555550101'],
    ['+1 (555) 555-0101', '5555550101'],
    ['15555550101', '5555550101'],
    ['1 555 555 0101', '5555550101'],
    ['5555550101', '5555550101'],
    // Only an 11-digit number loses its leading 1.
    ['1555550101', '1555550101'],
    ['25555550101', '25555550101'],
    ['call me', ''],
    ['', ''],
  ])('%j gives %j', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});
