/*
 * Pins the texts and flags shown for sharing, the last-sent suffix and the rule for the consent
 * card. The functions under test are pure, so nothing is rendered or faked: a row gives plain
 * inputs and the exact result. The expected English texts are written out here instead of
 * imported, and they double as translation keys, so a reworded line has to change in both places.
 * Rows where two conditions hold at once fix which of them wins.
 */
import { translate } from '#/i18n';
import {
  clockTime,
  consentCardShown,
  heartbeatStatusLine,
  lastSentSuffix,
  latestSent,
  trackingStatusLine,
} from './statusLine';
import type { TrackingState } from './trackingEngine';

/**
 * `locationOff` is optional so that the rows about other conditions can leave it out; the test
 * body then fills in false.
 */
type Row = Pick<TrackingState, 'consent' | 'permission' | 'onLoad'> & { locationOff?: boolean };

const BLOCKED = 'Location is blocked for Dovrane in your phone settings - allow it to share your location.';
const ONLY_OPEN =
  'Shared only while the app is open. To record arrivals while it is closed, set location for Dovrane to "Always" in your phone settings.';
const ON_LOAD = 'On a load - recording arrivals at your stops and sharing your location with dispatch.';
const WAITING = 'On - starts by itself when you have a load in transit.';
const OFF = 'Off - your location is not shared, and arrivals are not recorded.';
const APPROXIMATE = 'Precise location is off, so arrivals at stops are not recorded.';
const LOCATION_OFF = 'Location is off, so arrivals at stops are not recorded.';

// The order of checks is consent, then a denied or foreground-only permission, then location
// switched off, then approximate location, then the load. So `approximate` with location off reads
// LOCATION_OFF, while `foreground-only` with location off still reads ONLY_OPEN.
describe('trackingStatusLine', () => {
  it.each<[string, Row, string | null, boolean]>([
    ['never answered', { consent: null, permission: 'always', onLoad: true }, null, false],
    ['yes, location blocked', { consent: 'yes', permission: 'denied', onLoad: true }, BLOCKED, false],
    ['yes, only while open', { consent: 'yes', permission: 'foreground-only', onLoad: true }, ONLY_OPEN, false],
    [
      'yes, approximate only, on a load',
      { consent: 'yes', permission: 'approximate', onLoad: true },
      APPROXIMATE,
      false,
    ],
    [
      'yes, approximate only, no load',
      { consent: 'yes', permission: 'approximate', onLoad: false },
      APPROXIMATE,
      false,
    ],
    ['no, approximate only', { consent: 'no', permission: 'approximate', onLoad: true }, OFF, false],
    ['yes, on a load', { consent: 'yes', permission: 'always', onLoad: true }, ON_LOAD, true],
    ['yes, no load', { consent: 'yes', permission: 'always', onLoad: false }, WAITING, false],
    ['yes, no ladder run yet', { consent: 'yes', permission: 'unknown', onLoad: false }, WAITING, false],
    ['no', { consent: 'no', permission: 'always', onLoad: true }, OFF, false],
    ['no, even when blocked', { consent: 'no', permission: 'denied', onLoad: false }, OFF, false],
    [
      'yes, location switched off, on a load',
      { consent: 'yes', permission: 'always', onLoad: true, locationOff: true },
      LOCATION_OFF,
      false,
    ],
    [
      'yes, location switched off, approximate only',
      { consent: 'yes', permission: 'approximate', onLoad: true, locationOff: true },
      LOCATION_OFF,
      false,
    ],
    [
      'yes, location switched off, no load',
      { consent: 'yes', permission: 'always', onLoad: false, locationOff: true },
      LOCATION_OFF,
      false,
    ],
    [
      'yes, only while open, location switched off',
      { consent: 'yes', permission: 'foreground-only', onLoad: true, locationOff: true },
      ONLY_OPEN,
      false,
    ],
    ['no, location switched off', { consent: 'no', permission: 'always', onLoad: true, locationOff: true }, OFF, false],
  ])('%s', (_label, row, text, withLastSent) => {
    // The default stands before the spread, so a row's own `locationOff: true` replaces it.
    const line = trackingStatusLine({ locationOff: false, ...row });
    expect(line?.text ?? null).toBe(text);
    // Two of the lines offer a settings link, and to different pages: the app's own for
    // approximate location, the phone's location page when location is off.
    const settings = text === APPROXIMATE ? 'app' : text === LOCATION_OFF ? 'location' : false;
    if (line) expect(line).toMatchObject({ withLastSent, emphasised: false, opensSettings: settings });
  });
});

