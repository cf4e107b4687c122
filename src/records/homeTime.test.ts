import { colors } from '#/app/theme';
import { translate, type TFunction } from '#/i18n';
import { dayRange, daysOutText, lastDay, requestState, stepDays } from './homeTime';

const en: TFunction = (key, params) => translate('en', key, params);

describe('requestState', () => {
  it.each([
    ['pending', 'Waiting for your dispatcher', '#92400e'],
    ['approved', 'Approved', '#166534'],
    ['declined', 'Declined', '#991b1b'],
    ['cancelled', 'Cancelled', '#6b7280'],
    ['on_hold', 'on_hold', colors.textMuted],
    [null, '', colors.textMuted],
  ])('%p', (status, text, color) => {
    expect(requestState(status, en)).toEqual({ text, color });
  });
});

describe('stepDays', () => {
  it.each([
    [2, 1, 3],
    [2, -1, 1],
    [1, -1, 1],
    [30, 1, 30],
    [29, 1, 30],
  ] as const)('%i %+i → %i', (count, step, expected) => {
    expect(stepDays(count, step)).toBe(expected);
  });
});

describe('lastDay', () => {
  it.each([
    ['a count of 1 is the same day', '2026-03-15', 1, '2026-03-15'],
    ['the default two days', '2026-03-15', 2, '2026-03-16'],
    ['across a year end', '2026-12-30', 4, '2027-01-02'],
    ['the last chip with 30 days', '2027-01-20', 30, '2027-02-18'],
    ['across spring forward', '2026-03-07', 3, '2026-03-09'],
    ['across fall back', '2026-10-31', 3, '2026-11-02'],
  ])('%s', (_label, first, count, expected) => {
    expect(lastDay(first, count)).toBe(expected);
  });
});

describe('dayRange', () => {
  it.each([
    ['one day', '2028-03-15', '2028-03-15', 'Wed, Mar 15'],
    ['no last day', '2028-03-15', null, 'Wed, Mar 15'],
    ['two days', '2028-03-15', '2028-03-17', 'Wed, Mar 15 - Fri, Mar 17'],
  ])('%s', (_label, first, last, expected) => {
    expect(dayRange(first, last, 'en-US')).toBe(expected);
  });
});

describe('daysOutText', () => {
  it.each([
    [0, 'Home today'],
    [1, '1 days on the road'],
    [12, '12 days on the road'],
    [null, null],
    [undefined, null],
  ])('%p', (daysOut, expected) => {
    expect(daysOutText(daysOut, en)).toBe(expected);
  });
});
