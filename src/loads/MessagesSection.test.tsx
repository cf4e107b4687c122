/*
 * Exercises the message section against a spied service and a fake clock, so polls, sends and
 * outbox retries happen when a test moves time on. Most tests follow one path: stub the service
 * calls, render, let the first read settle, act on the field or button, settle again, then check
 * both the screen and the recorded calls. The spies, the clock and the drafts outlive a single
 * render, so hooks around each test set them up and put them back. The last groups add the outbox
 * and the load detail screen around the section.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { FlatList } from 'react-native';
import { api } from '#/service/api';
import { noteAnswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { freshOutbox, outboxIdle, unanswered } from '../../test-support/outbox';
import type { MessageRecord } from '#/service/records';
import { advance, useFakeClock } from '../../test-support/clock';
import { fakeAlert } from '../../test-support/platform';
import { renderScreen, renderWithProviders } from '../../test-support/render';
import { LoadDetailScreen } from './LoadDetailScreen';
import { MessagesSection } from './MessagesSection';
import { resetDrafts } from './drafts';

/**
 * Oldest first, the order in which the service answers. The driver's own messages are "inbound"
 * and those of dispatch "outbound", so the second one belongs on the right.
 */
const THREAD: MessageRecord[] = [
  { id: 1, body: 'Load 7 is ready at dock 4', direction: 'outbound', created_at: '2026-12-23T11:00:00Z' },
  { id: 2, body: 'Thanks, on my way', direction: 'inbound', created_at: '2026-12-23T11:05:00Z' },
];

/** A fresh copy each call, as the service would send: equal content, new objects. */
const answer = (records: MessageRecord[]) => () => Promise.resolve(records.map((m) => ({ ...m })));

/** Draws the section and lets its first read settle; `commits` counts every commit of its tree. */
async function renderSection(loadId?: number) {
  // An object rather than a number: a test that takes it out of the returned view still sees later
  // commits counted.
  const commits = { count: 0 };
  const view = await renderWithProviders(
    <Profiler id="thread" onRender={() => void commits.count++}>
      <MessagesSection {...(loadId !== undefined ? { loadId } : {})} />
    </Profiler>,
  );
  // Settled before returning, so a test that notes the commit count right after this call starts
  // from a drawn thread.
  await settle();
  return Object.assign(view, { commits });
}

/**
 * Lets a read's answer reach the screen: the cache hands answers over on zero-delay timers, which the
 * fake clock runs a millisecond apart when they are set while it ticks.
 */
const settle = () => advance(5);

