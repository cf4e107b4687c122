/*
 * Exercises the urgent message screen through what a driver sees and presses, with the service
 * calls replaced by spies and alerts caught by a fake. `open` renders the screen with a chosen
 * dispatcher answer, and the tests then type, press and inspect the latest alert or the route
 * reached. The groups follow the life of a message: reading the dispatcher, typing, sending, and
 * leaving with text unsent. The sending tests also pin down the retry rule, under which a repeat
 * of the same text reuses its idempotency key.
 */
import { ServiceError, TIMEOUT_TEXT } from '#/service/request';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import type { DispatcherAnswer } from '#/service/records';
import { fakeAlert } from '../../test-support/platform';
import { flush } from '../../test-support/clock';
import { StackActions } from '@react-navigation/native';
import { renderScreen } from '../../test-support/render';
import { answersAtOnce } from '../../test-support/answersAtOnce';
import { MessageDispatcherScreen } from './MessageDispatcherScreen';

const DANA: DispatcherAnswer = { dispatcher: { name: 'Dana Whitfield' }, truckNumber: '1042' };

/**
 * An Error makes the read reject, and anything else resolves as the answer. The spy must be in
 * place before the render so that the screen's first read meets it; it is returned with the view
 * so that tests can count the reads.
 */
async function open(answer: DispatcherAnswer | Error = DANA) {
  const read = jest
    .spyOn(api, 'getDispatcher')
    .mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const view = await renderScreen('MessageDispatcher', MessageDispatcherScreen);
  // Lets the mocked read settle, so tests start from the form or the fallback and not from the
  // spinner.
  await flush();
  return Object.assign(view, { read });
}

