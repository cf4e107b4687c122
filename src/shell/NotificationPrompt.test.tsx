/*
 * Runs the notification card against a fake browser push layer and a mocked service, from the
 * first look at the permission through enabling, testing and turning off. Each case sets the
 * fake's permission, answer or subscription before rendering, because the card reads them as it
 * mounts. Presses then go through the real handlers, and the checks look at the visible text, the
 * button states and the calls that reached the service. Requests are held open by hand where a
 * busy state has to be seen. The last block checks how a test answer is read, without any
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { fakePush } from '../../test-support/platform';
import { FAKE_ENDPOINT } from '../../test-support/platform/push';
import { renderWithProviders } from '../../test-support/render';
import { resetNotificationSync, testOutcome } from './notifications';
import { NotificationPrompt } from './NotificationPrompt';

/**
 * The mocked service hands out this key, and the fake browser records the key it was subscribed
 * with, so comparing the two shows that it was passed on unchanged.
 */
const KEY = 'BPublicKeyOfTheService';
/**
 * Its endpoint is the fake platform's own FAKE_ENDPOINT, so one object serves both as a
 * subscription already in the browser and as the one expected after "Enable".
 */
const SUBSCRIPTION = { endpoint: FAKE_ENDPOINT, expirationTime: null, keys: { p256dh: 'BFakeKey', auth: 'fakeAuth' } };

let subscribe: jest.SpyInstance;
let unsubscribe: jest.SpyInstance;
let testPush: jest.SpyInstance;

// restoreAllMocks has to come first, since it would undo the spies set up below it. The sync reset
// is needed because the record of which sign-in was already reported outlives a rendered card, and
// the tests share the same token by default.
beforeEach(() => {
  jest.restoreAllMocks();
  resetNotificationSync();
  fakePush.supported = true;
  jest.spyOn(api, 'getPushPublicKey').mockResolvedValue({ publicKey: KEY });
  subscribe = jest.spyOn(api, 'subscribePush').mockResolvedValue(undefined);
  unsubscribe = jest.spyOn(api, 'unsubscribePush').mockResolvedValue(undefined);
  testPush = jest.spyOn(api, 'testPush').mockResolvedValue({ sent: true, delivered: 1 });
});

/**
 * The card draws nothing while its phase is still being checked. The empty async act lets those
 * promises settle, so callers see the card in its first real state.
 */
async function show(token = 'test-token') {
  const r = await renderWithProviders(<NotificationPrompt />, { signedIn: { token } });
  await act(async () => {});
  return r;
}

