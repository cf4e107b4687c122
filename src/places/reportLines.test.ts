/*
 * Checks the wording and colours of driver reports. The line functions turn a status and a report
 * time into text through a translator and a given present moment, and the colour functions turn
 * the status into a tone, then a pin colour or badge tint. A fixed clock is passed to each line
 * call, so the ages do not depend on when the tests run.
 */
import { translate } from '#/i18n';
import { walmartCardLine, walmartListLine, weighStationLine } from './reportLines';
import { listTone, pinColor, walmartTone, weighStationTone } from './placeColors';

/**
 * MIN12 lies exactly twelve minutes before NOW, hence "12 min ago" in the expected texts.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const MIN12 = '2026-12-23T11:48:00Z';
/**
 * Binds the language so the result has the shape of the t argument the line functions take.
 */
const en = (key: string, params?: Record<string, string | number | null | undefined>) => translate('en', key, params);
const uk = (key: string, params?: Record<string, string | number | null | undefined>) => translate('uk', key, params);

describe('weighStationLine', () => {
  // An unreadable time drops only the age, while a missing, null or empty status drops the age as
  // well, even when a time is present.
  it.each([
    ['closed 12 minutes ago', { status: 'closed', reportedAt: MIN12 }, 'Reported closed - 12 min ago'],
    ['open 12 minutes ago', { status: 'open', reportedAt: MIN12 }, 'Reported open - 12 min ago'],
    ['an unknown status, shown as sent', { status: 'busy', reportedAt: MIN12 }, 'Reported busy - 12 min ago'],
    ['a status without a time', { status: 'open' }, 'Reported open'],
    ['a status with a time that is no date', { status: 'open', reportedAt: 'soon' }, 'Reported open'],
    ['no status', { reportedAt: MIN12 }, 'No recent reports'],
    ['a null status', { status: null }, 'No recent reports'],
    ['an empty status', { status: '' }, 'No recent reports'],
  ])('%s', (_label, place, expected) => {
    expect(weighStationLine(place, en, NOW)).toBe(expected);
  });

  // The status word is translated before it goes into the sentence, so both must come out in
  // Ukrainian.
  it('translates the status and the age', () => {
    expect(weighStationLine({ status: 'closed', reportedAt: MIN12 }, uk, NOW)).toBe(
      'Водії кажуть: закрита - 12 хв тому',
    );
  });
});

describe('Walmart lines', () => {
  // The two expected texts are the card's, then the list's. They part only for "maybe": the card
  // reads anything but "allowed" as no parking, while the list reports nothing known yet keeps the
  // age.
  it.each([
    [
      'allowed',
      { status: 'allowed', reportedAt: MIN12 },
      'Reported parking OK - 12 min ago',
      'Reported parking OK - 12 min ago',
    ],
    [
      'not allowed',
      { status: 'not_allowed', reportedAt: MIN12 },
      'Reported no parking - 12 min ago',
      'Reported no parking - 12 min ago',
    ],
    [
      'an unexpected status',
      { status: 'maybe', reportedAt: MIN12 },
      'Reported no parking - 12 min ago',
      'No recent reports - 12 min ago',
    ],
    ['no status', { reportedAt: MIN12 }, 'No recent reports', 'No recent reports'],
    ['a status without a time', { status: 'allowed', reportedAt: null }, 'Reported parking OK', 'Reported parking OK'],
  ])('%s', (_label, place, card, list) => {
    expect(walmartCardLine(place, en, NOW)).toBe(card);
    expect(walmartListLine(place, en, NOW)).toBe(list);
  });
});

describe('report colours', () => {
  // The tone function is part of the row because the same word differs by kind: "open" is green
  // for a weigh station but grey for Walmart.
  it.each([
    ['open', weighStationTone, '#15803d', '#e7f5ea'],
    ['closed', weighStationTone, '#b91c1c', '#fdeceb'],
    ['busy', weighStationTone, '#6b7280', '#eee'],
    [undefined, weighStationTone, '#6b7280', '#eee'],
    ['allowed', walmartTone, '#15803d', '#e7f5ea'],
    ['not_allowed', walmartTone, '#b91c1c', '#fdeceb'],
    ['open', walmartTone, '#6b7280', '#eee'],
    [null, walmartTone, '#6b7280', '#eee'],
  ])('%p (%p) has pin %p and badge tint %p', (status, toneOf, pin, tint) => {
    expect(pinColor(toneOf(status))).toBe(pin);
    expect(listTone(toneOf(status)).tint).toBe(tint);
  });
});
