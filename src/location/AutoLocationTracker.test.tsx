/*
 * Mounts the tracker beside a logout button inside the real providers and checks what follows the
 * sign-in: the heartbeat, the background refresh and the foreground listener. Each test sets the
 * stored consent and the fake permissions first, then renders, because the tracker reads the
 * consent as soon as it mounts with a token. After that the fake clock and the fake app state
 * drive it, and the assertions count sends, location calls and listeners. The tracking and
 * heartbeat records live outside the component, so they are reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { api } from '#/service/api';
import { useAuth } from '#/session/AuthProvider';
import { advance, flush, useFakeClock } from '../../test-support/clock';
import { fakeAppState, fakeBackgroundTasks, fakeLocation, fakeSecureStore } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { AutoLocationTracker } from './AutoLocationTracker';
import { heartbeatState, resetAutoLocation } from './heartbeat';
import * as engine from './startTracking';
import { type Consent, trackingState } from './trackingState';

const MIN = 60_000;
let sendLocation: jest.SpyInstance;

/**
 * Gives the tests the provider's own logout, so a sign-out reaches the tracker as a token change.
 * The label shows whether the token is gone.
 */
function LogoutProbe() {
  const { logout, token } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => void logout()}>
      <Text>{token ? 'signed in' : 'signed out'}</Text>
    </Pressable>
  );
}

/**
 * The probe and the tracker share one provider tree; otherwise pressing logout would not change
 * the token the tracker sees.
 */
const tree = (
  <>
    <LogoutProbe />
    <AutoLocationTracker />
  </>
);

beforeEach(() => {
  useFakeClock('2026-12-23T12:00:00Z');
  trackingState.reset();
  resetAutoLocation();
  // Both service calls resolve without a network, and the spy on sendLocation is what the tests
  // count beats with.
  sendLocation = jest.spyOn(api, 'sendLocation').mockResolvedValue(undefined);
  jest.spyOn(api, 'logout').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Calls that may show a system prompt are logged with names starting "request"; plain permission
 * reads start with "get" and are left out.
 */
const prompts = () => fakeLocation.calls.filter((c) => c.startsWith('request'));

describe('AutoLocationTracker', () => {
  it('with a stored sign-in and a stored "no": sends nothing at all and shows no prompt', async () => {
    fakeSecureStore.items.set('dv_bg_location_consent', 'no');
    fakeLocation.foreground = 'undetermined';
    await renderWithProviders(tree);
    // 90 minutes would hold three further beats, so silence here is not just a matter of waiting
    // too briefly.
    await advance(90 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();
    expect(sendLocation).not.toHaveBeenCalled();
    // An empty log is stricter than no prompt: not even a permission may be read after a "no".
    expect(fakeLocation.calls).toEqual([]);
    expect(trackingState.get().consent).toBe('no');
  });

  it('never asked: the heartbeat sends at once and every 30 minutes; background tracking stays off', async () => {
    await renderWithProviders(tree);
    expect(sendLocation).toHaveBeenCalledTimes(1);
    expect(heartbeatState.get().status).toBe('on');
    // One send at the start plus one at 30 minutes gives the two expected below.
    await advance(30 * MIN);
    expect(sendLocation).toHaveBeenCalledTimes(2);
    expect(fakeLocation.calls).not.toContain('getBackground');
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
  });

  it('consent "yes": refreshes without prompts after sign-in and at each return to the foreground', async () => {
    fakeSecureStore.items.set('dv_bg_location_consent', 'yes');
    fakeLocation.background = 'undetermined';
    await renderWithProviders(tree);
    expect(trackingState.get().permission).toBe('foreground-only');
    expect(fakeLocation.count('getBackground')).toBe(1);

    // The permission changes while the app is away. The return must read it again, taking the
    // count from 1 to 2, without asking.
    fakeLocation.background = 'denied';
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();
    expect(fakeLocation.count('getBackground')).toBe(2);
    expect(prompts()).toEqual([]);
  });

  it('signed out: no heartbeat, nothing refreshed', async () => {
    await renderWithProviders(tree, { signedIn: null });
    await advance(31 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();
    expect(sendLocation).not.toHaveBeenCalled();
    expect(heartbeatState.get()).toEqual({ status: 'idle', lastSentAt: null });
  });

  it('sign-out resets and stops the heartbeat; signing in again sends at once', async () => {
    const view = await renderWithProviders(tree);
    expect(sendLocation).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button'));
    await flush();
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(heartbeatState.get()).toEqual({ status: 'idle', lastSentAt: null });
    // Two beat intervals pass and the app comes back once, yet the count must stay at the one send
    // made before sign-out.
    await advance(60 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();
    expect(sendLocation).toHaveBeenCalledTimes(1);

    // The first tree goes away before a second one with a new token mounts, so the second send can
    // only come from the new sign-in.
    view.unmount();
    await renderWithProviders(tree, { signedIn: { token: 'second-token' } });
    expect(sendLocation).toHaveBeenCalledTimes(2);
  });

  it('a consent read that finishes after sign-out starts nothing', async () => {
    let finish: (consent: Consent) => void = () => {};
    // Keeps the consent read pending until the test calls finish, which opens the gap in which the
    // sign-out happens.
    jest.spyOn(engine, 'loadConsent').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const refresh = jest.spyOn(engine, 'refreshTracking');
    await renderWithProviders(tree);
    expect(heartbeatState.get().status).toBe('idle');

    fireEvent.press(screen.getByRole('button'));
    await flush();
    expect(screen.getByText('signed out')).toBeTruthy();
    // By now the effect's cleanup has set its live flag to false, so the late "yes" returns before
    // starting the heartbeat or a refresh.
    finish('yes');
    await advance(60 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();

    expect(sendLocation).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(heartbeatState.get()).toEqual({ status: 'idle', lastSentAt: null });
    // The foreground listener is added before the consent is known, so the cleanup has to remove
    // it even though the heartbeat never started.
    expect(fakeAppState.listenerCount()).toBe(0);
  });

  it('going away stops the ticks and the foreground notices', async () => {
    const view = await renderWithProviders(tree);
    view.unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
    await advance(60 * MIN);
    // The single send is the one made at mount; the 60 minutes after unmounting add none.
    expect(sendLocation).toHaveBeenCalledTimes(1);
  });
});
