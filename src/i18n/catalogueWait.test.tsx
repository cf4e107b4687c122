/*
 * Runs the language provider and picker against catalogue fetches that stay open until the test
 * settles them. The mocked chunk module queues a pair of callbacks per fetch, and `answer` later
 * releases them as arrived or failed, so the screen can be checked before and after. The cases
 * cover the first frame at start, a failed fetch, a choice that must not be stored early, and two
 * choices whose texts arrive in the opposite order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeLocale, fakeSecureStore } from '../../test-support/platform';
import { LanguagePicker } from '#/ui/LanguagePicker';
import { LANG_KEY, LanguageProvider, useLanguage } from './LanguageProvider';

// The catalogues as the web build has them: fetched on demand, answered here by the test.
const mockFetches: Record<string, { resolve: () => void; reject: () => void }[]> = { uk: [], ru: [] };
/**
 * Read at call time by the mocked chunks, so setting an entry changes what `loaded` returns from
 * then on. The `mock` prefix matters: Jest hoists the `jest.mock` factory above the imports and
 * refuses an outside variable like this one under another name.
 */
const mockArrived: Record<string, boolean> = {};
jest.mock('./catalogues/chunks', () => {
  const texts: Record<string, Record<string, string>> = { uk: { 'Log out': 'Вийти' }, ru: { 'Log out': 'Выйти' } };
  const of = (lang: string) => ({
    loaded: () => (mockArrived[lang] ? texts[lang] : undefined),
    load: () =>
      mockArrived[lang]
        ? Promise.resolve(texts[lang])
        : new Promise((resolve, reject) =>
            mockFetches[lang]!.push({
              resolve: () => {
                // The flag is set before the promise resolves, so code waiting on `load` already
                // finds the texts through `loaded` when it resumes.
                mockArrived[lang] = true;
                resolve(texts[lang]);
              },
              reject: () => reject(new Error('offline')),
            }),
          ),
  });
  return { CATALOGUE_CHUNKS: { uk: of('uk'), ru: of('ru') } };
});

beforeEach(() => {
  mockFetches.uk = [];
  mockFetches.ru = [];
  for (const lang of Object.keys(mockArrived)) delete mockArrived[lang];
});

function Probe() {
  const { lang, t } = useLanguage();
  return (
    <>
      <Text>{`lang:${lang} ${t('Log out')}`}</Text>
      <LanguagePicker />
    </>
  );
}

const start = () =>
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
const answer = (lang: 'uk' | 'ru', how: 'resolve' | 'reject') =>
  act(async () => {
    // `splice(0)` empties the queue before the callbacks run, so a fetch is answered once and one
    // started meanwhile waits for the next `answer`.
    for (const f of mockFetches[lang]!.splice(0)) f[how]();
  });

describe('a catalogue fetched on demand', () => {
  it.each([
    [
      'a stored choice read at once',
      () => ((fakeSecureStore.readsNow = true), fakeSecureStore.items.set(LANG_KEY, 'uk')),
    ],
    ['the phone language', () => (fakeLocale.tag = 'uk-UA')],
  ])('with %s, nothing is drawn until it arrives: no English first frame', async (_label, arrange) => {
    arrange();
    start();
    expect(screen.queryByText(/^lang:/)).toBeNull();
    await answer('uk', 'resolve');
    expect(screen.getByText('lang:uk Вийти')).toBeTruthy();
  });

  it('that cannot be fetched at start gives English rather than nothing', async () => {
    fakeLocale.tag = 'ru-RU';
    start();
    await answer('ru', 'reject');
    expect(screen.getByText('lang:en Log out')).toBeTruthy();
  });

  it('keeps the current language until the new texts are here, then stores the choice', async () => {
    start();
    // Gives promise callbacks left from the start a chance to run before the press, so their state
    // updates do not mix with those of the choice.
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'Українська' }));
    expect(screen.getByText('lang:en Log out')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState.checked).toBe(true);
    expect(fakeSecureStore.items.has(LANG_KEY)).toBe(false);
    await answer('uk', 'resolve');
    expect(screen.getByText('lang:uk Вийти')).toBeTruthy();
    expect(fakeSecureStore.items.get(LANG_KEY)).toBe('uk');
  });

  it('keeps the current language, unstored, when the texts cannot be had', async () => {
    start();
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    await answer('ru', 'reject');
    expect(screen.getByText('lang:en Log out')).toBeTruthy();
    expect(fakeSecureStore.items.has(LANG_KEY)).toBe(false);
  });

  it('applies the last choice, whatever order the texts arrive in', async () => {
    start();
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'Українська' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    await answer('ru', 'resolve');
    expect(screen.getByText('lang:ru Выйти')).toBeTruthy();
    // The Ukrainian fetch was asked for first but lands last; its late arrival must change neither
    // the screen nor the stored `ru`.
    await answer('uk', 'resolve');
    expect(screen.getByText('lang:ru Выйти')).toBeTruthy();
    expect(fakeSecureStore.items.get(LANG_KEY)).toBe('ru');
  });
});
