/*
 * Tests the check-in and check-out block of a stop on a fake clock that starts at a fixed time.
 * The first group feeds it events and checks texts, buttons, colours and the ticking detention
 * clock. The second sends checks and follows the order of the work: position, then sheet photo,
 * then the check carrying the photo's id. The last lets requests go unanswered and follows the
 * check into the outbox, where tap time, position and idempotency key must outlive every retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { keepPage } from '../../test-support/pageStep';
import { colors } from '#/ui/theme';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import type { StopEvent } from '#/service/records';
import { noteAnswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import {
  fakeAlert,
  fakeCamera,
  fakeKeptFiles,
  fakeKeyValueStore,
  fakeLocation,
  fakePages,
} from '../../test-support/platform';
import { freshOutbox, keptEarlier, outboxIdle, unanswered } from '../../test-support/outbox';
import { advance, flush, useFakeClock } from '../../test-support/clock';
import { renderWithProviders } from '../../test-support/render';
import { StopCheckIn, type StopCheckInProps } from './StopCheckIn';
import { eventTimeText } from './times';

/**
 * The clock stands here when each test begins, so waiting times are counted up to 10:00 UTC: an
 * arrival at 09:00 has waited one hour.
 */
const START = '2026-03-10T10:00:00.000Z';
const at = (hhmm: string) => `2026-03-10T${hhmm}:00.000Z`;
/**
 * The driver is the default source. The source 'geofence' is what makes an arrival read
 * "(automatic)".
 */
const ev = (stop_key: string, event: string, time: string, source = 'driver'): StopEvent => ({
  stop_key,
  event,
  at: at(time),
  source,
});

/**
 * Built with the formatter from the times module, so the expectation follows its output instead of
 * fixing one spelling of the time.
 */
const checkedIn = (time: string) => `Checked in ${eventTimeText(at(time), 'en-US')}`;
const checkedOut = (time: string) => `Checked out ${eventTimeText(at(time), 'en-US')}`;

/**
 * Two free hours and a load that takes checks, unless a test says otherwise: props are spread last
 * and win over the defaults.
 */
