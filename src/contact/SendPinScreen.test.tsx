/*
 * Checks the location pin screen from the first tap to the alert that ends it, with the chat call
 * spied on and the device's location and alerts faked. `open` prepares a successful send and
 * renders; `tapAndAnswer` then walks through the confirmation, and each test looks at which
 * location calls were made, what was sent and what was said. The fake location's call log shows
 * the order of permission, position and message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServiceError } from '#/service/request';
import { api } from '#/service/api';
import { flush } from '../../test-support/clock';
import { fakeAlert, fakeLocation } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { SendPinScreen } from './SendPinScreen';

/**
 * Seven decimals, so that any rounding on the way into the link would show up.
 */
const CHICAGO = { latitude: 41.8781136, longitude: -87.6297982, accuracy: 8, timestamp: 0 };
const sendButton = () => screen.getByRole('button', { name: 'Send My Location' });

async function open() {
  // Success is the default; tests that need a failure override the next call on the returned spy.
  const send = jest.spyOn(api, 'sendGeneralChat').mockResolvedValue(undefined);
  const view = await renderScreen('SendPin', SendPinScreen);
  return Object.assign(view, { send });
}

/** Taps the button and answers the confirmation. */
async function tapAndAnswer(answer: 'Send' | 'Cancel') {
  fireEvent.press(sendButton());
  expect(fakeAlert.last()).toMatchObject({
    title: 'Send your location?',
    message: 'This will share your current GPS location with dispatch.',
  });
  expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send']);
  await act(async () => fakeAlert.press(answer));
  // Gives the steps behind the confirmation, permission, position and send, time to run before the
  // test looks at the result.
  await flush();
}

beforeEach(() => {
  // Some tests put an error or another position here, so it is set again before each one.
  fakeLocation.position = CHICAGO;
});
afterEach(() => jest.restoreAllMocks());

describe('SendPinScreen', () => {
  it('shows the hint and asks before anything is read or sent', async () => {
    const { send } = await open();
    expect(screen.getByText('Send your current location to dispatch as a Google Maps pin.')).toBeTruthy();
    fireEvent.press(sendButton());
    expect(fakeAlert.last()?.title).toBe('Send your location?');
    // Permission must not be requested either until the driver has agreed.
    expect(fakeLocation.calls).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends nothing after "Cancel", and the button stays usable', async () => {
    const { send } = await open();
    await tapAndAnswer('Cancel');
    expect(fakeLocation.calls).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  it('sends the position at full precision to the general chat, and "Done" returns to the main menu', async () => {
    const { send, navigation } = await open();
    await tapAndAnswer('Send');
    // Permission comes first, and the position is read once.
    expect(fakeLocation.calls).toEqual(['requestForeground', 'position:default']);
    expect(send).toHaveBeenCalledWith('My current location: https://maps.google.com/?q=41.8781136,-87.6297982', {
      idempotencyKey: expect.any(String),
    });
    expect(fakeAlert.last()).toMatchObject({ title: 'Pin sent', message: 'Your location was sent to dispatch.' });

    await act(async () => fakeAlert.press('Done'));
    expect(await screen.findByText('route:MainMenu {}')).toBeTruthy();
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['MainMenu']);
  });

  // Anything but 'granted' counts as a refusal, so 'undetermined' ends like 'denied', with its own
  // alert in place of "Failed to send pin".
  it.each([['denied' as const], ['undetermined' as const]])(
    'stops with the location alert when the permission is %s',
    async (answer) => {
      fakeLocation.foreground = answer;
      const { send } = await open();
      await tapAndAnswer('Send');
      expect(fakeAlert.last()).toMatchObject({
        title: 'Location access needed',
        message: 'Enable location access to send your current position to dispatch.',
      });
      expect(fakeLocation.count('position:default')).toBe(0);
      expect(send).not.toHaveBeenCalled();
      expect(sendButton()).toBeEnabled();
    },
  );

  // Each row fills one of the two errors: the first fails before anything goes out, the second at
  // the chat call. The alert shows the message of whichever occurred.
  it.each([
    ['no position', new Error('Location request timed out'), null],
    ['the service refusing the message', null, new Error('"body" must not be empty.')],
  ])('alerts "Failed to send pin" on %s, and can try again', async (_label, positionError, sendError) => {
    if (positionError) fakeLocation.position = positionError;
    const { send } = await open();
    if (sendError) send.mockRejectedValueOnce(sendError);
    await tapAndAnswer('Send');
    expect(fakeAlert.last()).toMatchObject({
      title: 'Failed to send pin',
      message: (positionError ?? sendError)?.message,
    });
    expect(sendButton()).toBeEnabled();
  });

  it('is busy while the pin goes out, and a second tap asks nothing', async () => {
    // A position that never arrives keeps the write busy for the rest of the test.
    fakeLocation.positionDelayMs = Infinity;
    await open();
    await tapAndAnswer('Send');
    await waitFor(() => expect(sendButton()).toBeBusy());
    expect(sendButton()).toBeDisabled();
    const shown = fakeAlert.shown.length;
    fireEvent.press(sendButton());
    expect(fakeAlert.shown.length).toBe(shown);
  });

  it('without a network it is not kept; a second try sends the same pin under the same key', async () => {
    const { send } = await open();
    send.mockRejectedValueOnce(new ServiceError('No connection', 0, 'network'));
    await tapAndAnswer('Send');
    await waitFor(() =>
      expect(fakeAlert.last()).toMatchObject({
        title: 'Failed to send pin',
        message: 'Not sent: no connection. If it is urgent, call your dispatcher.',
      }),
    );
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // The truck has moved between the two tries. The retry must still send the first latitude,
    // 41.8781136 and not 41.9, because one key must stand for one message.
    fakeLocation.position = { ...CHICAGO, latitude: 41.9 };
    await tapAndAnswer('Send');
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Text and key are compared together, so a fresh key or a newly read position would fail here.
    expect(send.mock.calls[1]).toEqual(send.mock.calls[0]);
  });
});