const field = () => screen.getByPlaceholderText('Write your message');
/**
 * Queried afresh at each call, so an assertion sees the button as it is after the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send to Dana Whitfield' });

answersAtOnce();
// Puts the real `api` methods back, so one test's answers and call counts do not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('MessageDispatcherScreen reading', () => {
  it('shows only a progress indicator while the dispatcher is read', async () => {
    // A promise that never settles keeps the read pending, so the spinner cannot give way to the
    // form during the checks.
    jest.spyOn(api, 'getDispatcher').mockReturnValue(new Promise(() => {}));
    await renderScreen('MessageDispatcher', MessageDispatcherScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('To')).toBeNull();
  });

  it('names the dispatcher and the truck, with an empty counter and the send button off', async () => {
    const { read } = await open();
    expect(screen.getByText('To')).toBeTruthy();
    expect(screen.getByText('Dana Whitfield')).toBeTruthy();
    expect(
      screen.getByText(
        'Your dispatcher for truck 1042. It pops up on their screen - use it for something they need to see now.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('0 / 500')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // No send is running, so the screen's own `dimmed` style is not applied; this opacity has to
    // come from the button's disabled look.
    expect(sendButton()).toHaveStyle({ opacity: 0.5 });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('says only "Your dispatcher." without a truck number', async () => {
    await open({ dispatcher: { name: 'Dana Whitfield' }, truckNumber: null });
    expect(
      screen.getByText('Your dispatcher. It pops up on their screen - use it for something they need to see now.'),
    ).toBeTruthy();
  });

  // Both rows leave the screen without a name and so lead to the same fallback. Just the hint
  // differs: the error's message wins over the standard sentence when there is one.
  it.each([
    [
      'no dispatcher is assigned',
      { dispatcher: null, truckNumber: '1042' },
      'No dispatcher is assigned to your truck yet. Use Chat, or call the office.',
    ],
    ['the read failed', new Error('Request failed (503)'), 'Request failed (503)'],
  ])('offers the chat when %s, and reads only once', async (_label, answer, hint) => {
    const { read } = await open(answer);
    expect(screen.getByText('No dispatcher yet')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Write your message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Chat' }));
    expect(await screen.findByText('route:ChatHome {}')).toBeTruthy();
    // One call even after the rejected row: a failed read is not retried behind the driver's back.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('MessageDispatcherScreen typing', () => {
  it('refuses a 501st character and counts to 500', async () => {
    await open();
    const user = userEvent.setup();
    // `changeText` sets the whole value at once, while `user.type` enters single characters and
    // honours `maxLength`. From 498, "a" and "b" fit and "c" is dropped at 500.
    fireEvent.changeText(field(), 'x'.repeat(498));
    await user.type(field(), 'abc');
    expect(field().props.value).toBe(`${'x'.repeat(498)}ab`);
    expect(screen.getByText('500 / 500')).toBeTruthy();
  });

  // The counter uses the raw length, 4 here, while the button looks at the trimmed text, which is
  // empty.
  it('counts white space at the ends but keeps the button off for spaces only', async () => {
    await open();
    fireEvent.changeText(field(), '    ');
    expect(screen.getByText('4 / 500')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });
});

describe('MessageDispatcherScreen sending', () => {
  it('sends the trimmed text, empties the field, and "Done" returns to the main menu', async () => {
    const { navigation } = await open();
    // The answer's name differs from the one read earlier, which proves that the alert prefers
    // `answer.to`.
    const send = jest.spyOn(api, 'sendDispatcherMessage').mockResolvedValue({ to: 'Dana W.' });
    fireEvent.changeText(field(), '  Reefer alarm on trailer T-5310  ');
    expect(sendButton()).toBeEnabled();
    await act(async () => fireEvent.press(sendButton()));

    // The key is generated, so the test asks just for a string; the two spaces at each end must be
    // gone.
    expect(send).toHaveBeenCalledWith('Reefer alarm on trailer T-5310', { idempotencyKey: expect.any(String) });
    expect(field().props.value).toBe('');
    expect(fakeAlert.last()).toMatchObject({
      title: 'Message sent',
      message: 'Dana W. will see it on their screen right away. Their reply comes to your Chat.',
    });
    expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Done']);

    await act(async () => fakeAlert.press('Done'));
    expect(await screen.findByText('route:MainMenu {}')).toBeTruthy();
    // The message screen must not remain beneath the menu, or a back gesture would return to it.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['MainMenu']);
  });

  it('is busy while the send runs, so a second press sends nothing', async () => {
    await open();
    // Will hold the resolver of the pending send, so the test decides when the answer arrives and
    // can look at the busy state first.
    let finish: () => void = () => {};
    const send = jest
      .spyOn(api, 'sendDispatcherMessage')
      .mockReturnValue(new Promise((r) => (finish = () => r({ to: 'Dana Whitfield' }))));
    fireEvent.changeText(field(), 'Running late');
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send to Dana Whitfield' })).toBeBusy());
    const busy = screen.getByRole('button', { name: 'Send to Dana Whitfield' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(busy);
    expect(send).toHaveBeenCalledTimes(1);
    // Settles the send inside `act`, so its state updates are applied before the test ends.
    await act(async () => finish());
  });

  // The field is emptied in `onSent` alone, so a failure leaves the text ready for another press.
  it('alerts "Could not send" with the error, keeps the text and lets the driver try again', async () => {
    await open();
    jest.spyOn(api, 'sendDispatcherMessage').mockRejectedValue(new Error('Your dispatcher is offline.'));
    fireEvent.changeText(field(), 'Running late');
    await act(async () => fireEvent.press(sendButton()));

    expect(fakeAlert.last()).toMatchObject({ title: 'Could not send', message: 'Your dispatcher is offline.' });
    expect(field().props.value).toBe('Running late');
    expect(sendButton()).toBeEnabled();
  });

  // After a timeout the message may or may not have arrived, so the retry must be recognisable as
  // the same one.
  it('a second tap after a lost answer goes under the first key, so it pops up once', async () => {
    await open();
    const send = jest
      .spyOn(api, 'sendDispatcherMessage')
      .mockRejectedValueOnce(new ServiceError(TIMEOUT_TEXT, 0, 'timeout'))
      .mockResolvedValue({ to: 'Dana Whitfield' });
    fireEvent.changeText(field(), 'Running late');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Compares the full argument lists, so both the text and the idempotency key must match.
    expect(send.mock.calls[1]).toEqual(send.mock.calls[0]);
  });

  // The 'network' kind swaps the error's own "No connection" for the advice to call, as an urgent
  // message loses its point if it goes out later.
  it('without a network it is not kept: it says to call the dispatcher, and the text stays', async () => {
    await open();
    jest.spyOn(api, 'sendDispatcherMessage').mockRejectedValue(new ServiceError('No connection', 0, 'network'));
    fireEvent.changeText(field(), 'Running late');
    await act(async () => fireEvent.press(sendButton()));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Could not send',
      message: 'Not sent: no connection. If it is urgent, call your dispatcher.',
    });
    // Offering to queue the message would contradict that rule, so this button must be absent.
    expect(fakeAlert.last()?.buttons.map((b) => b.text)).not.toContain('Send when online');
    expect(field().props.value).toBe('Running late');
  });
});

describe('MessageDispatcherScreen leaving', () => {
  /** What a back gesture does: the screen is taken off the stack. */
  const leave = (view: Awaited<ReturnType<typeof open>>) =>
    act(() => view.navigation.current?.dispatch(StackActions.replace('MainMenu')));

  // The first `leave` is held back by the guard and "Keep editing" drops it, so a second one is
  // needed to reach "Discard".
  it('asks before a typed message is thrown away; "Keep editing" stays, "Discard" leaves', async () => {
    const view = await open();
    fireEvent.changeText(field(), 'Reefer alarm');
    await leave(view);
    expect(fakeAlert.last()).toMatchObject({ title: 'Discard what you entered?' });
    expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Keep editing', 'Discard']);
    await act(async () => fakeAlert.press('Keep editing'));
    expect(field().props.value).toBe('Reefer alarm');
    await leave(view);
    await act(async () => fakeAlert.press('Discard'));
    expect(await screen.findByText(/^route:MainMenu/)).toBeTruthy();
  });

  it('leaves without a question when nothing is typed', async () => {
    const view = await open();
    // Spaces alone count as nothing typed, because the guard is given the trimmed text.
    fireEvent.changeText(field(), '   ');
    // The count is taken before leaving and compared afterwards, so alerts shown earlier would not
    // disturb the check.
    const shown = fakeAlert.shown.length;
    await leave(view);
    expect(await screen.findByText(/^route:MainMenu/)).toBeTruthy();
    expect(fakeAlert.shown.length).toBe(shown);
  });
});
