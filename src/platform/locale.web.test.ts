/*
 * Checks which browser setting supplies the locale tag.
 */
import { phoneLocaleTag } from './locale.web';

describe('the browser locale', () => {
  // The first row's two settings differ, which proves that the list goes before the single
  // language.
  it.each<[string, string[], string, string]>([
    ['the first preferred language', ['uk-UA', 'en-US'], 'en-US', 'uk-UA'],
    ['the one language when no list is given', [], 'ru-RU', 'ru-RU'],
  ])('is %s', (_label, languages, language, expected) => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(phoneLocaleTag()).toBe(expected);
  });
});
