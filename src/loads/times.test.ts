/*
 * Checks the three time formatters against several locales and against input that holds no time,
 * which must give empty text rather than "Invalid Date" on the screen.
 */
import { eventTimeText, requestedTimeText, shortDateText } from './times';

// Local noon, so no zone moves it onto another day.
const NOON = new Date(2026, 2, 10, 12, 5, 9).toISOString();

describe('time texts', () => {
  // The patterns leave room where locale data differs: `\s` also matches a narrow no-break space
  // before PM.
  it.each([
    ['en-US', eventTimeText, /^Mar 10, 12:05\sPM$/],
    ['uk-UA', eventTimeText, /^10 бер\.?,? 12:05$/],
    ['en-US', requestedTimeText, /^3\/10\/2026, 12:05:09\sPM$/],
    ['ru-RU', requestedTimeText, /^10\.03\.2026, 12:05:09$/],
    ['en-US', shortDateText, /^3\/10\/2026$/],
    ['uk-UA', shortDateText, /^10\.03\.2026$/],
  ])('%s %p', (locale, format, pattern) => {
    expect(format(NOON, locale)).toMatch(pattern);
  });

  it.each([null, undefined, '', 'not a time'])('%p gives empty text', (text) => {
    expect(eventTimeText(text, 'en-US')).toBe('');
    expect(requestedTimeText(text, 'en-US')).toBe('');
    expect(shortDateText(text, 'en-US')).toBe('');
  });
});
