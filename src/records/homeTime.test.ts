/*
 * Checks the home-time helpers: state text and colour, the day stepper, the last day of a stay,
 * the shown range and the days-out text. Most run directly with an English translator and locale.
 * The last-day calculation is also run under several time zones, because it works on local dates
 * and could slip by a day where clocks change.
 */
import { join } from 'node:path';
import { colors } from '#/ui/theme';
import { translate, type TFunction } from '#/i18n';
import { runInZone } from '../../test-support/zone';
import { dayRange, daysOutText, lastDay, requestState, stepDays } from './homeTime';

const en: TFunction = (key, params) => translate('en', key, params);

describe('requestState', () => {
  // The four listed states have their own colours. An unlisted one shows its raw text in the muted
  // colour, and null shows an empty text in the same colour.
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
  // The count stops at 1 and 30 instead of wrapping round: stepping down from 1 stays at 1 and
  // stepping up from 30 stays at 30.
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
  // The first day is part of the count, so count minus one is added: 30 December with 4 days adds
  // 3 and ends on 2 January. From 20 January, 30 days add 29, which ends on 18 February.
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

// The day count where the phone's clock changes: a 23- or 25-hour day still counts as one day.
describe('lastDay in zones with daylight saving', () => {
  // Each span includes a clock change in its zone, in both hemispheres.
  const cases = [
    ['America/Chicago', 'spring forward', '2026-03-07', 3, '2026-03-09'],
    ['America/Chicago', 'fall back', '2026-10-31', 3, '2026-11-02'],
    ['America/Chicago', 'a month across spring forward', '2026-03-01', 30, '2026-03-30'],
    ['Europe/Kyiv', 'spring forward', '2026-03-28', 2, '2026-03-29'],
    ['Europe/Kyiv', 'fall back', '2026-10-24', 3, '2026-10-26'],
    ['Australia/Sydney', 'spring forward', '2026-10-03', 4, '2026-10-06'],
  ] as const;
  // Zones repeat in the table, so duplicates are removed and each zone is run once.
  const zones = [...new Set(cases.map(([zone]) => zone))];
  let results: Record<string, Record<string, string>>;

  // Runs the whole case list in each zone and stores results under keys such as "2026-03-07+3"; a
  // test then reads only the entry of its own zone. The key format here and in the lookup below
  // must stay the same. The 60-second limit leaves room for all the zone runs in one hook.
  beforeAll(() => {
    const homeTime = JSON.stringify(join(__dirname, 'homeTime.ts'));
    results = Object.fromEntries(
      zones.map((zone) => [
        zone,
        runInZone<Record<string, string>>(
          zone,
          `import { lastDay } from ${homeTime};
           const cases = ${JSON.stringify(cases.map(([, , first, count]) => [first, count]))};
           console.log(JSON.stringify(Object.fromEntries(cases.map(([f, n]) => [f + '+' + n, lastDay(f, n)]))));`,
        ),
      ]),
    );
  }, 60_000);

  it.each(cases)('%s, %s: from %s for %i days', (zone, _label, first, count, expected) => {
    expect(results[zone]![`${first}+${count}`]).toBe(expected);
  });
});

describe('dayRange', () => {
  // The second date appears only when it is present and differs from the first.
  it.each([
    ['one day', '2028-03-15', '2028-03-15', 'Wed, Mar 15'],
    ['no last day', '2028-03-15', null, 'Wed, Mar 15'],
    ['two days', '2028-03-15', '2028-03-17', 'Wed, Mar 15 - Fri, Mar 17'],
  ])('%s', (_label, first, last, expected) => {
    expect(dayRange(first, last, 'en-US')).toBe(expected);
  });
});

describe('daysOutText', () => {
  // Zero is a real figure with its own text, while null and undefined mean no figure and give
  // null.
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
