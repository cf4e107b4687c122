/*
 * Pins down the card helpers with tables of input and expected output: reading a typed expiry
 * date, wording and colouring a card's state, reporting on a renewed card, naming a photo file and
 * reading a typed date back. The helpers get the translator, the locale and the time as arguments,
 * so nothing has to be mocked and the results do not hang on the machine's language or clock.
 */
import { colors } from '#/ui/theme';
import { translate, type TFunction } from '#/i18n';
import { CARD_COLORS, cardFileName, expiryReadBack, parseDate, sentLine, statusLine } from './cards';

/**
 * Each binds translate to one language. The locale for dates is a separate argument, so a case has
 * to pair them itself, such as uk with 'uk-UA'.
 */
const en: TFunction = (key, params) => translate('en', key, params);
const ru: TFunction = (key, params) => translate('ru', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

describe('parseDate', () => {
  // Month comes first, the separators may be mixed, and blanks around the text are trimmed. A
  // two-digit year is added to 2000, so 12/31/99 is 2099 and not 1999. The year 1000 is the lowest
  // one accepted.
  it.each([
    ['03/15/2028', '2028-03-15'],
    ['3/15/28', '2028-03-15'],
    ['03-15-2028', '2028-03-15'],
    ['03.15.2028', '2028-03-15'],
    ['03/15-2028', '2028-03-15'],
    ['02/29/2028', '2028-02-29'],
    ['12/31/99', '2099-12-31'],
    ['1/1/00', '2000-01-01'],
    ['  03/15/2028  ', '2028-03-15'],
    ['01/01/1000', '1000-01-01'],
  ])('reads %p as %s', (text, expected) => {
    expect(parseDate(text)).toBe(expected);
  });

  // Some of these fail the pattern: a leading year, a three-digit month or year, a blank inside.
  // The others match it and fail later. 0999 is below 1000, and 02/30/2028 becomes 2028-02-30,
  // which does not survive the trip through Date and back unchanged.
  it.each([
    ['year first', '2028-03-15'],
    ['month 15', '15/03/2028'],
    ['no 29 February in 2027', '02/29/2027'],
    ['30 February', '02/30/2028'],
    ['month 0', '00/10/2028'],
    ['day 0', '03/00/2028'],
    ['31 April', '04/31/2028'],
    ['a three-digit year', '03/15/202'],
    ['a four-digit year below 1000', '03/15/0999'],
    ['empty', ''],
    ['nothing', undefined],
    ['another separator', '03 15 2028'],
    ['a blank inside', '03/ 15/2028'],
    ['three-digit month', '003/15/2028'],
  ])('refuses %s (%p)', (_label, text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('statusLine', () => {
  // daysLeft matters only under due_soon, where 0 has its own text; the -5 of the expired card is
  // not shown. There is no singular form, so one day reads "1 days". A status without its own
  // case, such as "ok", falls through to the valid wording.
  it.each([
    ['missing', { status: 'missing', daysLeft: null, expiresOn: null }, 'Not on file', colors.textMuted],
    [
      'expired',
      { status: 'expired', daysLeft: -5, expiresOn: '2026-03-05' },
      'Expired Mar 5, 2026',
      CARD_COLORS.expired,
    ],
    ['due today', { status: 'due_soon', daysLeft: 0, expiresOn: '2026-03-10' }, 'Expires today', CARD_COLORS.dueSoon],
    [
      'due in one day',
      { status: 'due_soon', daysLeft: 1, expiresOn: '2026-03-11' },
      'Expires in 1 days (Mar 11, 2026)',
      CARD_COLORS.dueSoon,
    ],
    [
      'due in 12 days',
      { status: 'due_soon', daysLeft: 12, expiresOn: '2026-03-22' },
      'Expires in 12 days (Mar 22, 2026)',
      CARD_COLORS.dueSoon,
    ],
    [
      'valid',
      { status: 'valid', daysLeft: 700, expiresOn: '2028-02-08' },
      'Valid until Feb 8, 2028',
      CARD_COLORS.valid,
    ],
    [
      'another status',
      { status: 'ok', daysLeft: null, expiresOn: '2028-02-08' },
      'Valid until Feb 8, 2028',
      CARD_COLORS.valid,
    ],
  ])('%s', (_label, card, text, color) => {
    expect(statusLine(card, en, 'en-US')).toEqual({ text, color });
  });

  // The expected text is built with the same translator, so this checks the Russian form of the
  // date and not the wording around it.
  it('shows the date in the language’s locale', () => {
    expect(statusLine({ status: 'expired', daysLeft: -5, expiresOn: '2026-03-05' }, ru, 'ru-RU').text).toBe(
      ru('Expired {date}', { date: '5 мар. 2026 г.' }),
    );
  });
});

describe('sentLine', () => {
  // Null in gives null out, so the caller can leave the line away. "on_hold" has no entry among
  // the known states and is printed unchanged.
  it.each([
    ['nothing sent', null, null],
    [
      'waiting',
      { expiresOn: '2030-03-15', status: 'new' },
      'New card Mar 15, 2030: Sent - waiting for your dispatcher',
    ],
    ['approved', { expiresOn: '2030-03-15', status: 'approved' }, 'New card Mar 15, 2030: Approved'],
    [
      'dismissed',
      { expiresOn: '2030-03-15', status: 'dismissed' },
      'New card Mar 15, 2030: Not approved - ask your dispatcher',
    ],
    ['an unlisted state', { expiresOn: '2030-03-15', status: 'on_hold' }, 'New card Mar 15, 2030: on_hold'],
  ])('%s', (_label, sent, expected) => {
    expect(sentLine(sent, en, 'en-US')).toBe(expected);
  });
});

describe('cardFileName', () => {
  // A name from the camera wins. Without one the name is built from the card type and the given
  // milliseconds, which are passed in so the result is fixed.
  it.each([
    ['the camera’s own name', 'IMG_7.jpg', 'IMG_7.jpg'],
    ['none', undefined, 'medical-1767000000000.jpg'],
  ])('%s', (_label, name, expected) => {
    expect(cardFileName('medical', name, 1767000000000)).toBe(expected);
  });
});

// 05.03.2028 is taken as month 5, day 3, and so reads back as May 3. 31.12.2027 would need a month
// 31, so parseDate returns null and the driver sees the hint about the order instead of a date.
describe('expiryReadBack', () => {
  // Month first in every language, as the card prints it: a day-first date reads back as the month it is taken for.
  it.each([
    ['en', en, 'en-US', '03/15/2028', 'Will be sent as March 15, 2028'],
    ['en', en, 'en-US', '05.03.2028', 'Will be sent as May 3, 2028'],
    ['en', en, 'en-US', '02/29/2027', 'Not a date: month/day/year, as on the card'],
    ['en', en, 'en-US', '31.12.2027', 'Not a date: month/day/year, as on the card'],
    ['uk', uk, 'uk-UA', '03/15/2028', 'Буде надіслано як 15 березня 2028 р.'],
    ['uk', uk, 'uk-UA', '05.03.2028', 'Буде надіслано як 3 травня 2028 р.'],
    ['uk', uk, 'uk-UA', '02/30/2028', 'Це не дата: місяць/день/рік, як на картці'],
    ['uk', uk, 'uk-UA', '31.12.2027', 'Це не дата: місяць/день/рік, як на картці'],
    ['ru', ru, 'ru-RU', '3/15/28', 'Будет отправлено как 15 марта 2028 г.'],
    ['ru', ru, 'ru-RU', '05-03-2028', 'Будет отправлено как 3 мая 2028 г.'],
    ['ru', ru, 'ru-RU', '00/10/2028', 'Это не дата: месяц/день/год, как на карте'],
    ['ru', ru, 'ru-RU', '15/03/2028', 'Это не дата: месяц/день/год, как на карте'],
  ])('%s: %s reads back', (_lang, t, locale, typed, expected) => {
    expect(expiryReadBack(typed, t, locale)).toBe(expected);
  });

  // Blanks count as empty. The result is null rather than the "Not a date" hint, so an untouched
  // field is not reported as a mistake.
  it.each(['', '   '])('says nothing for an empty field (%j)', (typed) => {
    expect(expiryReadBack(typed, en, 'en-US')).toBeNull();
  });
});