// An `error` keeps the same line as `on`; `denied` alone is emphasised, and it drops the last-sent
// suffix.
describe('heartbeatStatusLine', () => {
  const ON = 'Location sharing on - sent to dispatch every 30 min while the app is open.';
  const DENIED = 'Location is off - allow location for Dovrane so dispatch can see where you are.';
  it.each([
    ['idle', null, false, false],
    ['starting', ON, true, false],
    ['on', ON, true, false],
    ['error', ON, true, false],
    ['denied', DENIED, false, true],
  ] as const)('%s', (status, text, withLastSent, emphasised) => {
    const line = heartbeatStatusLine(status);
    expect(line?.text ?? null).toBe(text);
    if (line) expect(line).toMatchObject({ withLastSent, emphasised });
  });
});

describe('last-sent suffix', () => {
  // Built from local parts (month 11 is December), so the expected 14:05 holds in whatever time
  // zone the tests run.
  const at = new Date(2026, 11, 23, 14, 5, 30).getTime();

  // A null time counts as 0, and the later time wins from either side.
  it.each([
    [null, null, 0],
    [at, null, at],
    [null, at, at],
    [at, at + 60_000, at + 60_000],
    [at + 60_000, at, at + 60_000],
  ])('heartbeat %s, background %s → %s', (heartbeat, background, expected) => {
    expect(latestSent(heartbeat, background)).toBe(expected);
  });

  // `\s` accepts both a plain and a narrow no-break space before PM, since ICU data differ in
  // this. The suffix brings its own leading space.
  it.each([
    ['en', 'en-US', /^ Last sent 2:05\sPM\.$/],
    ['uk', 'uk-UA', /^ Востаннє надіслано о 14:05\.$/],
    ['ru', 'ru-RU', /^ Последняя отправка в 14:05\.$/],
  ] as const)('in %s shows the local clock time', (lang, locale, expected) => {
    const t = (key: string, params?: Record<string, string | number | null | undefined>) =>
      translate(lang, key, params);
    expect(lastSentSuffix(at, t, locale)).toMatch(expected);
  });

  // A time of 0 is the "never sent" value that `latestSent` gives for two nulls.
  it('is empty when nothing was sent', () => {
    expect(lastSentSuffix(0, (k) => k, 'en-US')).toBe('');
  });

  it('shows the hour as a plain number and the minutes with two digits', () => {
    expect(clockTime(new Date(2026, 0, 1, 9, 7).getTime(), 'uk-UA')).toBe('9:07');
    expect(clockTime(new Date(2026, 0, 1, 9, 7).getTime(), 'en-US')).toMatch(/^9:07\sAM$/);
  });
});

// The first row meets every condition; each later row changes one input and hides the card.
describe('consentCardShown', () => {
  it.each<[string, boolean, boolean, Pick<TrackingState, 'consent'> | null, boolean]>([
    ['never answered, loaded', true, true, { consent: null }, true],
    ['before the consent is loaded', true, false, { consent: null }, false],
    ['before any record arrived', true, true, null, false],
    ['answered yes', true, true, { consent: 'yes' }, false],
    ['answered no', true, true, { consent: 'no' }, false],
    ['a build without background tracking', false, true, { consent: null }, false],
  ])('%s', (_label, supported, loaded, record, expected) => {
    expect(consentCardShown(supported, loaded, record)).toBe(expected);
  });
});
