/*
 * Drives the install card and its guide by button presses, with fakes in place of the browser's
 * installer and the link opener. Each test sets the fake's fields first, renders through show(),
 * and then reads either the screen or what the fakes recorded. State pushed with fakeInstall.set()
 * after the render reaches the mounted card through its subscription.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { translate } from '#/i18n';
import { fakeInstall, fakeLinks } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { InstallPrompt } from './InstallPrompt';

const IOS_URL = 'https://testflight.apple.com/join/dovrane';
const APK_URL = 'https://dispatch.example.com/dovrane.apk';

/**
 * The empty async act lets effects and promises left over from the first render settle before a
 * test looks at the screen.
 */
async function show(opts: Parameters<typeof renderWithProviders>[1] = {}) {
  const r = await renderWithProviders(<InstallPrompt />, opts);
  await act(async () => {});
  return r;
}

/**
 * Looks the button up by its accessible name, so a missing label, or one shown twice, fails the
 * test here and not at a later check.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

// Lets the card show by default; the case that needs it unavailable turns this off again in its
// own arrange step.
beforeEach(() => {
  fakeInstall.available = true;
});

describe('InstallPrompt', () => {
  it.each([
    ['on the phone build or inside the installed app', () => (fakeInstall.available = false)],
    ['once the driver closed it', () => (fakeInstall.dismissed = true)],
  ])('shows nothing %s', async (_label, arrange) => {
    // Must come before the render: the card reads availability and the earlier dismissal once,
    // when it mounts.
    arrange();
    await show();
    expect(screen.queryByText('Install Dovrane')).toBeNull();
  });

  it('where the browser offers installation, "Install" opens its dialog; installing hides the card', async () => {
    await show();
    // Until the installer reports canPrompt, the main button leads to the guide; the push on the
    // next line turns the same button into "Install".
    expect(screen.getByRole('button', { name: 'Show me how' })).toBeTruthy();
    act(() => fakeInstall.set({ canPrompt: true }));
    expect(screen.getByText('Add it to your Home Screen for one-tap access.')).toBeTruthy();
    await press('Install');
    expect(fakeInstall.prompts).toBe(1);
    // Installation is reported apart from the prompt: pressing "Install" only counts a prompt, and
    // the card stays until this state arrives.
    act(() => fakeInstall.set({ installed: true }));
    expect(screen.queryByText('Install Dovrane')).toBeNull();
  });

  it('closing the card remembers it', async () => {
    await show();
    await press('Not now');
    expect(fakeInstall.dismissed).toBe(true);
    expect(screen.queryByText('Install Dovrane')).toBeNull();
  });

  it.each([
    [
      'ios-safari',
      ['Tap the Share button at the bottom of Safari.', "Tap 'Add' - the Dovrane icon lands on your Home Screen."],
      ['Tap the ⋮ menu in the top-right of Chrome.'],
    ],
    [
      'ios-other',
      [
        "Open this page in Safari first - it's the only iPhone browser that can add an app to the Home Screen.",
        "Scroll down and tap 'Add to Home Screen'.",
      ],
      [],
    ],
    [
      'android',
      ['Tap the ⋮ menu in the top-right of Chrome.', "Tap 'Install app' (or 'Add to Home screen')."],
      ['Tap the Share button at the bottom of Safari.'],
    ],
    [
      'desktop',
      ["Click the install icon in your browser's address bar.", 'Confirm to install Dovrane as an app.'],
      ['Add Dovrane to your Home Screen'],
    ],
  ] as const)('the guide on %s shows its own steps', async (platform, shown, notShown) => {
    // The unwanted texts are mostly steps of another platform's guide, so a mix-up between guides
    // fails even when the right steps are present too.
    fakeInstall.platform = platform;
    await show();
    await press('Show me how');
    expect(screen.getByText('How to install')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of notShown) expect(screen.queryByText(text)).toBeNull();
  });

  it('"Back" returns to the card; "Got it" closes both and remembers it', async () => {
    await show();
    await press('Show me how');
    await press('Back');
    expect(screen.queryByText('How to install')).toBeNull();
    // "Back" closes the guide alone. Had it also recorded a dismissal, the next press would find
    // no card to reopen the guide from.
    expect(fakeInstall.dismissed).toBe(false);
    await press('Show me how');
    await press('Got it');
    expect(screen.queryByText('Install Dovrane')).toBeNull();
    expect(fakeInstall.dismissed).toBe(true);
  });

  it.each([
    ['ios-safari', 'Get the iPhone app', IOS_URL, 'Or get the full iPhone app'],
    ['android', 'Download for Android', APK_URL, 'Or get the full Android app'],
  ] as const)('the guide on %s links the full app when the build names one', async (platform, action, url, heading) => {
    fakeInstall.platform = platform;
    // Both links are set in both cases, so the opened address proves that the platform picks
    // between them.
    fakeInstall.links = { ios: IOS_URL, android: APK_URL };
    await show();
    await press('Show me how');
    expect(screen.getByText(heading)).toBeTruthy();
    await press(action);
    expect(fakeLinks.opened).toEqual([url]);
  });

  it('hides the full-app links when the build names none', async () => {
    fakeInstall.platform = 'android';
    await show();
    // The link has two places, the card and the guide, with different wording, so both are
    // checked.
    expect(screen.queryByText('Or download the full Android app')).toBeNull();
    await press('Show me how');
    expect(screen.queryByText('Or get the full Android app')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download for Android' })).toBeNull();
  });

  it('on Android with a download, the card links it too', async () => {
    fakeInstall.links = { ios: IOS_URL, android: APK_URL };
    await show();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Or download the full Android app' })));
    expect(fakeLinks.opened).toEqual([APK_URL]);
  });

  it('speaks the chosen language, keeping "Safari" as it is', async () => {
    fakeInstall.platform = 'ios-other';
    await show({ lang: 'uk' });
    expect(screen.getByText(translate('uk', 'Install Dovrane'))).toBeTruthy();
    await press(translate('uk', 'Show me how'));
    // The expected note is built by the same translate call, so the test does not depend on the
    // Ukrainian wording, only on the name being filled in unchanged.
    const note = translate(
      'uk',
      "Open this page in {safari} first - it's the only iPhone browser that can add an app to the Home Screen.",
      { safari: 'Safari' },
    );
    expect(screen.getByText(note)).toBeTruthy();
  });
});
