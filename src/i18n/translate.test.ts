/*
 * Checks lookup with fallback to the key, placeholder filling, the app-wide current language, and
 * how language codes are recognised. The translated rows need their catalogues already loaded,
 * since `translate` does not fetch and would return the English key instead.
 */
import { dateLocale, isSupported, phoneLanguage, setCurrentLang, t, translate } from './translate';

describe('translate', () => {
  // A placeholder is replaced when its name has a defined value: `n: 0` gives "0 days", while a
  // missing `n` leaves `{n}` in place. `{x-y}` stays because the pattern accepts word characters
  // alone.
  it.each([
    ['en', 'Hi, {name}', { name: 'Olena' }, 'Hi, Olena'],
    ['uk', 'Hi, {name}', { name: 'Olena' }, 'Привіт, Olena'],
    ['ru', 'Hi, {name}', { name: 'Olena' }, 'Привет, Olena'],
    ['en', 'We texted a 6-digit code to {phone}', undefined, 'We texted a 6-digit code to {phone}'],
    ['en', 'Your {card} expires in {n} days', { card: 'CDL' }, 'Your CDL expires in {n} days'],
    ['en', 'Your {card} expires in {n} days', { card: 'CDL', n: 0 }, 'Your CDL expires in 0 days'],
    ['uk', 'Your {card} expires in {n} days', { card: 'CDL', n: 3 }, 'CDL: закінчується через 3 дн.'],
    ['en', 'a {not a placeholder} and {x-y}', { x: 1 }, 'a {not a placeholder} and {x-y}'],
    ['uk', 'A text no catalogue has', undefined, 'A text no catalogue has'],
    ['uk', 'CAT Scales', undefined, 'CAT Scales'],
    ['ru', 'CAT Scales', undefined, 'CAT Scales'],
    ['uk', '{n} hour ago', { n: 1 }, '1 год тому'],
    ['uk', '{n} hours ago', { n: 5 }, '5 год тому'],
  ] as const)('%s: %s', (lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });

  it('looks up the exact key: a plain hyphen does not find the long dash', () => {
    expect(translate('uk', 'Sent - check your notifications.')).toBe('Sent - check your notifications.');
    expect(translate('uk', 'Sent — check your notifications.')).not.toBe('Sent — check your notifications.');
  });

  it('the app-wide t and dateLocale follow the current language', () => {
    setCurrentLang('ru');
    expect(t('Log out')).toBe(translate('ru', 'Log out'));
    expect(dateLocale()).toBe('ru-RU');
    setCurrentLang('uk');
    expect(dateLocale()).toBe('uk-UA');
    // The current language is module state that outlives this test, so the last step also puts
    // back the initial `en`.
    setCurrentLang('en');
    expect(t('Log out')).toBe('Log out');
    expect(dateLocale()).toBe('en-US');
  });
});

describe('phone language', () => {
  // The first two characters are lower-cased and looked up: `RU` becomes `ru`, while `de-DE` gives
  // the unsupported `de` and so English.
  it.each([
    ['uk-UA', 'uk'],
    ['ru-RU', 'ru'],
    ['RU', 'ru'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%s gives %s', (tag, lang) => {
    expect(phoneLanguage(tag)).toBe(lang);
  });

  // `toString` is refused because support is tested by membership in a list; a lookup on a plain
  // object would find the inherited method.
  it.each([
    ['en', true],
    ['uk', true],
    ['ru', true],
    ['de', false],
    ['', false],
    [null, false],
    ['toString', false],
  ])('%s supported: %s', (code, ok) => {
    expect(isSupported(code)).toBe(ok);
  });
});
