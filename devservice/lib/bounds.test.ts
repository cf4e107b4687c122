/*
 * Checks the plausibility limits at their edges, pairing the last value accepted with the first
 * one refused. Receipt time, load creation and today's date are passed in as arguments, so no
 * clock has to be faked. An implausible event time is replaced, not rejected, so those cases look
 * at both the recorded and the claimed time.
 */
import { cardExpiryProblem, eventTime, isWholeText } from './bounds';

describe('eventTime', () => {
  const received = new Date('2026-03-10T12:00:00.000Z');
  const created = '2026-03-05T08:00:00.000Z';
  it.each([
    ['no time given', null, received.toISOString()],
    ['an hour before', '2026-03-10T11:00:00.000Z', '2026-03-10T11:00:00.000Z'],
    ['5 minutes ahead', '2026-03-10T12:05:00.000Z', '2026-03-10T12:05:00.000Z'],
    ['5 minutes and a second ahead', '2026-03-10T12:05:01.000Z', received.toISOString()],
    ['72 hours before', '2026-03-07T12:00:00.000Z', '2026-03-07T12:00:00.000Z'],
    ['72 hours and a second before', '2026-03-07T11:59:59.000Z', received.toISOString()],
    ['before the load was made', '2026-03-05T07:59:59.000Z', received.toISOString()],
    ['in 2001', '2001-01-01T00:00:00.000Z', received.toISOString()],
    ['in 9999', '9999-12-31T00:00:00.000Z', received.toISOString()],
  ])('%s: recorded at the right time, the claim kept', (_label, claimed, at) => {
    expect(eventTime(claimed, received, created)).toEqual({ at, claimedAt: claimed });
  });

  // Isolates the creation limit: 11:00 is only an hour old, well inside 72 hours, but the load was
  // made at 11:30. The "before the load was made" row above is also too old.
  it('never takes a time before the load, however recent', () => {
    expect(eventTime('2026-03-10T11:00:00.000Z', received, '2026-03-10T11:30:00.000Z').at).toBe(received.toISOString());
  });
});

// One day of slack lets 9 March pass when today is the 10th. The far limit is 10 × 365.25 days,
// rounded to 3653, which lands on 2036-03-10.
describe('cardExpiryProblem', () => {
  it.each([
    ['2026-03-10', null],
    ['2026-03-09', null],
    ['2026-03-08', 'The expiry date of the new card is in the past.'],
    ['2036-03-10', null],
    ['2036-03-11', 'The expiry date is too far ahead: a card runs at most 10 years (until 2036-03-10).'],
  ])('%s -> %s', (expiresOn, problem) => {
    expect(cardExpiryProblem(expiresOn, '2026-03-10')).toBe(problem);
  });
});

describe('isWholeText', () => {
  it.each([
    ['plain', true],
    ['Привіт 🚚', true],
    ['\ud83d\ude9a', true],
    ['lone high \ud800', false],
    ['lone low \udc00 here', false],
    ['swapped \ude9a\ud83d', false],
    ['replacement \ufffd', false],
  ])('%j -> %s', (text, whole) => {
    expect(isWholeText(text)).toBe(whole);
  });
});