/**
 * The async act also flushes the promise steps that follow the press. A request that a test keeps
 * pending stays pending, which is how the busy states can be observed.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('NotificationPrompt', () => {
  // Besides the empty output, this checks that neither the permission question nor the key request
  // goes out.
  it('shows nothing where push is not supported, and asks nothing', async () => {
    fakePush.supported = false;
    const r = await show();
    expect(r.toJSON()).toMatchObject({ children: null });
    expect(fakePush.asked).toBe(0);
    expect(api.getPushPublicKey).not.toHaveBeenCalled();
  });

  it('default: "Enable" asks, subscribes with the service key and hands the subscription over', async () => {
    await show();
    expect(screen.getByText('Turn on notifications')).toBeTruthy();
    expect(screen.getByText('Get alerted when dispatch messages you.')).toBeTruthy();
    await press('Enable');
    expect(fakePush.asked).toBe(1);
    expect(fakePush.subscribedWith).toEqual([KEY]);
    expect(subscribe).toHaveBeenCalledWith(SUBSCRIPTION);
    expect(screen.getByText('Notifications on')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send test' })).toBeTruthy();
  });

  // The promise executor runs at once, so `answer` is set before the card is drawn, hence the `!`.
  // Until it is called, the handover to the service hangs and the button stays busy.
  it('shows the enable button busy while it works', async () => {
    let answer!: () => void;
    subscribe.mockReturnValue(new Promise<void>((done) => (answer = done)));
    await show();
    await press('Enable');
    const button = screen.getByRole('button', { name: 'Enable' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer());
    expect(screen.getByText('Notifications on')).toBeTruthy();
  });

  // The call count goes 1, 1, 2: the first mount reports the subscription, a second mount with the
  // same token does not, and a new token reports it again. Unmounting in between shows that the
  // memory is tied to the token and not to the component.
  it('granted with a subscription: on, and the service hears of it once per sign-in', async () => {
    fakePush.permission = 'granted';
    fakePush.subscription = SUBSCRIPTION;
    const first = await show('token-a');
    expect(screen.getByText('Notifications on')).toBeTruthy();
    expect(subscribe).toHaveBeenCalledTimes(1);
    first.unmount();
    const again = await show('token-a');
    expect(subscribe).toHaveBeenCalledTimes(1);
    again.unmount();
    await show('token-b');
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(fakePush.asked).toBe(0);
  });

  // Permission alone does not count as on: without a subscription the card still offers "Enable",
  // and pressing it goes straight to subscribing.
  it('granted without a subscription: "Enable" subscribes without asking again', async () => {
    fakePush.permission = 'granted';
    await show();
    await press('Enable');
    expect(fakePush.asked).toBe(0);
    expect(screen.getByText('Notifications on')).toBeTruthy();
  });

  // The first row is blocked from the start, so its `answer` is never used and there is no button
  // to press. The second row reaches the same text through the browser's question.
  it.each([
    ['blocked before', 'denied', 'granted'],
    ['says no when asked', 'default', 'denied'],
  ] as const)('denied (%s): the blocked text and no subscription', async (_label, permission, answer) => {
    fakePush.permission = permission;
    fakePush.answer = answer;
    await show();
    if (permission === 'default') await press('Enable');
    expect(
      screen.getByText(
        'Notifications are blocked. Turn them on for Dovrane in your browser settings to get dispatch alerts.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable' })).toBeNull();
    expect(subscribe).not.toHaveBeenCalled();
  });

  // A dismissed question leaves the permission at "default". That is neither on nor blocked and
  // not a failure either, so the phase stays off and no error text appears.
  it('closing the question without an answer leaves the offer as it was, without an error', async () => {
    fakePush.answer = 'default';
    await show();
    await press('Enable');
    expect(screen.getByRole('button', { name: 'Enable' })).toBeTruthy();
    expect(screen.queryByText("Couldn't enable notifications. Please try again.")).toBeNull();
  });

  // The rows hold functions because `subscribe` is only assigned in beforeEach, after this table
  // is built. Running them inside the test also lets them override the working defaults.
  it.each([
    ['the browser cannot subscribe', () => (fakePush.subscribeFails = true)],
    ['the service refuses the subscription', () => subscribe.mockRejectedValue(new Error('Request failed (500)'))],
    ['the service has no key', () => jest.spyOn(api, 'getPushPublicKey').mockResolvedValue({ publicKey: null })],
  ])('subscribe failing (%s): the error, and "Enable" again works', async (_label, fail) => {
    fail();
    await show();
    await press('Enable');
    expect(screen.getByText("Couldn't enable notifications. Please try again.")).toBeTruthy();
    expect(screen.queryByText('Notifications on')).toBeNull();
    // The three causes are undone together, whichever row is running, so the second press meets a
    // working browser, service and key.
    fakePush.subscribeFails = false;
    subscribe.mockResolvedValue(undefined);
    jest.spyOn(api, 'getPushPublicKey').mockResolvedValue({ publicKey: KEY });
    await press('Enable');
    expect(screen.getByText('Notifications on')).toBeTruthy();
    expect(screen.queryByText("Couldn't enable notifications. Please try again.")).toBeNull();
  });

  // The reply is held back so that "Sending…" and the locked "Turn off" button can be checked
  // before the outcome replaces them.
  it.each([
    ['sent', { sent: true, delivered: 1 }, 'Sent — check your notifications.'],
    ['not received', { sent: false, delivered: 0 }, 'No device received it.'],
  ])('test %s', async (_label, answer, text) => {
    fakePush.permission = 'granted';
    fakePush.subscription = SUBSCRIPTION;
    let reply!: (value: typeof answer) => void;
    testPush.mockReturnValue(new Promise((done) => (reply = done)));
    await show();
    await press('Send test');
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send test' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByRole('button', { name: 'Turn off' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => reply(answer));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    expect(testPush).toHaveBeenCalledTimes(1);
  });

  it('a failed test says so', async () => {
    fakePush.permission = 'granted';
    fakePush.subscription = SUBSCRIPTION;
    testPush.mockRejectedValue(new Error('Request failed (502)'));
    await show();
    await press('Send test');
    expect(screen.getByText("Couldn't send the test.")).toBeTruthy();
  });

  // The service call is made to reject, yet the card must still return to the offer: the browser
  // subscription is already gone, so nothing would arrive here anyway.
  it('"Turn off" ends the browser subscription and tells the service its endpoint, even if that fails', async () => {
    fakePush.permission = 'granted';
    fakePush.subscription = SUBSCRIPTION;
    unsubscribe.mockRejectedValue(new Error('offline'));
    await show();
    await press('Turn off');
    expect(fakePush.subscription).toBeNull();
    expect(unsubscribe).toHaveBeenCalledWith(FAKE_ENDPOINT);
    expect(screen.getByRole('button', { name: 'Enable' })).toBeTruthy();
  });
});

// The answer may lack fields or be null. With `sent` missing, a delivered count of 1 is enough for
// "sent", while an empty object or null reads as "none".
describe('testOutcome', () => {
  it.each([
    [{ sent: true, delivered: 2 }, 'sent'],
    [{ sent: false, delivered: 0 }, 'none'],
    [{ delivered: 1 }, 'sent'],
    [{}, 'none'],
    [null, 'none'],
  ])('%j → %s', (answer, outcome) => {
    expect(testOutcome(answer)).toBe(outcome);
  });
});
