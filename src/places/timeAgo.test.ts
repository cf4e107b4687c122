/*
 * Checks how a report's age is put into words, from "just now" up to days. Most cases pass a fixed
 * present, so the rounding borders can be tested to the millisecond; the last freezes the clock to
 * cover the default.
 */
import { translate } from '#/i18n';
import { timeAgo } from './timeAgo';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const en = (key: string, params?: Record<string, string | number | null | undefined>) => translate('en', key, params);
const uk = (key: string, params?: Record<string, string | number | null | undefined>) => translate('uk', key, params);

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('timeAgo', () => {
  // Rounding happens at each unit in turn: 35 h 30 min is 35.5 hours, rounded to 36, then 1.5
  // days, rounded to 2; one minute less gives 35 hours and 1 day.
  it.each([
    ['now', 0, 'just now'],
    ['29 seconds', 29 * s, 'just now'],
    ['29.999 seconds', 30 * s - 1, 'just now'],
    ['30 seconds', 30 * s, '1 min ago'],
    ['12 minutes', 12 * min, '12 min ago'],
    ['59 min 29 s', 59 * min + 29 * s, '59 min ago'],
    ['59 min 30 s', 59 * min + 30 * s, '1 hour ago'],
    ['89 minutes', 89 * min, '1 hour ago'],
    ['90 minutes', 90 * min, '2 hours ago'],
    ['23 h 29 min', 23 * h + 29 * min, '23 hours ago'],
    ['23 h 30 min', 23 * h + 30 * min, '1d ago'],
    ['35 h 29 min', 35 * h + 29 * min, '1d ago'],
    ['35 h 30 min (36 hours once rounded)', 35 * h + 30 * min, '2d ago'],
    ['36 hours', 36 * h, '2d ago'],
    ['ten days', 240 * h, '10d ago'],
    ['in the future', -5 * h, 'just now'],
  ])('%s old reads the expected text', (_label, age, expected) => {
    // A negative age puts the time after NOW, which is held at zero minutes.
    expect(timeAgo(NOW - age, en, NOW)).toBe(expected);
  });

  // 09:00 at -02:00 is 11:00 UTC, one hour before NOW.
  it.each([
    ['an ISO date text', '2026-12-23T11:48:00Z', '12 min ago'],
    ['a text with an offset', '2026-12-23T09:00:00-02:00', '1 hour ago'],
    ['a text that is no date', 'yesterday', ''],
    ['an empty text', '', ''],
  ])('reads %s', (_label, time, expected) => {
    expect(timeAgo(time, en, NOW)).toBe(expected);
  });

  it('speaks the current language', () => {
    expect(timeAgo(NOW - 2 * h, uk, NOW)).toBe('2 год тому');
  });

  it('uses the clock when no time is given', () => {
    // Fake timers also fix Date.now(), the default for the omitted argument.
    jest.useFakeTimers({ now: NOW });
    expect(timeAgo(NOW - 3 * min, en)).toBe('3 min ago');
    jest.useRealTimers();
  });
});
