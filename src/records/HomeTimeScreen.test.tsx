/*
 * Drives the home time screen through its labels and buttons with the three service calls replaced
 * by spies and the clock fixed just before a year end. The first group covers reading, choosing
 * days, sending and cancelling, including the reread that follows each success. The second gives
 * the screen a fresh outbox and follows a request that could not be sent until it is stored there.
 * Dates are checked both as the driver reads them and as the service receives them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import type { HomeTimeAnswer } from '#/service/records';
import { fakeAlert } from '../../test-support/platform';
import { advance, flush, useFakeClock } from '../../test-support/clock';
import { renderScreen } from '../../test-support/render';
import { answersAtOnce } from '../../test-support/answersAtOnce';
import { freshOutbox, unanswered } from '../../test-support/outbox';
import { processOutbox } from '#/service/outbox';
import { HomeTimeScreen } from './HomeTimeScreen';

// Local noon on 28 December 2026, so the day list runs across the year end.
const NOW = new Date(2026, 11, 28, 12, 0, 0).getTime();

/**
 * Answers just the first read; a test that checks what a reread shows queues that answer itself.
 * Sending and cancelling succeed unless a test overrides the returned spies.
 */
async function open(answer: HomeTimeAnswer | Error = { daysOut: 9, requests: [] }) {
  const get = jest.spyOn(api, 'getHomeTime');
  if (answer instanceof Error) get.mockRejectedValueOnce(answer);
  else get.mockResolvedValueOnce(answer);
  const send = jest.spyOn(api, 'requestHomeTime').mockResolvedValue(undefined);
  const cancel = jest.spyOn(api, 'cancelHomeTime').mockResolvedValue(undefined);
  await renderScreen('HomeTime', HomeTimeScreen);
  await flush();
  return { get, send, cancel };
}

const dayChips = () => screen.getAllByRole('radio');
/**
 * A function rather than a stored element, so each use finds the button as it is now, with its
 * current busy state.
 */
const askButton = () => screen.getByRole('button', { name: 'Ask my dispatcher' });
/**
 * Looks the button up again for each tap, because a tap can redraw the screen.
 */
const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByRole('button', { name }));
};

answersAtOnce();
// The clock must be set before rendering: the screen builds its day list from today's date once,
// on mount.
beforeEach(() => useFakeClock(NOW));

