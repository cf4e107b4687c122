/*
 * Tests the calendar-day helpers, which handle a day as YYYY-MM-DD text. Plain cases run in the
 * zone of the Jest process, while the daylight-saving cases run once in a child process and are
 * compared from its printed result.
 */
import { join } from 'node:path';
import { runInZone } from '../../test-support/zone';
import { addDays, calendarDayOf, dayList, localNoon, showDay, today, WEEKDAY_MONTH_DAY } from './calendarDay';

// The long case by hand: 30 days from 1 May reach 31 May, and the other 28 reach 28 June.
describe('addDays', () => {
  it.each([
    ['the next day', '2026-03-14', 1, '2026-03-15'],
    ['across the end of a month', '2026-01-30', 3, '2026-02-02'],
    ['across the end of a year', '2026-12-30', 3, '2027-01-02'],
    ['onto a leap day', '2028-02-28', 1, '2028-02-29'],
    ['past February in a common year', '2027-02-28', 1, '2027-03-01'],
    ['backwards', '2026-03-01', -1, '2026-02-28'],
    ['the longest home-time request', '2026-05-01', 58, '2026-06-28'],
    ['zero days', '2026-05-01', 0, '2026-05-01'],
  ])('%s', (_label, day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });
});

// Date counts months from 0, so March is written as 2 and November as 10.
describe('localNoon', () => {
  it.each([
    ['2026-03-08', [2026, 2, 8]],
    ['2026-11-01', [2026, 10, 1]],
  ])('%s is noon local time of that day', (day, [y, m, d]) => {
    expect(localNoon(day)).toEqual(new Date(y!, m!, d!, 12, 0, 0));
  });

  // The form is strict: a month or day without its leading zero gives null, just like empty text.
  it.each(['', '2026-3-8', '03/08/2026', null])('%p is no day', (text) => {
    expect(localNoon(text)).toBeNull();
  });
});

describe('today and the day list', () => {
  // One second before and one second after midnight. In a zone away from UTC, taking the UTC date
  // instead could give the neighbouring day.
  it('takes the local date, also just before midnight', () => {
    expect(today(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
    expect(calendarDayOf(new Date(2027, 0, 1, 0, 0, 1))).toBe('2027-01-01');
  });

  it('gives consecutive days', () => {
    const days = dayList('2026-12-20', 30);
    expect(days).toHaveLength(30);
    expect(days[0]).toBe('2026-12-20');
    // Index 0 is 20 December, so index 11 is the 31st and index 12 the first day of the new year.
    expect(days[12]).toBe('2027-01-01');
    expect(days[29]).toBe('2027-01-18');
  });
});

describe('showDay', () => {
  it.each([
    ['en-US', '2028-03-15', 'Wed, Mar 15'],
    ['uk-UA', '2028-03-15', 'ср, 15 бер.'],
  ])('%s shows %s', (locale, day, expected) => {
    expect(showDay(day, locale, WEEKDAY_MONTH_DAY)).toBe(expected);
  });

  // Unreadable text is passed through, so the caller gets neither an error nor an empty string.
  it('shows a text that is no day as it came', () => {
    expect(showDay('soon', 'en-US', WEEKDAY_MONTH_DAY)).toBe('soon');
  });
});

// Jest workers share one zone, so the daylight-saving cases run in a child process with its own TZ.
describe('in a zone with daylight saving (America/Chicago)', () => {
  // Source text for the child process. JSON.stringify turns the path into a quoted literal, so
  // backslashes in it survive; the results are printed as a single JSON object.
  const script = `
    import { addDays, dayList, showDay, WEEKDAY_MONTH_DAY } from ${JSON.stringify(join(__dirname, 'calendarDay.ts'))};
    const show = (d) => showDay(d, 'en-US', WEEKDAY_MONTH_DAY);
    console.log(JSON.stringify({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      springForward: [addDays('2026-03-07', 1), addDays('2026-03-08', 1), addDays('2026-03-07', 2)],
      fallBack: [addDays('2026-10-31', 1), addDays('2026-11-01', 1), addDays('2026-10-31', 3)],
      springList: dayList('2026-03-06', 5),
      fallList: dayList('2026-10-30', 5),
      shown: [show('2026-03-08'), show('2026-11-01')],
    }));
  `;
  let result: Record<string, unknown>;

  // Runs the child once for all cases below, with 30 seconds allowed because starting a process
  // can outlast Jest's usual limit.
  beforeAll(() => {
    result = runInZone<Record<string, unknown>>('America/Chicago', script);
  }, 30_000);

  // Without this check, a zone setting that had no effect would let the cases below pass without
  // crossing a clock change.
  it('runs in that zone', () => {
    expect(result.zone).toBe('America/Chicago');
  });

  // A day is not always 24 hours long. 1 November 2026 has 25 in Chicago, so 24 hours after its
  // midnight is 23:00 on the same date, yet addDays must give 2026-11-02.
  it.each([
    ['spring forward (8 March 2026)', 'springForward', ['2026-03-08', '2026-03-09', '2026-03-09']],
    ['fall back (1 November 2026)', 'fallBack', ['2026-11-01', '2026-11-02', '2026-11-03']],
    [
      'a day list across spring forward',
      'springList',
      ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'],
    ],
    ['a day list across fall back', 'fallList', ['2026-10-30', '2026-10-31', '2026-11-01', '2026-11-02', '2026-11-03']],
    ['the shown days of the change', 'shown', ['Sun, Mar 8', 'Sun, Nov 1']],
  ])('%s', (_label, field, expected) => {
    expect(result[field]).toEqual(expected);
  });
});
