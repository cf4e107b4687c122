/*
 * Checks the banner's wording in two languages and the time it names. The wording tests call the
 * function directly with a fixed moment as now; the exact clock times are computed by a script run
 * in a named time zone, because local times depend on the zone of the process.
 */
import { join } from 'node:path';
import { translate, type TFunction } from '#/i18n';
import { runInZone } from '../../test-support/zone';
import { offlineBannerText } from './offlineBanner';

const NOW = Date.parse('2026-03-10T18:30:00Z');
/**
 * Binds the translator to one language, giving the plain function the banner expects without
 * rendering a component.
 */
const en: TFunction = (key, params) => translate('en', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

describe('the offline banner', () => {
  it.each([
    ['says only that there is no connection when the screen shows nothing saved', null, en, 'No connection'],
    ['in the driver’s language', null, uk, 'Немає зв’язку'],
  ])('%s', (_label, savedAt, t, text) => {
    expect(offlineBannerText(savedAt, NOW, 'en-US', t)).toBe(text);
  });

  // Only the form of the time is matched, since the hour depends on the machine's zone; `\s` also
  // accepts the no-break spaces some locale data puts before AM or PM.
  it('names the time of the saved answers the screen shows', () => {
    expect(offlineBannerText(NOW - 60_000, NOW, 'en-US', en)).toMatch(
      /^No connection - showing what was saved at \d{1,2}:\d\d\s[AP]M$/,
    );
  });

  it('gives the phone’s short time in the language’s locale, and the day of an answer read on another day', () => {
    // Now is 1:30 PM in Chicago; 22:40 UTC the day before is 5:40 PM on Mar 9 there, 05:59 UTC is just after midnight today.
    const out = runInZone<string[]>(
      'America/Chicago',
      `import { savedAtText } from ${JSON.stringify(join(__dirname, 'offlineBanner.ts'))};
       const now = ${NOW};
       console.log(JSON.stringify([
         savedAtText(Date.parse('2026-03-10T14:05:00Z'), now, 'en-US'),
         savedAtText(Date.parse('2026-03-10T14:05:00Z'), now, 'uk-UA'),
         savedAtText(Date.parse('2026-03-09T22:40:00Z'), now, 'en-US'),
         savedAtText(Date.parse('2026-03-10T05:59:00Z'), now, 'en-US'),
       ].map((s) => s.replace(/\\s/g, ' '))));`,
    );
    // Chicago is five hours behind UTC on these dates, so 14:05 reads 9:05. The 05:59 answer falls
    // at 12:59 AM on the same local day and gets no date, while 22:40 the day before does.
    expect(out).toEqual(['9:05 AM', '9:05', 'Mar 9, 5:40 PM', '12:59 AM']);
  });
});