/** Every request goes out with its tap's key. */
const KEYED = { idempotencyKey: expect.any(String) };
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeTimeScreen', () => {
  it('shows only a spinner until the first read has finished', async () => {
    // A read that never settles keeps the screen on its spinner, so the form must be absent.
    jest.spyOn(api, 'getHomeTime').mockReturnValue(new Promise(() => {}));
    await renderScreen('HomeTime', HomeTimeScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('First day at home')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ask my dispatcher' })).toBeNull();
  });

  it('offers today and the next 29 days, tomorrow chosen, for two days', async () => {
    await open();
    const chips = dayChips();
    // Index 0 is Dec 28 and index 3 is Dec 31, so index 29 falls on Jan 26.
    expect(chips).toHaveLength(30);
    expect(chips[0]).toHaveProp('accessibilityLabel', 'Mon, Dec 28');
    expect(chips[29]).toHaveProp('accessibilityLabel', 'Tue, Jan 26');
    expect(chips.filter((c) => c.props.accessibilityState.checked).map((c) => c.props.accessibilityLabel)).toEqual([
      'Tue, Dec 29',
    ]);
    // Two days include the first one: Dec 29 and Dec 30.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Tue, Dec 29 - Wed, Dec 30')).toBeTruthy();
  });

  // Zero is a real value with its own wording, unlike the null and absent values in the next
  // table, which hide the card.
  it.each([
    [0, 'Home today'],
    [1, '1 days on the road'],
    [23, '23 days on the road'],
  ])('shows daysOut %i as %p', async (daysOut, text) => {
    await open({ daysOut, requests: [] });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The second answer has neither field, so the screen must also cope with a missing request list.
  it.each([
    ['null', { daysOut: null }],
    ['absent', {}],
  ])('shows no days card when daysOut is %s, nor "My requests" without requests', async (_label, answer) => {
    await open(answer);
    expect(screen.queryByText(/on the road|Home today/)).toBeNull();
    expect(screen.queryByText('My requests')).toBeNull();
  });

  it('keeps the count between 1 and 30', async () => {
    await open();
    // The count starts at 2: the first tap brings it to 1 and the other four change nothing.
    press('Fewer days', 5);
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getAllByText('Tue, Dec 29')).toHaveLength(2); // the chip, and the range of one day
    expect(screen.queryByText(/ - /)).toBeNull();
    // From 1, the first 29 taps reach 30 and the remaining 11 are ignored. Thirty days from Dec
    // 29, counting that day, end on Jan 27.
    press('More days', 40);
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('Tue, Dec 29 - Wed, Jan 27')).toBeTruthy();
  });

  // Each row gives a set of taps and the dates that must be sent. Both ends count as days at home,
  // so a count of 1 sends the same date twice.
  it.each([
    ['the defaults', () => {}, { startDate: '2026-12-29', endDate: '2026-12-30' }],
    ['a count of 1', () => press('Fewer days'), { startDate: '2026-12-29', endDate: '2026-12-29' }],
    [
      'a first day before the year end with 4 days',
      () => {
        // Two taps on top of the default 2 make four days: Dec 30, Dec 31, Jan 1 and Jan 2.
        fireEvent.press(screen.getByRole('radio', { name: 'Wed, Dec 30' }));
        press('More days', 2);
      },
      { startDate: '2026-12-30', endDate: '2027-01-02' },
    ],
    [
      'the last chip with 30 days',
      () => {
        // The latest end the form can give: Jan 26 plus 29 more days is Feb 24.
        fireEvent.press(dayChips()[29]!);
        press('More days', 28);
      },
      { startDate: '2027-01-26', endDate: '2027-02-24' },
    ],
  ])('sends %s', async (_label, choose, dates) => {
    const { send } = await open();
    choose();
    fireEvent.press(askButton());
    await flush();
    expect(send).toHaveBeenCalledWith({ ...dates, note: '' }, KEYED);
  });

  it('sends, is busy while it goes, empties the note and reads again', async () => {
    const { get, send } = await open({ daysOut: 9, requests: [] });
    let finish!: () => void;
    // Holds the send open until `finish` is called, so the busy state can be looked at. The
    // promise runs its function at once, so `finish` is set before the button is pressed.
    send.mockReturnValue(new Promise((resolve) => (finish = () => resolve(undefined))));
    // Queued before the tap, because the reread follows as soon as the send succeeds.
    get.mockResolvedValueOnce({
      daysOut: 9,
      requests: [{ id: 7, start_date: '2026-12-29', end_date: '2026-12-30', status: 'pending' }],
    });

    fireEvent.changeText(
      screen.getByLabelText('Anything your dispatcher should know (optional)'),
      '  Wife’s birthday ',
    );
    fireEvent.press(askButton());
    await advance(0);
    expect(askButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true, disabled: true }));
    // A second tap while the first send is still open must not send again.
    fireEvent.press(askButton());
    expect(send).toHaveBeenCalledTimes(1);
    // The spaces typed around the note are trimmed before it goes out.
    expect(send).toHaveBeenCalledWith(
      { startDate: '2026-12-29', endDate: '2026-12-30', note: 'Wife’s birthday' },
      KEYED,
    );

    await act(async () => finish());
    await advance(0);
    expect(fakeAlert.last()).toMatchObject({
      title: 'Sent',
      message: 'Your dispatcher sees it now. The answer shows up here.',
    });
    expect(screen.getByLabelText('Anything your dispatcher should know (optional)')).toHaveProp('value', '');
    // One read on opening and one after the send.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('My requests')).toBeTruthy();
    expect(screen.getByText('Waiting for your dispatcher')).toBeTruthy();
    // Just the note is emptied; the chosen first day stays as it was.
    expect(screen.getByRole('radio', { name: 'Tue, Dec 29' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    expect(askButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));
  });

  it('keeps the form when the send fails', async () => {
    const { get, send } = await open();
    // The alert shows this error's message as it stands.
    send.mockRejectedValue(new Error('The first day at home cannot be in the past.'));
    fireEvent.changeText(screen.getByLabelText('Anything your dispatcher should know (optional)'), 'note');
    press('More days');
    fireEvent.press(askButton());
    await flush();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not send',
      message: 'The first day at home cannot be in the past.',
      buttons: [],
    });
    expect(screen.getByLabelText('Anything your dispatcher should know (optional)')).toHaveProp('value', 'note');
    // The default 2 plus one tap: the count survives the failure along with the note.
    expect(screen.getByText('3')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });

  // Unlike a screen that swaps itself for an error view, this one reports the failure in an alert
  // and keeps the form usable.
  it('after a failed first read, says so and still lets the driver send', async () => {
    const { send } = await open(new Error('Request failed (503)'));
    expect(fakeAlert.last()).toEqual({ title: 'Could not load', message: 'Request failed (503)', buttons: [] });
    expect(screen.queryByText(/on the road/)).toBeNull();
    fireEvent.press(askButton());
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('lists the requests with their answers and cancels only a pending one', async () => {
    // Covers the known answers and one status the screen has no wording for, which must appear as
    // it came. Request 2 starts and ends on the same day, so it is shown as one date.
    const { get, cancel } = await open({
      daysOut: 3,
      requests: [
        { id: 1, start_date: '2026-11-20', end_date: '2026-11-22', status: 'approved' },
        { id: 2, start_date: '2027-02-05', end_date: '2027-02-05', status: 'pending' },
        { id: 3, start_date: '2027-01-10', end_date: '2027-01-12', status: 'declined' },
        { id: 4, start_date: '2027-01-15', end_date: '2027-01-16', status: 'on_hold' },
      ],
    });
    expect(screen.getByText('Fri, Nov 20 - Sun, Nov 22')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByText('Fri, Feb 5')).toBeTruthy();
    expect(screen.getByText('Declined')).toHaveStyle({ color: '#991b1b' });
    expect(screen.getByText('on_hold')).toBeTruthy();
    // Four requests are listed and one is pending, so there is one button.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);

    // The changed status comes from this second read, not from the cancel call, which resolves
    // with nothing.
    get.mockResolvedValueOnce({
      daysOut: 3,
      requests: [{ id: 2, start_date: '2027-02-05', end_date: '2027-02-05', status: 'cancelled' }],
    });
    press('Cancel');
    await flush();
    expect(cancel).toHaveBeenCalledWith(2);
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('says when a cancel fails and keeps what is shown', async () => {
    const { get, cancel } = await open({
      requests: [{ id: 2, start_date: '2027-01-05', end_date: '2027-01-06', status: 'pending' }],
    });
    cancel.mockRejectedValue(new Error('Only a request that is still waiting can be cancelled.'));
    press('Cancel');
    await flush();
    expect(fakeAlert.last()).toMatchObject({
      title: 'Could not cancel',
      message: 'Only a request that is still waiting can be cancelled.',
    });
    // A failed cancel does not read again, so the request stays as it was.
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Waiting for your dispatcher')).toBeTruthy();
  });
});

describe('HomeTimeScreen without a network', () => {
  // Each test gets its own outbox, and the function that ends it is kept here for the cleanup.
  let stop: () => void;
  beforeEach(() => {
    stop = freshOutbox();
  });
  afterEach(() => stop());

  it('offers to send the request when online, with the tap time and the first key', async () => {
    const { send } = await open();
    // Makes the send fail as a network error, the case in which the alert offers to keep the
    // request.
    send.mockImplementation(unanswered());
    fireEvent.changeText(screen.getByLabelText('Anything your dispatcher should know (optional)'), 'Birthday');
    fireEvent.press(askButton());
    await advance(0);
    expect(fakeAlert.last()).toMatchObject({ title: 'Could not send', message: 'Network request failed' });
    await act(async () => fakeAlert.press('Send when online'));
    await advance(0);
    // The stored key must equal the one from the first attempt, so that a repeat can be recognised
    // as the same request. The tap time is still NOW because the clock was advanced by zero.
    expect(processOutbox().items()).toEqual([
      expect.objectContaining({
        kind: 'homeTime',
        request: { startDate: '2026-12-29', endDate: '2026-12-30', note: 'Birthday' },
        idempotencyKey: send.mock.calls[0]![1]!.idempotencyKey,
        tappedAt: new Date(NOW).toISOString(),
      }),
    ]);
    // Once the request is kept, the note is emptied just as after a successful send.
    expect(screen.getByLabelText('Anything your dispatcher should know (optional)')).toHaveProp('value', '');
  });
});
