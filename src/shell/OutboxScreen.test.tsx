/*
 * Opens the outbox screen over a real outbox with faked stores and service calls, and checks the
 * list, sending and discarding. Items are put in before the screen opens, each with the time of
 * its tap. Where the state during a send matters, the service call returns a promise that the test
 * resolves itself. The outbox is then awaited until idle before the list is read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { processOutbox, type OutboxInput } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { savedAtText } from '#/ui/offlineBanner';
import { STOP_EVENTS_KEY } from '#/service/outbox/stopEvents';
import { ownerOf } from '#/service/sessionOwner';
import { fakeAlert, fakeKeptFiles, fakeKeyValueStore } from '../../test-support/platform';
import { freshOutbox, keptEarlier, outboxIdle } from '../../test-support/outbox';
import { flush } from '../../test-support/clock';
import { createTestQueryClient, renderScreen, TEST_DRIVER } from '../../test-support/render';
import { OutboxScreen } from './OutboxScreen';

/**
 * The check-in was tapped almost six minutes before the message, so it has to be listed first.
 */
const CHECK_TAP = '2026-12-23T09:14:05.000Z';
const MESSAGE_TAP = '2026-12-23T09:20:00.000Z';
/**
 * Carries its own idempotency key, so a test can see that exactly this key reaches the service.
 */
const checkIn: OutboxInput = {
  kind: 'stopCheck',
  loadId: 41,
  check: { key: 'pickup', event: 'arrived', note: 'door 14' },
  tappedAt: CHECK_TAP,
  idempotencyKey: 'dv-check',
};
/**
 * Has no key of its own, so the tests can only expect some string. Its load 7 is not in the query
 * cache either.
 */
const message: OutboxInput = { kind: 'loadMessage', loadId: 7, body: 'At the gate', tappedAt: MESSAGE_TAP };

