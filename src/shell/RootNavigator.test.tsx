/*
 * Runs the real navigator inside a navigation container and checks which stack a token gives, how
 * a 401 empties it, and how headers follow the language, a failed screen and the picker's
 * parameters. Tests move through the shared container ref and read back either the navigation
 * state or the rendered header elements. The screen table is one shared object that the tests
 * change, so it is copied at load, filled before each test and put back at the end.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Pressable, Text } from 'react-native';
import { translate, useLanguage } from '#/i18n';
import { api } from '#/service/api';
import { request } from '#/service/request';
import { renderWithProviders } from '../../test-support/render';
import { RootNavigator } from './RootNavigator';
import type { RootParamList } from '#/ui/routes';
import { SCREENS } from './screens';

const nav = createRef<NavigationContainerRef<RootParamList>>();

/**
 * Sits beside the navigation container, under the same providers, so a test can change the
 * language without adding a route to the stack.
 */
function LangSwitch() {
  const { setLang } = useLanguage();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLang('uk')}>
      <Text>to uk</Text>
    </Pressable>
  );
}

const Blank = () => null;
const saved = { ...SCREENS };
beforeEach(() => {
  // Must come before the spy below, which it would otherwise undo.
  jest.restoreAllMocks();
  jest.spyOn(api, 'getMyCards').mockResolvedValue({ banner: [], docs: [] });
  // Stand-ins for screens not built yet, so the stack can be deep.
  Object.assign(SCREENS, {
    InTransit: SCREENS.InTransit ?? Blank,
    LoadPicker: SCREENS.LoadPicker ?? Blank,
    MyCards: SCREENS.MyCards ?? Blank,
    Pay: SCREENS.Pay ?? Blank,
  });
});
afterAll(() => {
  for (const key of Object.keys(SCREENS)) delete SCREENS[key as keyof typeof SCREENS];
  Object.assign(SCREENS, saved);
});

/** Titles handed to the native header of every screen in the stack, bottom to top. */
function headerTitles(): string[] {
  // Matches the native header by its host element name, a string at run time, hence the cast.
  // Hidden headers are skipped.
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && !node.props.hidden,
  ).map((node: ReactTestInstance) => node.props.title as string);
}

async function renderApp(signedIn: { token: string } | null) {
  return renderWithProviders(
    <>
      <NavigationContainer ref={nav}>
        <RootNavigator />
      </NavigationContainer>
      <LangSwitch />
    </>,
    { signedIn },
  );
}

describe('RootNavigator', () => {
  it('opens on the main menu with a stored token, asking the service nothing for the sign-in', async () => {
    // The spy has no replacement, so calls still pass through to the fetch in place; it only
    // records them.
    const fetchSpy = jest.spyOn(global, 'fetch');
    await renderApp({ token: 'stored' });
    expect(screen.getByText('Hi, Olena Kovalenko')).toBeTruthy();
    expect(screen.queryByText('Send Code')).toBeNull();
    // The menu's own reads go out (the next stop's load); nothing about the sign-in does.
    expect(fetchSpy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/auth/'))).toEqual([]);
    expect(nav.current?.getCurrentRoute()?.name).toBe('MainMenu');
  });

  it('opens on phone entry without a stored token', async () => {
    await renderApp(null);
    expect(screen.getByText('Send Code')).toBeTruthy();
    expect(nav.current?.getCurrentRoute()?.name).toBe('PhoneEntry');
  });

  it('a 401 four screens deep drops the whole signed-in stack for phone entry', async () => {
    await renderApp({ token: 'stored' });
    act(() => nav.current?.navigate('InTransit'));
    act(() => nav.current?.navigate('Pay'));
    act(() => nav.current?.navigate('MyCards'));
    // Proves the stack really is four deep, so that the single route found at the end means
    // something.
    expect(nav.current?.getState()?.routes.map((r) => r.name)).toEqual(['MainMenu', 'InTransit', 'Pay', 'MyCards']);
    // Set only after the navigation, so no earlier read can end the session first.
    jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ error: 'Signed out by dispatch' }), { status: 401 }));
    await act(async () => {
      await request('/api/mobile/loads').catch(() => {
        // The 401 is the point: its failure is expected.
      });
    });
    // Lets promise work still pending after the 401, and the redraws it causes, finish before the
    // stack is read.
    await act(async () => {});
    expect(nav.current?.getState()?.routes.map((r) => r.name)).toEqual(['PhoneEntry']);
    expect(screen.getByText('Send Code')).toBeTruthy();
  });

  it('redraws every header title of the stack when the language changes', async () => {
    await renderApp({ token: 'stored' });
    act(() => nav.current?.navigate('InTransit'));
    act(() => nav.current?.navigate('MyCards'));
    act(() => nav.current?.navigate('Outbox'));
    // Four routes but three titles: the main menu at the bottom shows no header.
    expect(headerTitles()).toEqual(['In Transit', 'My Cards', 'Waiting to send']);
    fireEvent.press(screen.getByRole('button', { name: 'to uk' }));
    expect(headerTitles()).toEqual([
      translate('uk', 'In Transit'),
      translate('uk', 'My Cards'),
      translate('uk', 'Waiting to send'),
    ]);
    // Were a translation missing and the English text returned, the comparison above could pass
    // with nothing redrawn; this one would not.
    expect(headerTitles()).not.toContain('In Transit');
  });

  it('a screen that fails to draw says so under its own header, and "Try again" draws it anew', async () => {
    // Read at each draw, so flipping it changes nothing on screen until the component is drawn
    // again.
    let broken = true;
    function Fragile() {
      if (broken) throw new TypeError('banner.map is not a function');
      return <Text>Pay statements</Text>;
    }
    // Done before rendering, because the navigator looks its components up in the table as it
    // draws.
    Object.assign(SCREENS, { Pay: Fragile });
    // React reports the caught failure on the console; the screen shows it instead.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp({ token: 'stored' });
    act(() => nav.current?.navigate('Pay'));
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    // The title survives because the error boundary wraps the screen's content, not the header.
    expect(headerTitles()).toEqual(['My Pay']);
    expect(nav.current?.canGoBack()).toBe(true);
    // Flipped before the press, since the retry draws at once and would throw again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Pay statements')).toBeTruthy();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    act(() => nav.current?.goBack());
    expect(screen.getByText('Hi, Olena Kovalenko')).toBeTruthy();
  });

  it('names the header’s back control in the driver’s language, and it goes back', async () => {
    await renderApp({ token: 'stored' });
    act(() => nav.current?.navigate('Pay'));
    fireEvent.press(screen.getByRole('button', { name: 'to uk' }));
    // With the English name gone, the control was renamed, not joined by a second one.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: translate('uk', 'Back') }));
    expect(nav.current?.getCurrentRoute()?.name).toBe('MainMenu');
  });

  it.each([
    ['without a title', undefined, 'Select Load'],
    ['with an empty title', '', 'Select Load'],
    ['with a title', 'Pick one', 'Pick one'],
  ])('the load picker %s is titled %s', async (_label, title, shown) => {
    await renderApp({ token: 'stored' });
    // An undefined title leaves the key out, while an empty one is passed as it is, so both ways
    // to the 'Select Load' fallback are covered.
    act(() => nav.current?.navigate('LoadPicker', { targetScreen: 'EPOD', ...(title !== undefined ? { title } : {}) }));
    expect(nav.current?.getCurrentOptions()).toMatchObject({ title: shown });
  });
});
