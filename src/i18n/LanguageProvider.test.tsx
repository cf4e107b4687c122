/*
 * Checks which language the provider settles on and what it stores. `Probe` draws the language
 * code, one translated text and the date locale in a single line, so one assertion shows whether
 * the context and the code outside it agree. The cases run from the phone's language through a
 * stored choice to a change made by chip or by code, with storage failures in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeLocale, fakeSecureStore } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { LanguagePicker } from '#/ui/LanguagePicker';
import { LANG_KEY, useLanguage } from './LanguageProvider';
import { dateLocale } from './translate';

let setLang: (code: string) => void;
function Probe() {
  const language = useLanguage();
  // Refreshed on every render, which lets a test call setLang with codes that the picker does not
  // offer.
  setLang = language.setLang;
  return (
    <>
      <Text>{`lang:${language.lang} ${language.t('Log out')} ${dateLocale()}`}</Text>
      <LanguagePicker />
    </>
  );
}

describe('LanguageProvider', () => {
  it('starts in the phone language with nothing stored', async () => {
    fakeLocale.tag = 'ru-RU';
    await renderWithProviders(<Probe />, { signedIn: null });
    expect(screen.getByText('lang:ru Выйти ru-RU')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Русский' }).props.accessibilityState.checked).toBe(true);
  });

  it('switches to a stored choice once it is read', async () => {
    fakeLocale.tag = 'uk-UA';
    await renderWithProviders(<Probe />, { signedIn: null, lang: 'en' });
    expect(screen.getByText('lang:en Log out en-US')).toBeTruthy();
  });

  it.each([
    ['a stored value it does not speak', () => fakeSecureStore.items.set(LANG_KEY, 'de')],
    ['a failed read', () => fakeSecureStore.fail('get', LANG_KEY)],
  ])('keeps the phone language after %s', async (_label, arrange) => {
    // The phone is set to Ukrainian so that keeping its language can be told apart from falling
    // back to English.
    fakeLocale.tag = 'uk-UA';
    arrange();
    await renderWithProviders(<Probe />, { signedIn: null });
    expect(screen.getByText(/^lang:uk /)).toBeTruthy();
  });

  it('a chip switches every text at once and stores the choice', async () => {
    await renderWithProviders(<Probe />, { signedIn: null });
    fireEvent.press(screen.getByRole('radio', { name: 'Українська' }));
    // Asserted without waiting, so this passes only when the Ukrainian catalogue is already loaded
    // and the provider can switch at once.
    expect(screen.getByText('lang:uk Вийти uk-UA')).toBeTruthy();
    expect(fakeSecureStore.items.get(LANG_KEY)).toBe('uk');
  });

  it('ignores an unsupported code and survives a failed write', async () => {
    await renderWithProviders(<Probe />, { signedIn: null });
    act(() => setLang('de'));
    expect(screen.getByText(/^lang:en /)).toBeTruthy();
    // The unsupported code must not reach storage either, where the next start would read it.
    expect(fakeSecureStore.items.has(LANG_KEY)).toBe(false);
    fakeSecureStore.fail('set', LANG_KEY);
    // The language changes before the write is tried, and the provider swallows the rejection. The
    // async act lets that rejection settle inside the test.
    await act(async () => setLang('ru'));
    expect(screen.getByText(/^lang:ru /)).toBeTruthy();
  });
});