function show(props: Partial<StopCheckInProps> = {}) {
  return renderWithProviders(<StopCheckIn loadId={42} stopKey="pickup" events={[]} freeMin={120} active {...props} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const openPanel = () => fireEvent.press(button('Check in'));

// Set before the render, so the block reads the fake time from its first draw.
beforeEach(() => useFakeClock(START));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('StopCheckIn states', () => {
  // Each row gives name, events, whether the load takes checks, expected texts and the full list
  // of buttons. With 120 free minutes, 06:00 to 09:30 is 210 minutes on site, of which 90 are
  // detention. An arrival at 07:00 still open at 10:00 is 180 minutes, so 60 of detention.
  it.each([
    ['no events', [], true, [], ['Check in']],
    [
      'another stop’s events only',
      [ev('delivery', 'arrived', '09:00'), ev('pickup:17', 'arrived', '09:10')],
      true,
      [],
      ['Check in'],
    ],
    [
      'an arrival',
      [ev('pickup', 'arrived', '10:00')],
      true,
      [checkedIn('10:00'), '⏱ Waiting 0 min - detention starts in 2 h 0 min'],
      ['Check out'],
    ],
    ['a departure only', [ev('pickup', 'departed', '09:00')], true, [checkedOut('09:00')], ['Check in']],
    [
      'arrival and departure',
      [ev('pickup', 'arrived', '06:00'), ev('pickup', 'departed', '09:30')],
      true,
      [checkedIn('06:00'), checkedOut('09:30'), '⏱ 3 h 30 min on site - detention 1 h 30 min'],
      [],
    ],
    [
      'a delivered load with an open arrival',
      [ev('pickup', 'arrived', '07:00')],
      false,
      [checkedIn('07:00'), '⏱ Detention running: 1 h 0 min'],
      [],
    ],
    [
      'an automatic arrival',
      [ev('pickup', 'arrived', '10:00', 'geofence'), ev('pickup', 'departed', '10:30', 'geofence')],
      true,
      [`${checkedIn('10:00')} (automatic)`, checkedOut('10:30')],
      [],
    ],
  ])('%s', async (_label, events, active, texts, buttons) => {
    await show({ events, active });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Compared as a whole list, so a button too many fails as surely as a missing one.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  it('draws nothing for a load that takes no checks and has no arrival', async () => {
    await show({ events: [ev('pickup', 'departed', '09:00')], active: false });
    // Accepts either no output at all or a wrapper from the providers with nothing inside it.
    expect((screen.toJSON() as { children: unknown } | null)?.children ?? null).toBeNull();
  });

  it('counts detention from the later of arrival and appointment', async () => {
    // Free time runs from 08:30, the later of the two, to 09:30, which leaves 30 minutes by 10:00.
    // Counted from the arrival it would be 60.
    await show({ events: [ev('pickup', 'arrived', '08:00')], apptAt: at('08:30'), freeMin: 60 });
    expect(screen.getByText('⏱ Detention running: 30 min')).toBeTruthy();
  });

  // The colour depends on the free 120 minutes: 60 minutes of waiting and a finished stay of 90
  // keep the picked-up colour, while a stay of 150 is 30 over and turns to the error colour.
  it.each([
    [
      'waiting',
      [ev('pickup', 'arrived', '09:00')],
      '⏱ Waiting 1 h 0 min - detention starts in 1 h 0 min',
      colors.statusPickedUp,
    ],
    [
      'a stay that ended before detention',
      [ev('pickup', 'arrived', '07:00'), ev('pickup', 'departed', '08:30')],
      '⏱ 1 h 30 min on site',
      colors.statusPickedUp,
    ],
    [
      'a stay that ended in detention',
      [ev('pickup', 'arrived', '06:00'), ev('pickup', 'departed', '08:30')],
      '⏱ 2 h 30 min on site - detention 30 min',
      colors.error,
    ],
  ])('draws the clock of %s in its colour', async (_label, events, text, color) => {
    await show({ events });
    expect(screen.getByText(text).props.style).toEqual(expect.arrayContaining([{ color }]));
  });

  it('moves the clock on every 30 seconds and turns into detention once the free time has passed', async () => {
    await show({ events: [ev('pickup', 'arrived', '10:00')] });
    // Looks the row up afresh on each call, since its text changes with every tick.
    const clock = () => screen.getByText(/^⏱/).props.children;
    expect(clock()).toBe('⏱ Waiting 0 min - detention starts in 2 h 0 min');
    await advance(29_000);
    expect(clock()).toBe('⏱ Waiting 0 min - detention starts in 2 h 0 min');
    await advance(1_000);
    // At 30 seconds both figures are rounded to whole minutes: 0.5 waited becomes 1, and 119.5
    // left becomes 120, still 2 h 0 min.
    expect(clock()).toBe('⏱ Waiting 1 min - detention starts in 2 h 0 min');
    // Together with the 30 seconds already passed, this lands exactly on two hours. Detention
    // starts at that very moment, with 0 minutes on it.
    await advance(2 * 3600_000 - 30_000);
    expect(clock()).toBe('⏱ Detention running: 0 min');
    expect(screen.getByText(/^⏱/).props.style).toEqual(expect.arrayContaining([{ color: '#c0392b' }]));
    await advance(60_000);
    expect(clock()).toBe('⏱ Detention running: 1 min');
  });

  it('stops its clock when it goes away', async () => {
    const { unmount } = await show({ events: [ev('pickup', 'arrived', '10:00')] });
    // Other timers may be running too, so the test expects one fewer than before rather than none.
    const running = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});

describe('StopCheckIn sending', () => {
  // Both calls succeed unless a test overrides one. The id 31 is what the check must later carry
  // as its attachmentId.
  const spies = () => ({
    upload: jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 31 }),
    check: jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined),
  });

  // The spaces around the default note show that it is trimmed before sending. The helper returns
  // once the tap is handled; a slow position may still be awaited then.
  async function fillAndSend(note = '  door 14 ') {
    openPanel();
    fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), note);
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    fireEvent.press(button('Check in now'));
    await flush();
  }

  it('waits up to 8 s for the position, uploads the sheet, then sends the check without a position', async () => {
    // A position that does not arrive, so the time limit alone can move the send on.
    fakeLocation.positionDelayMs = Infinity;
    const { upload, check } = spies();
    const { queryClient } = await show();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await fillAndSend();
    // The 'recover' entry comes from drawing the block, which asks for a photo kept for this stop;
    // permission and photo follow from the press.
    expect(fakeCamera.calls).toEqual([
      { op: 'recover', asker: 'stop-check:42:pickup' },
      { op: 'permission' },
      { op: 'photo', quality: 0.7, asker: 'stop-check:42:pickup' },
    ]);
    // One millisecond short of the limit nothing has gone out; the next one makes it 8,000.
    await advance(7_999);
    expect(upload).not.toHaveBeenCalled();
    await advance(1);
    expect(upload).toHaveBeenCalledWith(
      42,
      { uri: 'file:///cache/page-1.jpg', name: 'photo-1.jpg', mimeType: 'image/jpeg' },
      { idempotencyKey: expect.stringMatching(/-photo$/), onProgress: expect.any(Function) },
    );
    // The body has no lat or lng, and its time is still START although the clock has moved on by 8
    // seconds.
    expect(check).toHaveBeenCalledWith(
      42,
      // The tap time, not the time the position came: a resend sends the very same body.
      { key: 'pickup', event: 'arrived', note: 'door 14', attachmentId: 31, at: START },
      { idempotencyKey: expect.any(String) },
    );
    // The photo's key is the check's own, told apart.
    expect(upload.mock.calls[0]![2]!.idempotencyKey).toBe(`${check.mock.calls[0]![2]!.idempotencyKey}-photo`);
    // The check needs the attachment id that the upload returns, so the order cannot be turned
    // round.
    expect(upload.mock.invocationCallOrder[0]!).toBeLessThan(check.mock.invocationCallOrder[0]!);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      loadKeys.detail(42),
      loadKeys.attachments(42),
    ]);
    expect(fakeAlert.shown).toEqual([]);
    // A sent check closes the panel and empties the draft; opening it again shows a blank note and
    // no photo.
    expect(button('Check in')).toBeTruthy();
    openPanel();
    expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('');
    expect(button('Photo of the in/out sheet (optional)')).toBeTruthy();
  });

  it('shows how far the sheet photo has gone up on the send button, white on its colour', async () => {
    // Replaced inside the promise below, which lets the test decide when the upload finishes.
    let done: () => void = () => {};
    const upload = jest
      .spyOn(api, 'uploadAttachment')
      .mockReturnValue(new Promise((resolve) => (done = () => resolve({ id: 31 }))));
    jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined);
    await show();
    await fillAndSend();
    // Passes the longest wait for a position, so the upload must have begun by now.
    await advance(8_000);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // In floating point 0.07 * 100 comes out slightly above 7, so the exact label also shows that
    // the percent is rounded.
    act(() => upload.mock.calls[0]![2]!.onProgress!(0.07));
    expect(screen.getByRole('progressbar', { name: '7 %' })).toBeTruthy();
    expect(screen.getByText('7 %')).toHaveStyle({ color: colors.onPrimary });
    await act(async () => done());
    await flush();
    expect(screen.queryByText('7 %')).toBeNull();
    expect(button('Check in')).toBeTruthy();
  });

  it('sends the position when it comes in time, and names an unnamed photo itself from the tap time', async () => {
    // Three seconds is inside the 8 second limit, so the position makes it into the body.
    fakeLocation.positionDelayMs = 3_000;
    // With no name on the photo, the file is called after the direction and the tap, here
    // check-out-sheet- and START in milliseconds.
    fakeCamera.nextPhoto = { uri: 'file:///cache/raw' };
    const { upload, check } = spies();
    // The arrival belongs to this very stop key, suffix included; that is why the block offers a
    // check-out.
    await show({ stopKey: 'delivery:18', events: [ev('delivery:18', 'arrived', '09:00')] });
    fireEvent.press(button('Check out'));
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    fireEvent.press(button('Check out now'));
    await advance(3_000);
    expect(upload).toHaveBeenCalledWith(
      42,
      { uri: 'file:///cache/page-1.jpg', name: `check-out-sheet-${Date.parse(START)}.jpg`, mimeType: 'image/jpeg' },
      expect.anything(),
    );
    // Here too the time is that of the tap, not the moment 3 seconds later when the position came.
    expect(check).toHaveBeenCalledWith(
      42,
      { key: 'delivery:18', event: 'departed', note: '', attachmentId: 31, lat: 41.8781, lng: -87.6298, at: START },
      expect.anything(),
    );
  });

  it('sends no upload without a photo', async () => {
    const { upload, check } = spies();
    await show();
    openPanel();
    fireEvent.press(button('Check in now'));
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledWith(
      42,
      expect.objectContaining({ attachmentId: null, note: '' }),
      expect.anything(),
    );
  });

  it('sends no check when the upload fails, and keeps the note and photo', async () => {
    const { upload, check } = spies();
    upload.mockRejectedValue(new ServiceError('The file is too large (at most 15 MB).', 413));
    await show();
    await fillAndSend('door 14');
    // The check would otherwise be recorded without the sheet the driver had added to it.
    expect(check).not.toHaveBeenCalled();
    expect(fakeAlert.last()).toMatchObject({
      title: 'Could not check in',
      message: 'The file is too large (at most 15 MB).',
    });
    expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('door 14');
    expect(button('Photo added - tap to retake')).toBeTruthy();
  });

  it.each([
    ['in', [], 'Check in', 'Check in now', 'Could not check in'],
    ['out', [ev('pickup', 'arrived', '09:00')], 'Check out', 'Check out now', 'Could not check out'],
  ])(
    'shows a failed check-%s and keeps the note and photo; the next try goes under the same key, photo not sent again',
    async (_d, events, open, now, title) => {
      const { upload, check } = spies();
      // Only the first check fails; the second gets the success set up in spies.
      check.mockRejectedValueOnce(new ServiceError('Request failed (500)', 500));
      const { queryClient } = await show({ events });
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      fireEvent.press(button(open));
      fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), 'gate 3');
      fireEvent.press(button('Photo of the in/out sheet (optional)'));
      await keepPage();
      fireEvent.press(button(now));
      await flush();
      expect(fakeAlert.last()).toMatchObject({ title, message: 'Request failed (500)' });
      // Nothing changed on the server as far as the app knows, so no query is refreshed.
      expect(invalidate).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('gate 3');
      expect(button('Photo added - tap to retake')).toBeTruthy();
      fireEvent.press(button(now));
      await flush();
      // The photo went up on the first try and its id is remembered, so only the check is
      // repeated.
      expect(upload).toHaveBeenCalledTimes(1);
      expect(check).toHaveBeenCalledTimes(2);
      const [first, second] = check.mock.calls;
      // Same body under the same key: if the server did record the first try, it can recognise the
      // second as a repeat instead of a new check.
      expect(second![1]).toEqual(first![1]);
      expect(second![2]).toEqual(first![2]);
    },
  );

  it('is busy while sending: the send button and Cancel are disabled, a second press sends nothing', async () => {
    // Holds the send open for 5 seconds, long enough to press and type while it runs.
    fakeLocation.positionDelayMs = 5_000;
    const { check } = spies();
    await show();
    openPanel();
    fireEvent.press(button('Check in now'));
    await flush();
    const busy = button('Check in now');
    expect(busy.props.accessibilityState).toEqual({ busy: true, disabled: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Cancel').props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(busy);
    fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), 'typed meanwhile');
    await advance(5_000);
    expect(check).toHaveBeenCalledTimes(1);
    // The note was still empty at the tap, and that is what goes out; text typed during the send
    // does not slip into it.
    expect(check).toHaveBeenCalledWith(42, expect.objectContaining({ note: '' }), expect.anything());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks for the camera and says so when it is refused; the check still goes without a photo', async () => {
    fakeCamera.granted = false;
    const { upload, check } = spies();
    await show();
    openPanel();
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await flush();
    expect(fakeAlert.last()).toMatchObject({
      title: 'Camera access needed',
      message: 'Enable camera access to take a photo of the in/out sheet.',
    });
    // The refusal costs only the photo: the panel stays open and usable.
    fireEvent.press(button('Check in now'));
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('Cancel closes the panel and drops the photo, keeping the note', async () => {
    await show();
    openPanel();
    fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), 'door 9');
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    // The two parts of the draft fare differently here: the typed note is back on reopening, while
    // the photo must be taken again.
    fireEvent.press(button('Cancel'));
    expect(screen.queryByLabelText('Note (optional), e.g. door 14, waiting on lumper')).toBeNull();
    openPanel();
    expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('door 9');
    expect(button('Photo of the in/out sheet (optional)')).toBeTruthy();
  });

  it('fetches the page step only when the check panel opens, where its camera is', async () => {
    await show();
    // Merely drawing the block must not load the page step, as a load can have many stops that are
    // only looked at.
    expect(fakePages.prepared).toBe(0);
    openPanel();
    await flush();
    expect(fakePages.prepared).toBe(1);
  });

  it('keeps a check begun when its block is drawn again (a long load scrolled far away and back)', async () => {
    const first = await show();
    openPanel();
    fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), 'door 9');
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    // The next show builds a whole new tree, so a draft held in the component's own state would be
    // lost here.
    first.unmount();
    await show();
    expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('door 9');
    expect(button('Photo added - tap to retake')).toBeTruthy();
    // Another stop of the load starts with nothing.
    screen.unmount();
    // Drafts are kept per stop: the pickup's open panel and note must not turn up at the delivery.
    await show({ stopKey: 'delivery' });
    expect(screen.queryByLabelText('Note (optional), e.g. door 14, waiting on lumper')).toBeNull();
  });

  it.each([
    ['this stop: the panel opens holding it', 'stop-check:42:pickup', true],
    ['another stop of the load: not offered here', 'stop-check:42:delivery', false],
  ])('a sheet photo kept while the app was closed, for %s', async (_label, asker, offered) => {
    // The asker joins load and stop key, and it alone decides who may claim a photo left over from
    // before the app closed.
    fakeCamera.pending = { asker, photo: { uri: 'file:///cache/kept.jpg' } };
    await show();
    await flush();
    if (offered) {
      // A recovered photo still goes through the page step before it counts as added, and the
      // panel opens without a press on "Check in".
      await keepPage();
      expect(button('Photo added - tap to retake')).toBeTruthy();
      expect(button('Check in now')).toBeTruthy();
    } else {
      expect(button('Check in')).toBeTruthy();
      // Left pending, so the stop it was taken for can still pick it up.
      expect(fakeCamera.pending).not.toBeNull();
    }
  });

  it('a sheet photo kept for a load that takes no more checks is not offered', async () => {
    // The asker matches this stop, so only the inactive load keeps the photo from being offered.
    fakeCamera.pending = { asker: 'stop-check:42:pickup', photo: { uri: 'file:///cache/kept.jpg' } };
    await show({ active: false, events: [ev('pickup', 'arrived', '10:00')] });
    await flush();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a cancelled camera keeps the photo held', async () => {
    await show();
    openPanel();
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    // A null photo is how the fake camera reports that the driver backed out.
    fakeCamera.nextPhoto = null;
    fireEvent.press(button('Photo added - tap to retake'));
    // Lets the cancelled capture settle before the label is read; otherwise the test could pass
    // too early.
    await act(async () => {});
    expect(button('Photo added - tap to retake')).toBeTruthy();
  });
});

