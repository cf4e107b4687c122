/*
 * Checks the texts of a pay statement: grouped digits, the dollar amount, loads with miles, and
 * the pay period. Amounts and miles keep "," as the thousands separator in any language, while the
 * words follow the translator and the period follows the locale.
 */
import { translate, type TFunction } from '#/i18n';
import { groupThousands, loadsAndMiles, payAmount, payPeriod } from './pay';

const en: TFunction = (key, params) => translate('en', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

describe('groupThousands', () => {
  // Groups are counted from the right, and a number of exactly three digits gets no leading comma.
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
  ])('%s → %s', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });
});

describe('payAmount', () => {
  // The sign goes after the "$" and outside the grouping. Rounding comes before grouping, so
  // 99.999 carries over to 100.00. Absent and null amounts count as zero, and a numeric text is
  // converted first.
  it.each([
    ['grouped, two decimals', 1234.5, '$1,234.50'],
    ['absent', undefined, '$0.00'],
    ['null', null, '$0.00'],
    ['negative', -12.5, '$-12.50'],
    ['negative and grouped', -1234.5, '$-1,234.50'],
    ['a numeric text', '2875.4', '$2,875.40'],
    ['a million', 1000000, '$1,000,000.00'],
    ['rounded to cents', 99.999, '$100.00'],
  ])('%s', (_label, value, expected) => {
    expect(payAmount(value)).toBe(expected);
  });
});

describe('loadsAndMiles', () => {
  // Zero, null and absent miles all drop the miles part; only a count of exactly 1 takes the
  // singular.
  it.each([
    ['one load', { load_count: 1, total_miles: 640 }, '1 load · 640 mi'],
    ['no loads', { load_count: 0, total_miles: 0 }, '0 loads'],
    ['two loads', { load_count: 2, total_miles: null }, '2 loads'],
    ['halves round up, grouped', { load_count: 3, total_miles: 2345.5 }, '3 loads · 2,346 mi'],
    ['miles just under a half', { load_count: 3, total_miles: 2345.49 }, '3 loads · 2,345 mi'],
    ['no miles field', { load_count: 4 }, '4 loads'],
  ])('%s', (_label, statement, expected) => {
    expect(loadsAndMiles(statement, en)).toBe(expected);
  });

  it('groups miles with "," also in Ukrainian', () => {
    expect(loadsAndMiles({ load_count: 3, total_miles: 12345 }, uk)).toBe(`${uk('{n} loads', { n: 3 })} · 12,345 mi`);
  });
});

describe('payPeriod', () => {
  // Both ends are shown even when they are the same day, and no year appears, so a period across
  // the year end reads "Dec 28 - Jan 10".
  it.each([
    ['en-US', { period_start: '2026-03-01', period_end: '2026-03-15' }, 'Mar 1 - Mar 15'],
    ['en-US', { period_start: '2026-03-01', period_end: '2026-03-01' }, 'Mar 1 - Mar 1'],
    ['en-US', { period_start: '2026-12-28', period_end: '2027-01-10' }, 'Dec 28 - Jan 10'],
    ['ru-RU', { period_start: '2026-03-01', period_end: '2026-03-15' }, '1 мар. - 15 мар.'],
  ])('%s %o', (locale, statement, expected) => {
    expect(payPeriod(statement, locale)).toBe(expected);
  });
});
