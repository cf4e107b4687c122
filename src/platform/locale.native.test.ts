/*
 * Checks that the first listed locale wins and that trouble reading the list never reaches the
 * caller.
 */
import * as Localization from 'expo-localization';
import { phoneLocaleTag } from './locale';

afterEach(() => jest.restoreAllMocks());

describe("the phone's locale", () => {
  it('is the first locale the phone lists', () => {
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([
        { languageTag: 'uk-UA' } as Localization.Locale,
        { languageTag: 'en-US' } as Localization.Locale,
      ]);
    expect(phoneLocaleTag()).toBe('uk-UA');
  });

  // An empty list has no first entry and falls back to the empty string; a throw is caught and
  // ends the same way.
  it.each([
    ['lists none', () => []],
    [
      'cannot be read',
      () => {
        throw new Error('no locale');
      },
    ],
  ])('is empty when the phone %s', (_label, answer) => {
    jest.spyOn(Localization, 'getLocales').mockImplementation(answer as never);
    expect(phoneLocaleTag()).toBe('');
  });
});