describe('StopCheckIn and the outbox', () => {
  let stop: () => void;
  // Each test gets an empty outbox, so items kept by one are not sent or counted in another.
  beforeEach(() => {
    stop = freshOutbox();
  });
  afterEach(() => stop());

  // Stands for a request that gets no reply. Unlike a refusal, it makes the block offer "Send when
  // online".
  const noAnswer = unanswered();

  const noteField = () => screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper');

  it('offers to send a check that got no answer when online; it keeps the tap, the position, the note and the photo already up', async () => {
    const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 31 });
    const check = jest.spyOn(api, 'stopCheck').mockImplementation(noAnswer);
    await show();
    openPanel();
    fireEvent.changeText(noteField(), ' door 14 ');
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    // Puts a minute between opening the panel and the tap, so the kept time can be told apart: it
    // must be 10:01, not 10:00.
    await advance(60_000);
    fireEvent.press(button('Check in now'));
    await flush();
    expect(fakeAlert.last()).toMatchObject({ title: 'Could not check in', message: 'Network request failed' });
    expect(fakeAlert.last()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']);

    await act(async () => fakeAlert.press('Send when online'));
    await flush();
    // Taken from the failed try: the kept item must reuse it, since that request may have reached
    // the server after all.
    const key = check.mock.calls[0]![2]!.idempotencyKey;
    expect(processOutbox().items()).toEqual([
      expect.objectContaining({
        kind: 'stopCheck',
        loadId: '42',
        check: { key: 'pickup', event: 'arrived', note: 'door 14', lat: 41.8781, lng: -87.6298 },
        attachmentId: 31,
        tappedAt: new Date(Date.parse(START) + 60_000).toISOString(),
        idempotencyKey: key,
        state: 'waiting',
      }),
    ]);
    // The photo is already on the server as 31, so no copy of it takes up room on the phone.
    expect(processOutbox().items()[0]).not.toHaveProperty('photo');
    expect(upload).toHaveBeenCalledTimes(1);
    // The panel closed as after a send; the stop counts the waiting check-in as its arrival.
    expect(screen.queryByLabelText('Note (optional), e.g. door 14, waiting on lumper')).toBeNull();
    expect(
      screen.getByText(
        `Check-in waiting to send (${eventTimeText(new Date(Date.parse(START) + 60_000).toISOString(), 'en-US')})`,
      ),
    ).toBeTruthy();
    // The kept tap counts as the arrival, so the clock starts from it and the block goes on to
    // offer the check-out.
    expect(screen.getByText(/^⏱ Waiting 0 min/)).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Check out']);
  });

  it('a second tap after a time-out goes out as the first: same key, same position, same tap', async () => {
    jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 31 });
    // The first call gets no answer and the second succeeds, so the two can be compared argument
    // by argument.
    const check = jest.spyOn(api, 'stopCheck').mockImplementationOnce(noAnswer).mockResolvedValue(undefined);
    await show();
    openPanel();
    fireEvent.changeText(noteField(), 'door 14');
    fireEvent.press(button('Check in now'));
    await waitFor(() => expect(fakeAlert.last()?.title).toBe('Could not check in'));
    await act(async () => fakeAlert.press('Cancel'));
    // The cache tells the screen on a timer of its own.
    await advance(0);
    // The truck moved on meanwhile: the check still says where the driver tapped.
    fakeLocation.position = { latitude: 40, longitude: -80, accuracy: 5, timestamp: Date.now() };
    fireEvent.press(button('Check in now'));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    // Compares load, body and key at once. A position read anew would show here as 40 and -80.
    expect(check.mock.calls[1]).toEqual(check.mock.calls[0]);
  });

  it('a changed note after a failure is a new write, under a new key', async () => {
    const check = jest.spyOn(api, 'stopCheck').mockImplementationOnce(noAnswer).mockResolvedValue(undefined);
    await show();
    openPanel();
    fireEvent.changeText(noteField(), 'door 14');
    fireEvent.press(button('Check in now'));
    await flush();
    await act(async () => fakeAlert.press('Cancel'));
    fireEvent.changeText(noteField(), 'door 15');
    fireEvent.press(button('Check in now'));
    await flush();
    // Under the old key a server could take the new text for a repeat of "door 14" and drop the
    // correction.
    expect(check.mock.calls[1]![2]!.idempotencyKey).not.toBe(check.mock.calls[0]![2]!.idempotencyKey);
  });

  it('says the check goes without the position while location is off', async () => {
    fakeLocation.foreground = 'denied';
    await show();
    openPanel();
    // Location permission is read asynchronously, so the text has to be waited for.
    expect(await screen.findByText('Sent without your location (location is off).')).toBeTruthy();
    expect(screen.queryByText(/^Your location is sent with it/)).toBeNull();
  });

  it('says so when the phone could not store the check for later, and leaves the panel as before the tap', async () => {
    // The upload itself goes unanswered, so keeping this check means storing both the item and a
    // copy of its photo.
    jest.spyOn(api, 'uploadAttachment').mockImplementation(noAnswer);
    jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined);
    await show();
    openPanel();
    fireEvent.changeText(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper'), 'door 9');
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    fireEvent.press(button('Check in now'));
    await flush();
    // Switched on just before the choice, so the failure hits the storing of the check rather than
    // the steps before it.
    fakeKeyValueStore.fail('set');
    await act(async () => fakeAlert.press('Send when online'));
    await flush();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not check in',
      message: 'The phone could not keep this: Storage set failed',
      buttons: [],
    });
    // Keeping is all or nothing: no item is left behind, and neither is a photo copy that no item
    // refers to.
    expect(processOutbox().items()).toEqual([]);
    expect(fakeKeptFiles.kept.size).toBe(0);
    expect(screen.getByLabelText('Note (optional), e.g. door 14, waiting on lumper').props.value).toBe('door 9');
    expect(button('Photo added - tap to retake')).toBeTruthy();
    expect(screen.queryByText(/^Check-in waiting to send/)).toBeNull();
  });

  it('keeps a copy of the sheet photo that did not go up, and says so when the phone has no room for it', async () => {
    jest.spyOn(api, 'uploadAttachment').mockImplementation(noAnswer);
    const check = jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined);
    await show();
    openPanel();
    fireEvent.press(button('Photo of the in/out sheet (optional)'));
    await keepPage();
    // One megabyte over the 200 MB that may wait on the phone, so this single photo is already too
    // much.
    fakeKeptFiles.sourceSizes.set('file:///cache/page-1.jpg', 201 * 1024 * 1024);
    fireEvent.press(button('Check in now'));
    await flush();
    // The upload comes first and got no answer, so the check itself was not tried.
    expect(check).not.toHaveBeenCalled();
    await act(async () => fakeAlert.press('Send when online'));
    await flush();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not check in',
      message: 'The phone keeps at most 200 MB waiting to send. Send or discard some items first.',
      buttons: [],
    });
    expect(processOutbox().items()).toEqual([]);
    // Nothing is lost: the panel still holds the photo.
    expect(button('Photo added - tap to retake')).toBeTruthy();

    // Without the made-up size the same photo fits, and a new tap can be kept.
    fakeKeptFiles.sourceSizes.clear();
    fireEvent.press(button('Check in now'));
    await flush();
    await act(async () => fakeAlert.press('Send when online'));
    await flush();
    // The reverse of a photo already up: there is no attachment id yet, so the item carries the
    // file and the upload is still to be done.
    expect(processOutbox().items()).toEqual([
      expect.objectContaining({ attachmentId: null, photo: expect.objectContaining({ name: 'photo-1.jpg' }) }),
    ]);
  });

  it('a check-out behind a waiting check-in waits behind it, and both go in tap order once online', async () => {
    // Nothing is answered until the mock is reset further down, so the check-in placed in the
    // outbox beforehand is still waiting when the check-out is tapped.
    const check = jest.spyOn(api, 'stopCheck').mockImplementation(noAnswer);
    // Tapped earlier, offline, by the driver who is signed in.
    await keptEarlier({
      kind: 'stopCheck',
      loadId: 42,
      check: { key: 'pickup', event: 'arrived', note: '' },
      tappedAt: START,
    });
    await show();
    expect(screen.getByText(`Check-in waiting to send (${eventTimeText(START, 'en-US')})`)).toBeTruthy();
    fireEvent.press(button('Check out'));
    // Sets the two taps 30 seconds apart, which makes their times distinguishable in the final
    // order.
    await advance(30_000);
    fireEvent.press(button('Check out now'));
    await flush();
    // The waiting check-in was tried first; the check-out was not sent before it.
    expect(check.mock.calls.map(([, body]) => body.event)).toEqual(['arrived']);
    // The message is not the "Network request failed" of a request of its own, as the check-out
    // was held back.
    expect(fakeAlert.last()).toMatchObject({ title: 'Could not check out', message: 'No connection' });
    await act(async () => fakeAlert.press('Send when online'));
    await flush();
    expect(screen.getByText(/^Check-out waiting to send/)).toBeTruthy();
    // Both waiting checks count as done for this stop, so there is nothing left to press.
    expect(screen.queryAllByRole('button')).toEqual([]);

    // The reset also forgets the earlier calls, so the list checked below holds only what goes out
    // once online.
    check.mockReset().mockResolvedValue(undefined);
    // An answer noted by the connection module sets the outbox going; the test then waits until it
    // has nothing more to do.
    await act(async () => {
      noteAnswered();
      await outboxIdle();
    });
    // Sending the departure first would give the server a check-out with no arrival before it.
    // Each body carries its own tap time, 10:00:00 and 10:00:30, not the time of sending.
    expect(check.mock.calls.map(([, body]) => [body.event, body.at])).toEqual([
      ['arrived', START],
      ['departed', new Date(Date.parse(START) + 30_000).toISOString()],
    ]);
    expect(processOutbox().items()).toEqual([]);
  });

  it('a refusal offers nothing to send later', async () => {
    jest
      .spyOn(api, 'stopCheck')
      .mockRejectedValue(new ServiceError('The departure time is before the arrival recorded at this stop.', 409));
    await show({ events: [ev('pickup', 'arrived', '10:00')] });
    fireEvent.press(button('Check out'));
    fireEvent.press(button('Check out now'));
    await flush();
    // The server did answer, and the same check sent later would meet the same objection. The
    // empty button list shows that no "Send when online" is offered.
    expect(fakeAlert.last()).toEqual({
      title: 'Could not check out',
      message: 'The departure time is before the arrival recorded at this stop.',
      buttons: [],
    });
  });
});
