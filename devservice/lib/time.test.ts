/*
 * Pins the calendar-day helpers down with tables of plain values; no service or database is
 * involved.
 */
import { addDays, calendarDay, daysBetween, isCalendarDay } from './time';

describe('isCalendarDay', () => {
  it.each([
    ['2028-03-15', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2028-13-01', false],
    ['2028-3-15', false],
    ['03/15/2028', false],
    ['0999-01-01', false],
    ['2028-03-15T00:00:00Z', false],
    [20280315, false],
    [null, false],
  ])('%j -> %s', (text, ok) => {
    expect(isCalendarDay(text)).toBe(ok);
  });
});

describe('day arithmetic', () => {
  it.each([
    ['2026-03-10', '2026-03-22', 12],
    ['2026-03-10', '2026-03-05', -5],
    ['2026-03-07', '2026-03-09', 2], // across the US daylight-saving change
    ['2028-02-28', '2028-03-01', 2],
    ['2026-12-31', '2027-01-01', 1],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
    // Each row is also run backwards, so addDays must undo daysBetween for negative counts too:
    // 2026-03-10 plus -5 gives 2026-03-05.
    expect(addDays(from, days)).toBe(to);
  });

  it('takes the calendar day of an instant in local time', () => {
    // The Date constructor takes local parts and counts months from 0, so these instants lie two
    // minutes apart across local midnight.
    expect(calendarDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(calendarDay(new Date(2026, 0, 6, 0, 1))).toBe('2026-01-06');
  });
});