let stop: () => void;
beforeEach(() => {
  stop = freshOutbox();
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

const tapped = keptEarlier;

/**
 * Only load 41 is put in the cache. Its items can therefore show "Load BR-8812" and the pickup
 * company, while those of load 7 fall back to the bare id.
 */
async function openOutbox() {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(loadKeys.detail(41), {
    id: 41,
    broker_load_number: 'BR-8812',
    pickup_company: 'Acme Foods DC',
  });
  const r = await renderScreen('Outbox', OutboxScreen, { queryClient });
  await flush();
  return r;
}

const cards = () => screen.getAllByTestId('outbox-item');
/**
 * Every non-empty text of a card in drawing order, button labels included, so one comparison
 * covers content, order and anything that should not be there.
 */
const cardTexts = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .queryAllByText(/./)
    .map((node) => node.props.children as string);
/**
 * Uses the screen's own formatter with the present time, so the expected text stays right on
 * whatever day the tests run.
 */
const when = (tap: string) => savedAtText(Date.parse(tap), Date.now(), 'en-US');

describe('OutboxScreen', () => {
  it('lists what waits, oldest tap first: what, for which load, when, its state', async () => {
    // Put in with the later tap first, so a list in order of adding would fail.
    await tapped(message, checkIn);
    await openOutbox();
    expect(cards().map(cardTexts)).toEqual([
      ['Check-in', 'Load BR-8812', when(CHECK_TAP), 'door 14', 'Waiting', 'Send now', 'Discard'],
      ['Message', 'Load 7', when(MESSAGE_TAP), 'At the gate', 'Waiting', 'Send now', 'Discard'],
    ]);
  });

  it('lists the arrivals and departures the geofences kept, by the stop of the saved load, and sends them', async () => {
    const owner = ownerOf(TEST_DRIVER, 'test-token');
    // One stored geofence event. The owner is the signed-in test driver, and the region id is the
    // load id and stop key joined by a colon.
    const kept = (n: number, regionId: string, event: string, at: string) => ({
      id: `se-${n}`,
      owner,
      regionId,
      event,
      at,
      idempotencyKey: `dv-fired-${n}`,
    });
    // Written straight to the store, as if recorded while the app was closed. "41:pickup" finds
    // its company in the cached load, "41:delivery" has none there and becomes "a stop", and
    // "gate-5" names no load, so its card has no load line.
    fakeKeyValueStore.items.set(
      STOP_EVENTS_KEY,
      JSON.stringify({
        events: [
          kept(1, '41:pickup', 'enter', CHECK_TAP),
          kept(2, '41:delivery', 'exit', MESSAGE_TAP),
          kept(3, 'gate-5', 'enter', MESSAGE_TAP),
        ],
        last: {},
      }),
    );
    await tapped();
    await openOutbox();
    expect(cards().map(cardTexts)).toEqual([
      ['Arrival at Acme Foods DC', 'Load BR-8812', when(CHECK_TAP), 'Waiting', 'Send now', 'Discard'],
      ['Departure from a stop', 'Load BR-8812', when(MESSAGE_TAP), 'Waiting', 'Send now', 'Discard'],
      ['Arrival at a stop', when(MESSAGE_TAP), 'Waiting', 'Send now', 'Discard'],
    ]);

    // Faked at fetch and not at the api object, so that the address, headers and body of the real
    // request can be checked. Each call builds a new Response because a body can be read only
    // once.
    const post = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'));
    await act(async () => {
      fireEvent.press(within(cards()[0]!).getByRole('button', { name: 'Send now' }));
      await flush();
    });
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0]!;
    expect(String(url)).toMatch(/\/api\/mobile\/stop-events$/);
    // Only these three fields are sent; the record's own id and owner stay on the device, and the
    // key travels as a header.
    expect(JSON.parse(String(init!.body))).toEqual({ regionId: '41:pickup', event: 'enter', at: CHECK_TAP });
    expect(init!.headers).toMatchObject({ 'Idempotency-Key': 'dv-fired-1', Authorization: 'Bearer test-token' });
    // "Send now" sends the pressed item alone: the other two still wait.
    expect(cards()).toHaveLength(2);
  });

  it('shows the service’s refusal on the item, and "Send now" tries it again', async () => {
    await tapped(message);
    const send = jest.spyOn(api, 'sendMessage').mockRejectedValue(new ServiceError('The load is closed.', 409));
    // The refusal happens before the screen opens, so the reason must have been kept with the item
    // to be shown at all.
    await act(() => processOutbox().sendNow(processOutbox().items()[0]!.id));
    await openOutbox();
    expect(screen.getByText('Not accepted: The load is closed.')).toBeTruthy();

    // The reset also clears the earlier call, so the check further down can only be met by the
    // second attempt.
    send.mockReset().mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
      await outboxIdle();
    });
    // The id was given as the number 7 but reaches the service as the string "7".
    expect(send).toHaveBeenCalledWith('7', 'At the gate', { idempotencyKey: expect.any(String) });
    expect(screen.queryAllByTestId('outbox-item')).toEqual([]);
    expect(screen.getByText('Nothing is waiting to send.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('"Send now" shows the item under way, and it goes with its own key', async () => {
    await tapped(checkIn);
    // Holds the resolver of the open request, so the test decides when the service answers.
    let answer: () => void = () => {};
    const check = jest
      .spyOn(api, 'stopCheck')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await openOutbox();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send now' })));
    expect(screen.getByText('Sending')).toBeTruthy();
    // While the item is under way, "Send now" is busy and "Discard" is disabled, so it cannot be
    // dropped in the middle of a send.
    expect(screen.getByRole('button', { name: 'Send now' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByRole('button', { name: 'Discard' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The service gets the time of the tap, not the time of sending, so a late send still records
    // the real arrival.
    expect(check).toHaveBeenCalledWith('41', expect.objectContaining({ at: CHECK_TAP }), {
      idempotencyKey: 'dv-check',
    });
    await act(async () => {
      answer();
      await outboxIdle();
    });
    expect(screen.getByText('Nothing is waiting to send.')).toBeTruthy();
  });

  it('shows how far the file of the item under way has gone up', async () => {
    await tapped(message, {
      kind: 'attachment',
      loadId: 41,
      file: { uri: 'file:///cache/bol.jpg', name: 'bol.jpg', mimeType: 'image/jpeg' },
      tappedAt: CHECK_TAP,
    });
    let answer: () => void = () => {};
    const upload = jest
      .spyOn(api, 'uploadAttachment')
      .mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ id: 3 }))));
    await openOutbox();
    // The attachment was added second but tapped first, so it is the first card.
    const [fileCard, messageCard] = cards();
    await act(async () => fireEvent.press(within(fileCard!).getByRole('button', { name: 'Send now' })));
    expect(within(fileCard!).getByRole('progressbar')).toBeTruthy();
    // Plays the upload's progress report through the callback in the third argument; 0.634 is
    // shown as the whole number 63.
    act(() => upload.mock.calls[0]![2]!.onProgress!(0.634));
    expect(within(fileCard!).getByRole('progressbar', { name: '63 %' })).toBeTruthy();
    // Only the item that is sending.
    expect(within(messageCard!).queryByRole('progressbar')).toBeNull();
    await act(async () => {
      answer();
      await outboxIdle();
    });
    expect(screen.queryByText('63 %')).toBeNull();
    // Only the attachment has left. The message was not sent along with it.
    expect(cards()).toHaveLength(1);
  });

  it('"Send now" that gets no answer says why, and the item waits on', async () => {
    await tapped(checkIn);
    // Status 0 with the kind "network" means that no answer came, unlike the 409 above. The item
    // therefore goes back to "Waiting" without a refusal on it, and the reason is shown in an
    // alert.
    jest.spyOn(api, 'stopCheck').mockRejectedValue(new ServiceError('Network request failed', 0, 'network'));
    await openOutbox();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
      await outboxIdle();
    });
    await flush();
    expect(fakeAlert.last()).toEqual({ title: 'Could not send', message: 'Network request failed', buttons: [] });
    expect(cardTexts(cards()[0]!)).toContain('Waiting');
  });

  it('"Discard" asks first: "Cancel" keeps the item, "Discard" drops it with its kept file', async () => {
    await tapped({
      kind: 'attachment',
      loadId: 41,
      file: { uri: 'file:///cache/bol.jpg', name: 'bol.jpg', mimeType: 'image/jpeg' },
      tappedAt: CHECK_TAP,
    });
    const upload = jest.spyOn(api, 'uploadAttachment');
    // One kept copy belongs to the waiting attachment, and it must disappear together with the
    // item.
    expect(fakeKeptFiles.kept.size).toBe(1);
    await openOutbox();
    expect(cardTexts(cards()[0]!).slice(0, 4)).toEqual(['Attachment', 'Load BR-8812', when(CHECK_TAP), 'bol.jpg']);

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(fakeAlert.last()).toMatchObject({ title: 'Discard this item? It will not be sent.' });
    expect(fakeAlert.last()!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ]);
    // Asking must not change anything by itself: the card is still there after "Cancel", and the
    // same button asks again.
    await act(async () => fakeAlert.press('Cancel'));
    expect(cards()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await act(async () => {
      fakeAlert.press('Discard');
      await flush();
    });
    expect(screen.getByText('Nothing is waiting to send.')).toBeTruthy();
    // Checked beyond the screen: the outbox list and the kept files must both be empty, and the
    // upload must not have been tried on the way out.
    expect(processOutbox().items()).toEqual([]);
    expect(fakeKeptFiles.kept.size).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });
});