/**
 * Looked up again at each call, because the button's state changes between the steps of a test.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const field = () => screen.getByPlaceholderText('Type a message...');

// Installed before anything renders, so the section's poll timer is set on the fake clock.
beforeEach(() => useFakeClock());
afterEach(() => {
  // The real clock comes back first, then the spied service methods, so the next test starts from
  // neither.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Drafts live as long as the process: each test starts with none.
  resetDrafts();
});

describe('MessagesSection reading', () => {
  // The promise is held open by hand, which keeps the section in its first read until the test
  // resolves it.
  it('shows only a progress indicator while the first read runs, then the messages in service order, the newest at the bottom', async () => {
    // A promise runs its executor at once, so this placeholder is already replaced by the real
    // resolver when the section renders.
    let resolve: (m: MessageRecord[]) => void = () => {};
    jest.spyOn(api, 'listMessages').mockReturnValue(new Promise((r) => (resolve = r)));
    await renderSection(7);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // While the first answer is awaited the section returns the spinner alone, so the send bar is
    // not in the tree either.
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();

    await act(async () => resolve(THREAD.map((m) => ({ ...m }))));
    await settle();
    // The list is drawn from the bottom up (inverted): the newest message comes first in the tree.
    const texts = screen.getAllByText(/dock 4|on my way/).map((n) => n.props.children);
    // The service order is 1, 2 and the tree order 2, 1: the data is turned round and the inverted
    // list turns it back on screen.
    expect(texts).toEqual(['Thanks, on my way', 'Load 7 is ready at dock 4']);
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    // Computed here instead of written out, so the expectation follows the time zone of the
    // machine that runs the test.
    expect(screen.getByText(new Date('2026-12-23T11:05:00Z').toLocaleString('en-US'))).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row gives a sender, the body that finds the bubble, and the side it must take: the driver
  // right, dispatch left.
  it.each([
    ['the driver', 'Thanks, on my way', 'flex-end' as const],
    ['dispatch', 'Load 7 is ready at dock 4', 'flex-start' as const],
  ])('puts a message from %s on its side', async (_who, body, side) => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    await renderSection(7);
    // Climbs from the text past its Text component to the bubble's View, which carries alignSelf.
    // Another wrapper around the body would break this lookup.
    expect(screen.getByText(body).parent?.parent).toHaveStyle({ alignSelf: side });
  });

  // An empty answer is a successful read, so the section leaves the spinner and greets the driver.
  it('shows the hello text for an empty thread, and no alert', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    await renderSection(7);
    await settle();
    expect(screen.getByText('No messages yet - say hello.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  // Failure and emptiness both leave the list without rows; the section tells them apart by the
  // failure text. The send bar stays because a failed read no longer counts as waiting for a first
  // answer.
  it('shows a failed first read as a failure, not as an empty thread, with the send bar still there', async () => {
    const read = jest.spyOn(api, 'listMessages').mockRejectedValue(new Error('Network request failed'));
    await renderSection(7);
    await settle();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('No messages yet - say hello.')).toBeNull();
    expect(screen.getByPlaceholderText('Type a message...')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);

    // The answer is swapped before the press, so the retry itself brings the thread, without
    // waiting for a poll.
    read.mockImplementation(answer(THREAD));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(screen.getByText('Thanks, on my way')).toBeTruthy();
  });

  // Both reads are spied in both halves, so a call to the wrong one shows up as a count and not as
  // a missing text.
  it('reads a load thread only, never the general chat, and the general chat without a load', async () => {
    const load = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const general = jest.spyOn(api, 'listGeneralChat').mockImplementation(answer([]));
    // Unmounted at once, so this section's polling cannot add calls to the second half.
    (await renderSection(7)).unmount();
    // The second argument is checked for presence alone; the load id is what matters here.
    expect(load).toHaveBeenCalledWith(7, expect.anything());
    expect(general).not.toHaveBeenCalled();

    // Clears the recorded calls but keeps the stubbed answer.
    load.mockClear();
    await renderSection();
    expect(general).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('MessagesSection polling', () => {
  // Rendering has already used 5 ms, so the next step ends at 9,995 ms, just short of the poll,
  // and 10 ms more carries the clock past it.
  it('reads once every 10 s while shown, and not at all once it is gone', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const shown = await renderSection(7);
    expect(read).toHaveBeenCalledTimes(1);

    await advance(9_990);
    expect(read).toHaveBeenCalledTimes(1);
    await advance(10);
    expect(read).toHaveBeenCalledTimes(2);
    await advance(50_000);
    // Fifty more seconds hold five polls: 2 + 5 = 7 reads.
    expect(read).toHaveBeenCalledTimes(7);

    shown.unmount();
    // Six poll periods pass after the unmount; a timer left running would raise the count above 7.
    await advance(60_000);
    expect(read).toHaveBeenCalledTimes(7);
  });

  // Each poll answers with new objects of equal content, so this holds as long as equal answers
  // keep their old references. The profiler wraps the whole section, so a commit outside the
  // bubbles would fail it as well.
  it('redraws nothing when a poll brings the same messages', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const { commits } = await renderSection(7);
    const settled = commits.count;
    await advance(60_000);
    // Shows that six polls did run after the first read; without it, an unchanged commit count
    // could mean that polling had stopped.
    expect(read).toHaveBeenCalledTimes(7);
    expect(commits.count).toBe(settled);
  });

  // The counterpart of the test above: when a poll does bring something new, the commit count has
  // to move.
  it('shows a reply from dispatch with the next poll, at the left', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const { commits } = await renderSection(7);
    const before = commits.count;
    read.mockImplementation(
      answer([...THREAD, { id: 3, body: 'Dock changed to 6', direction: 'outbound', created_at: null }]),
    );
    await advance(10_000);
    expect(commits.count).toBeGreaterThan(before);
    expect(screen.getByText('Dock changed to 6').parent?.parent).toHaveStyle({ alignSelf: 'flex-start' });
  });

  // Walks through the three states in turn: at the newest message, scrolled up with nothing new,
  // and scrolled up with a newer message. The chip belongs to the last one.
  it('keeps the newest in view as messages come; scrolled up, a "New messages" chip brings them down', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    await renderSection(7);
    const list = () => screen.UNSAFE_getByType(FlatList);
    // Replaced on the list's own instance, because the section scrolls through its ref; the test
    // needs the request, not a real scroll.
    const scrollTo = jest.spyOn(list().instance as FlatList, 'scrollToOffset').mockImplementation(() => {});
    read.mockImplementation(answer([...THREAD, { id: 3, body: 'Dock 6', direction: 'outbound', created_at: null }]));
    await advance(10_000);
    // At the newest, a new message needs no chip: the list's start is where it lands.
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();

    // Calls the handler with the one part of the event it reads, the vertical offset. In the
    // inverted list that is the distance from the newest message.
    const scroll = (y: number) => act(() => list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }));
    // 600 is past the 80 px line, so the section notes message 3 as the newest at this moment.
    await scroll(600);
    // Scrolling up alone brings no chip, since the newest id is still the noted one.
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
    read.mockImplementation(
      answer([
        ...THREAD,
        { id: 3, body: 'Dock 6', direction: 'outbound', created_at: null },
        { id: 4, body: 'Call me', direction: 'outbound', created_at: null },
      ]),
    );
    // The poll makes 4 the newest id, which differs from the noted 3, and the chip appears.
    await advance(10_000);
    fireEvent.press(screen.getByRole('button', { name: 'New messages' }));
    // Offset 0 is the start of the inverted list, the bottom of the screen.
    expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: true });
    // The press itself ends the reading-back state. No scroll event follows here, so the chip does
    // not depend on one to go away.
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });

  // The two counts sit on either side of the limit: 200 messages are all drawn at first, while 201
  // start with 15.
  it.each([
    ['draws a short thread whole', 200, 200],
    ['draws a long thread a screenful at a time', 201, 15],
  ])('%s', async (_label, count, initial) => {
    // Numbered from 1 in service order, so the last body, such as m201, is the newest message.
    const long = Array.from({ length: count }, (_, i) => ({ id: i + 1, body: `m${i + 1}`, direction: 'outbound' }));
    jest.spyOn(api, 'listMessages').mockImplementation(answer(long));
    await renderSection(7);
    expect(screen.UNSAFE_getByType(FlatList).props.initialNumToRender).toBe(initial);
    // The newest message is drawn first, at the bottom of the screen.
    expect(screen.getByText(`m${count}`)).toBeTruthy();
    // With 201 messages and 15 drawn first, the oldest lies far outside the first batch. The short
    // thread draws m1 as well, so it is left out of this check.
    if (count > 200) expect(screen.queryByText('m1')).toBeNull();
  });

  // Recovery comes from the poll alone: the retry button is not pressed, so a failed read must not
  // stop the timer.
  it('tries again with the next poll after a failed read', async () => {
    const read = jest.spyOn(api, 'listGeneralChat').mockRejectedValue(new Error('offline'));
    await renderSection();
    await settle();
    expect(screen.getByText('offline')).toBeTruthy();
    read.mockImplementation(answer(THREAD));
    await advance(10_000);
    expect(screen.getByText('Thanks, on my way')).toBeTruthy();
  });

  // Typing changes state in the section that also holds the list, so this depends on stable list
  // data, a stable renderItem and the memoised bubble.
  it('typing redraws no message bubble', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    await renderSection(7);
    // A bubble that did not draw again keeps the very props object React gave it.
    const before = screen.getByText('Thanks, on my way').props;
    fireEvent.changeText(field(), 'On my');
    fireEvent.changeText(field(), 'On my way');
    // Compared by identity: equal but newly made props would mean the bubble had drawn again.
    expect(screen.getByText('Thanks, on my way').props).toBe(before);
  });
});

describe('MessagesSection sending', () => {
  // The empty string, plain spaces, and a mix of line breaks and a tab: each has nothing left to
  // send once trimmed.
  it.each([[''], ['    '], ['\n \n\t']])('keeps the send button disabled for %p', async (typed) => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    const send = jest.spyOn(api, 'sendMessage');
    await renderSection(7);
    fireEvent.changeText(field(), typed);
    expect(sendButton()).toBeDisabled();
    // Pressed as well as checked, so the test covers the effect of the disabled state and not just
    // its look.
    fireEvent.press(sendButton());
    expect(send).not.toHaveBeenCalled();
  });

  // Outer spaces and line breaks go while the break between the two lines stays, so "At the gate"
  // and "Door 12" arrive as one message.
  it('sends the trimmed text with inner line breaks, empties the field and reads the thread again', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const send = jest.spyOn(api, 'sendMessage').mockResolvedValue(undefined);
    await renderSection(7);
    expect(read).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field(), '  \nAt the gate\nDoor 12 \n ');
    expect(sendButton()).toBeEnabled();
    await act(async () => fireEvent.press(sendButton()));
    await settle();

    expect(send).toHaveBeenCalledWith(7, 'At the gate\nDoor 12', { idempotencyKey: expect.any(String) });
    expect(field().props.value).toBe('');
    // The second read comes from the finished send: only a few milliseconds have passed, far less
    // than a poll period.
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Drafts are held under the thread's key outside the component, so unmounting does not lose them
  // and two threads do not share one.
  it('keeps what was typed per thread when the driver leaves it, until it is sent', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    jest.spyOn(api, 'listGeneralChat').mockImplementation(answer([]));
    const send = jest.spyOn(api, 'sendMessage').mockResolvedValue(undefined);
    const first = await renderSection(7);
    fireEvent.changeText(field(), 'Running 20 min late');
    first.unmount();

    const general = await renderSection();
    // The general chat has a key of its own, so the text typed for load 7 does not show up here.
    expect(field().props.value).toBe('');
    general.unmount();

    await renderSection(7);
    expect(field().props.value).toBe('Running 20 min late');
    await act(async () => fireEvent.press(sendButton()));
    await settle();
    expect(send).toHaveBeenCalled();
    // A successful send empties the draft through the same setter the field types into.
    expect(field().props.value).toBe('');
  });

  // Without a load the call takes no id: the text comes first, followed by the key.
  it('sends into the general chat without a load', async () => {
    jest.spyOn(api, 'listGeneralChat').mockImplementation(answer([]));
    const send = jest.spyOn(api, 'sendGeneralChat').mockResolvedValue(undefined);
    const sendLoad = jest.spyOn(api, 'sendMessage');
    await renderSection();
    fireEvent.changeText(field(), 'Hello');
    await act(async () => fireEvent.press(sendButton()));
    expect(send).toHaveBeenCalledWith('Hello', { idempotencyKey: expect.any(String) });
    expect(sendLoad).not.toHaveBeenCalled();
  });

  it('is busy while a send runs, so a second press sends nothing', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    // Assigned when the promise is created, and called later to end the send at a chosen moment.
    let finish: () => void = () => {};
    const send = jest
      .spyOn(api, 'sendMessage')
      .mockReturnValue(new Promise<undefined>((r) => (finish = () => r(undefined))));
    await renderSection(7);
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    // Lets the busy state reach the screen before it is checked.
    await settle();

    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toBeBusy();
    // The first read is over by now, so this indicator is the one inside the send button.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    fireEvent.press(sendButton());
    // Still one call after the second press: the button is disabled while busy, and the send
    // function also returns early.
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A plain error raises no alert in this section, unlike a send that got no answer, which offers
  // to keep the message. The text left in the field is what the driver retries with.
  it('keeps the text after a failed send, shows nothing and lets the driver try again', async () => {
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    const send = jest.spyOn(api, 'sendMessage').mockRejectedValueOnce(new Error('Request failed (502)'));
    await renderSection(7);
    fireEvent.changeText(field(), 'Hello');
    await act(async () => fireEvent.press(sendButton()));
    await settle();

    expect(field().props.value).toBe('Hello');
    expect(fakeAlert.shown).toEqual([]);
    // A failed send changed nothing in the thread, so it is not read again.
    expect(read).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeEnabled();

    // The rejection was set for one call. Without a new answer the spy would fall through to the
    // real service method.
    send.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(sendButton()));
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('MessagesSection and the outbox', () => {
  // Holds the function that freshOutbox returns, which ends the outbox of the test that has just
  // run.
  let stop: () => void;
  beforeEach(() => {
    stop = freshOutbox();
  });
  afterEach(() => stop());

  // Stands for a send whose outcome is unknown. The alert with "Send when online" follows from
  // this, not from a refusal.
  const noAnswer = unanswered('timeout');

  // Both kinds of thread run through the same steps; they differ in the service method and in
  // whether a load id goes first.
  it.each([
    ['a load thread', 7, 'sendMessage' as const],
    ['the general chat', undefined, 'sendGeneralChat' as const],
  ])(
    'in %s, a message that got no answer can be sent when online: it shows as waiting, then goes once with its key',
    async (_label, loadId, entry) => {
      jest.spyOn(api, loadId === undefined ? 'listGeneralChat' : 'listMessages').mockImplementation(answer(THREAD));
      const send = jest.spyOn(api, entry).mockImplementation(noAnswer);
      await renderSection(loadId);
      fireEvent.changeText(field(), ' Gate is closed ');
      await act(async () => fireEvent.press(sendButton()));
      await settle();
      expect(fakeAlert.last()).toMatchObject({
        title: 'Could not send',
        message: 'The service did not answer in time.',
      });
      expect(fakeAlert.last()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']);
      // While the question is open the field keeps the text as typed, outer spaces included. The
      // trimmed form is what gets sent or kept.
      expect(field().props.value).toBe(' Gate is closed ');

      await act(async () => fakeAlert.press('Send when online'));
      await settle();
      // Once the outbox has taken the message the field empties, and the text moves to a waiting
      // bubble in the thread.
      expect(field().props.value).toBe('');
      expect(screen.getByText('Gate is closed')).toBeTruthy();
      expect(screen.getByText('Not sent yet')).toBeTruthy();

      // The options with the key come last in both methods, so taking the last argument works with
      // or without a load id.
      const firstAttempt = (send.mock.calls[0] as unknown[]).at(-1);
      // Reset drops the recorded calls along with the no-answer behaviour, so the calls counted
      // below are those the outbox makes.
      send.mockReset().mockResolvedValue(undefined);
      await act(async () => {
        // Reporting an answer from the service sets the outbox going; the test then waits until it
        // has nothing left to do.
        noteAnswered();
        await outboxIdle();
      });
      await settle();
      // Once, under the key of the first attempt, so a repeat after a lost answer is not a second message.
      expect(send).toHaveBeenCalledTimes(1);
      // From the outbox the load id arrives as the string '7', whereas a direct send passes the
      // number 7.
      expect(send.mock.calls[0]).toEqual([...(loadId === undefined ? [] : ['7']), 'Gate is closed', firstAttempt]);
      expect(firstAttempt).toEqual({ idempotencyKey: expect.stringMatching(/^dv-/) });
      expect(screen.queryByText('Not sent yet')).toBeNull();
    },
  );

  // Declining must leave no trace: an item left in the outbox would go out later although the
  // driver said no.
  it('Cancel leaves the text in the field and keeps nothing', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    jest.spyOn(api, 'sendMessage').mockImplementation(noAnswer);
    await renderSection(7);
    fireEvent.changeText(field(), 'Hello');
    await act(async () => fireEvent.press(sendButton()));
    fakeAlert.press('Cancel');
    await settle();
    expect(field().props.value).toBe('Hello');
    expect(processOutbox().items()).toEqual([]);
  });

  // The first attempt may have arrived although its answer was lost. Sending the same text under
  // the same key lets the service recognise the repeat.
  it('a second tap of the same text after no answer goes under the first key', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer([]));
    // The first call gets no answer, and the calls after it succeed.
    const send = jest.spyOn(api, 'sendMessage').mockImplementationOnce(noAnswer).mockResolvedValue(undefined);
    await renderSection(7);
    fireEvent.changeText(field(), 'At the gate');
    await act(async () => fireEvent.press(sendButton()));
    fakeAlert.press('Cancel');
    await settle();
    await act(async () => fireEvent.press(sendButton()));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    // Compares whole argument lists, so load id, text and key must all match.
    expect(send.mock.calls[1]).toEqual(send.mock.calls[0]);
    expect(field().props.value).toBe('');
  });

  // The failure takes the place of the empty list, while waiting messages are drawn in the list's
  // header, so both can be on screen together.
  it('a kept message still shows under a read that failed with nothing saved', async () => {
    jest.spyOn(api, 'listGeneralChat').mockRejectedValue(new ServiceError('Failed to fetch', 0, 'network'));
    jest.spyOn(api, 'sendGeneralChat').mockImplementation(noAnswer);
    await renderSection();
    fireEvent.changeText(field(), 'Back in an hour');
    await act(async () => fireEvent.press(sendButton()));
    await act(async () => fakeAlert.press('Send when online'));
    await settle();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByText('Back in an hour')).toBeTruthy();
    expect(screen.getByText('Not sent yet')).toBeTruthy();
  });

  // A refusal is an answer, so the outbox does not repeat the message. It stays visible with the
  // reason, since the field was emptied when it was kept.
  it('a kept message the service later refuses stays in the thread with the refusal', async () => {
    jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const send = jest.spyOn(api, 'sendMessage').mockImplementation(noAnswer);
    await renderSection(7);
    fireEvent.changeText(field(), 'Gate is closed');
    await act(async () => fireEvent.press(sendButton()));
    await act(async () => fakeAlert.press('Send when online'));
    await settle();

    // The no-answer behaviour is replaced before the outbox runs, so its attempt meets the 409.
    send.mockReset().mockRejectedValue(new ServiceError('This load is closed.', 409));
    await act(async () => {
      noteAnswered();
      await outboxIdle();
    });
    await settle();
    // One attempt since the reset: the refused message was not tried again.
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Gate is closed')).toBeTruthy();
    expect(screen.getByText('Not accepted: This load is closed.')).toBeTruthy();
  });
});

describe('MessagesSection as the load detail tab', () => {
  // Runs the section inside its real screen, where switching tabs decides whether it is mounted.
  it("polls only while the Messages tab is selected, and shows only that load's thread", async () => {
    jest.spyOn(api, 'getLoad').mockResolvedValue({ id: 42, broker_load_number: 'SRL-284100', status: 'booked' });
    const read = jest.spyOn(api, 'listMessages').mockImplementation(answer(THREAD));
    const general = jest.spyOn(api, 'listGeneralChat').mockImplementation(answer([]));
    await renderScreen('LoadDetail', LoadDetailScreen, { params: { loadId: 42, initialTab: 'messages' } });
    await settle();

    expect(screen.getByRole('tab', { name: 'Messages' })).toBeSelected();
    expect(screen.getByText('Thanks, on my way')).toBeTruthy();
    // Compares the full list of ids, which checks both that one read ran so far and that it was
    // for load 42.
    expect(read.mock.calls.map(([loadId]) => loadId)).toEqual([42]);
    await advance(10_000);
    expect(read).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    await advance(60_000);
    // Sixty seconds on the other tab would have held six polls, yet the count stays at 2.
    expect(read).toHaveBeenCalledTimes(2);

    // Back on the tab: the section is built anew, shows the cached thread and reads it again.
    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    // Checked before any time passes, so the text can come only from the cache and not from the
    // new read.
    expect(screen.getByText('Thanks, on my way')).toBeTruthy();
    await settle();
    // The third read comes from opening the tab again: settling takes 5 ms, too short for a poll.
    expect(read).toHaveBeenCalledTimes(3);
    expect(general).not.toHaveBeenCalled();
  });
});
