/*
 * Renders the cards screen with the API spied on and the camera, alerts and files faked, then
 * drives it as a driver would: open a card's form, type a date, take a photo, send. The spies must
 * stand before the render, because the screen reads the cards as soon as it mounts; `open` keeps
 * that order and waits for the first read. Tests then act on one card through its title and check
 * the shown text, the alerts, the arguments of the send and, where no answer came, what waits in
 * the outbox.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { keepPage } from '../../test-support/pageStep';
import { api } from '#/service/api';
import { recordKeys } from '#/service/keys';
import type { CardsAnswer } from '#/service/records';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { freshOutbox } from '../../test-support/outbox';
import { flush } from '../../test-support/clock';
import { firstReadDone } from '../../test-support/firstRead';
import { fakeAlert, fakeCamera, fakePages, fakeKeptFiles } from '../../test-support/platform';
import { createTestQueryClient, renderScreen } from '../../test-support/render';
import { MyCardsScreen } from './MyCardsScreen';

/**
 * One card about to expire and one already expired, so both state lines can be checked. The day
 * counts agree on one "today": 12 days before 2027-01-04 and 5 days after 2026-12-18 are both
 * 2026-12-23.
 */
const CARDS: CardsAnswer = {
  docs: [
    { docType: 'cdl', label: 'CDL', status: 'due_soon', daysLeft: 12, expiresOn: '2027-01-04', sent: null },
    { docType: 'medical', label: 'Medical card', status: 'expired', daysLeft: -5, expiresOn: '2026-12-18', sent: null },
  ],
  banner: [],
};

/**
 * The same two cards, with a sent renewal on the medical card only. The CDL keeps `sent: null`, so
 * a test can tell whether the line appears on the right number of cards. New objects are built,
 * and CARDS stays as it is for the other tests.
 */
const withSent = (status: string): CardsAnswer => ({
  docs: [CARDS.docs![0]!, { ...CARDS.docs![1]!, sent: { expiresOn: '2028-03-15', status } }],
  banner: [],
});

// Puts the real API methods and `Date.now` back, so a fixed clock or a read that never settles
// does not reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Pass a query client to seed the cache beforehand or to look into it afterwards.
 */
async function open(answer: CardsAnswer | Error = CARDS, queryClient = createTestQueryClient()) {
  const get = jest.spyOn(api, 'getMyCards');
  if (answer instanceof Error) get.mockRejectedValue(answer);
  else get.mockResolvedValue(answer);
  // Sends succeed unless a test says otherwise. A test that needs a pending or failing send
  // replaces this result after `open` and before it presses the send button.
  const send = jest.spyOn(api, 'sendNewCard').mockResolvedValue(undefined);
  const result = await renderScreen('MyCards', MyCardsScreen, { queryClient });
  await firstReadDone();
  return { get, send, ...result };
}

/** The box of one card, found by its title. */
function box(title: string) {
  // Both cards carry a button with the same name, so the search must be narrowed to one of them.
  // It climbs from the title to the nearest ancestor that holds a button; going further up would
  // take in the other card as well.
  let node = screen.getByText(title);
  while (node.parent && within(node).queryAllByRole('button').length === 0) node = node.parent;
  return within(node);
}

/**
 * Works on a closed form only: once the form is open, that card no longer shows this button.
 */
async function openForm(title: string) {
  fireEvent.press(box(title).getByRole('button', { name: 'Send the new card' }));
  await flush();
}

/**
 * The field's label starts with the card's title, which keeps the fields of two open forms apart.
 */
const typeDate = (title: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`${title}: Expiry date on the new card`), text);

describe('MyCardsScreen', () => {
  it('shows only a spinner until the first answer', async () => {
    // A promise that never settles holds the screen in its first read for the whole test.
    jest.spyOn(api, 'getMyCards').mockReturnValue(new Promise(() => {}));
    await renderScreen('MyCards', MyCardsScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The link is missing too: until the first answer the spinner stands in place of the whole
    // screen, not just of the cards.
    expect(screen.queryByRole('link', { name: 'All my documents' })).toBeNull();
  });

  it('shows the main menu’s cached answer at once while it reads again', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(recordKeys.myCards, CARDS);
    // The read never answers, so whatever the screen shows here can only come from the seeded
    // cache.
    const get = jest.spyOn(api, 'getMyCards').mockReturnValue(new Promise(() => {}));
    await renderScreen('MyCards', MyCardsScreen, { queryClient });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Expired Dec 18, 2026')).toBeTruthy();
    // Cached data does not replace the read: one request still goes out.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
  });

  it('reads the typed date back as it will be sent, and says when it is no date', async () => {
    await open();
    await openForm('CDL');
    // The month comes first even when the date is typed with points, so this is May 3 and not
    // March 5.
    typeDate('CDL', '05.03.2028');
    expect(screen.getByText('Will be sent as May 3, 2028')).toBeTruthy();
    // 31 cannot be a month. The day and month are not swapped to make it fit; the driver is told
    // instead.
    typeDate('CDL', '31.12.2027');
    expect(screen.getByText('Not a date: month/day/year, as on the card')).toBeTruthy();
  });

  it('shows each card with its state line and the documents link', async () => {
    const { get } = await open();
    expect(get).toHaveBeenCalledTimes(1);
    // The days come from `daysLeft` and the date from `expiresOn`. The two states also differ in
    // colour, which is why the style is checked along with the words.
    expect(screen.getByText('Expires in 12 days (Jan 4, 2027)')).toHaveStyle({ color: '#b45309' });
    expect(screen.getByText('Expired Dec 18, 2026')).toHaveStyle({ color: '#b91c1c' });
    expect(screen.getAllByRole('button', { name: 'Send the new card' })).toHaveLength(2);
    fireEvent.press(screen.getByRole('link', { name: 'All my documents' }));
    expect(await screen.findByText('route:DriverDocuments {}')).toBeTruthy();
  });

  it.each([
    ['new', 'New card Mar 15, 2028: Sent - waiting for your dispatcher'],
    ['approved', 'New card Mar 15, 2028: Approved'],
    ['dismissed', 'New card Mar 15, 2028: Not approved - ask your dispatcher'],
  ])('shows a sent card that is %s', async (status, line) => {
    await open(withSent(status));
    expect(screen.getByText(line)).toBeTruthy();
    // Only the medical card has something sent, so a second line would mean that it also showed on
    // the CDL.
    expect(screen.getAllByText(/^New card/)).toHaveLength(1);
  });

  // The answer may lack `docs` altogether. Both shapes must end in the same plain screen, without
  // an error or an alert.
  it.each([
    ['an answer without docs', {}],
    ['an empty list of docs', { docs: [] }],
  ])('with %s shows only the documents link, and no message', async (_label, answer) => {
    await open(answer);
    expect(screen.queryByRole('button', { name: 'Send the new card' })).toBeNull();
    expect(screen.getByRole('link', { name: 'All my documents' })).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  // February 29 does not exist in 2027, which is no leap year, so a date of the right shape is
  // still refused. The first case lacks the photo too and yet expects only the date message: the
  // date is checked first, and one alert is shown at a time.
  it.each([
    [
      'a wrong date and no photo',
      '02/29/2027',
      false,
      'Expiry date',
      'Type the expiry date printed on the card, like 03/15/2028.',
    ],
    ['an empty date', '', true, 'Expiry date', 'Type the expiry date printed on the card, like 03/15/2028.'],
    ['no photo', '03/15/2028', false, 'Photo', 'Take a photo of the new card.'],
  ])('sends nothing with %s', async (_label, date, withPhoto, title, message) => {
    const { send } = await open();
    await openForm('Medical card');
    typeDate('Medical card', date);
    // With a photo in place, the empty date alone has to stop the send.
    if (withPhoto) {
      fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
      await keepPage();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Send to my dispatcher' }));
    await flush();
    expect(fakeAlert.shown).toEqual([{ title, message, buttons: [] }]);
    expect(send).not.toHaveBeenCalled();
  });

  it('opens the form of the card whose photo was kept while the app was closed', async () => {
    // Set before the render, because the kept photo is asked for without any press. The part after
    // "card:" is the card's `docType`, and it decides which form opens.
    fakeCamera.pending = { asker: 'card:medical', photo: { uri: 'file:///cache/kept-card.jpg' } };
    await open();
    await flush();
    // A card starts in colour: the dispatcher checks the photo itself.
    expect(screen.getByRole('switch', { name: 'Colour' }).props.accessibilityState.checked).toBe(true);
    // A kept photo still goes through the page step before the form holds it.
    await keepPage();
    expect(fakePages.made[0]!.options.colour).toBe(true);
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();
    // One button is left, that of the CDL: the medical form opened by itself and the other card
    // stayed closed.
    expect(screen.getAllByRole('button', { name: 'Send the new card' })).toHaveLength(1);
  });

  it('tells the driver when the camera is refused', async () => {
    await open();
    await openForm('CDL');
    // The form is already open here. Permission is asked for when the photo button is pressed, so
    // a refusal set now still counts.
    fakeCamera.granted = false;
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await flush();
    expect(fakeAlert.last()).toMatchObject({
      title: 'Camera access needed',
      message: 'Enable camera access to take a photo of the card.',
    });
  });

  it('sends the new card, is busy meanwhile, then closes the form and reads the cards again', async () => {
    const queryClient = createTestQueryClient();
    const { get, send } = await open(CARDS, queryClient);
    // The `!` is sound because a promise runs its executor at once, so `finish` is set as soon as
    // the mocked promise is built.
    let finish!: () => void;
    send.mockReturnValue(new Promise((resolve) => (finish = () => resolve(undefined))));
    // A fixed clock makes the file name predictable: the photo below has no name, so it is named
    // after the card and this time.
    jest.spyOn(Date, 'now').mockReturnValue(1767000000000);
    fakeCamera.nextPhoto = { uri: 'file:///cache/new-card' };

    await openForm('Medical card');
    // Spaces around the date and a year of two digits are both accepted: " 3/15/28 " is sent as
    // 2028-03-15.
    typeDate('Medical card', ' 3/15/28 ');
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await keepPage();
    // Looking for a kept photo is logged as "recover" and left out here, so only what the press
    // caused is compared: permission first, then the photo.
    expect(fakeCamera.calls.filter((c) => c.op !== 'recover')).toEqual([
      { op: 'permission' },
      { op: 'photo', quality: 0.7, asker: 'card:medical' },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Send to my dispatcher' }));
    // The cache tells the screen it is busy on a timer of its own.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send to my dispatcher' })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true, disabled: true }),
      ),
    );
    const sendButton = screen.getByRole('button', { name: 'Send to my dispatcher' });
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    // A second press while the first send is still running must not send the card twice.
    fireEvent.press(sendButton);
    expect(send).toHaveBeenCalledTimes(1);
    // What goes out is the page made from the photo, not the camera's own file, and the date is in
    // year-month-day form.
    expect(send).toHaveBeenCalledWith(
      'medical',
      { uri: 'file:///cache/page-1.jpg', name: 'medical-1767000000000.jpg', mimeType: 'image/jpeg' },
      '2028-03-15',
      { idempotencyKey: expect.any(String) },
    );

    // Must be in place before the send finishes, since success triggers the reread that picks up
    // this answer.
    get.mockResolvedValue(withSent('new'));
    await act(async () => finish());
    // The first call was the read on mount, the second follows the send.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Sent',
      message: 'Your dispatcher will check it and update the date.',
    });
    expect(await screen.findByText('New card Mar 15, 2028: Sent - waiting for your dispatcher')).toBeTruthy();
    // Two buttons again: the medical form has closed.
    expect(screen.getAllByRole('button', { name: 'Send the new card' })).toHaveLength(2);
    // The new answer is in the cache under the key that the main menu reads as well.
    expect(queryClient.getQueryData(recordKeys.myCards)).toEqual(withSent('new'));

    // Opened again, the form is empty.
    await openForm('Medical card');
    expect(screen.getByLabelText('Medical card: Expiry date on the new card')).toHaveProp('value', '');
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();
  });

  it('keeps the date and the photo when the send fails', async () => {
    const { send } = await open();
    send.mockRejectedValue(new Error('"expiresOn" must be a date like 2028-03-15.'));
    await openForm('CDL');
    typeDate('CDL', '03/15/2030');
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await keepPage();
    fireEvent.press(screen.getByRole('button', { name: 'Send to my dispatcher' }));
    await flush();
    // A plain error offers no choice to send later: the list of buttons is empty. Compare the case
    // without an answer further down.
    expect(fakeAlert.last()).toEqual({
      title: 'Could not send',
      message: '"expiresOn" must be a date like 2028-03-15.',
      buttons: [],
    });
    expect(screen.getByLabelText('CDL: Expiry date on the new card')).toHaveProp('value', '03/15/2030');
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();
  });

  it('keeps each open form across a reread of the cards', async () => {
    const { queryClient } = await open();
    await openForm('CDL');
    typeDate('CDL', '04/01/2031');
    // The answer is the same as before, but the cards are drawn again. The boxes are keyed by
    // `docType`, so they are updated in place and the typed date stays.
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: recordKeys.myCards });
    });
    expect(screen.getByLabelText('CDL: Expiry date on the new card')).toHaveProp('value', '04/01/2031');
    expect(screen.getAllByRole('button', { name: 'Send the new card' })).toHaveLength(1);
  });

  describe('with no answer', () => {
    let stop: () => void;
    beforeEach(() => {
      // Each test starts with its own outbox, and the function returned here ends it afterwards,
      // so a waiting item does not carry over.
      stop = freshOutbox();
    });
    afterEach(() => stop());

    it('offers to send the new card when online: a copy of the photo is kept with the date and the key of the first try', async () => {
      const { send } = await open();
      // Plays a call that got no answer: the connection is told first, then an error with status 0
      // is thrown. This, unlike the plain error above, brings up the offer to send later.
      send.mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('Network request failed', 0, 'network');
      });
      fakeCamera.nextPhoto = { uri: 'file:///cache/new-card', name: 'card.jpg', mimeType: 'image/jpeg' };
      await openForm('CDL');
      typeDate('CDL', '03/15/2030');
      fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
      await keepPage();
      fireEvent.press(screen.getByRole('button', { name: 'Send to my dispatcher' }));
      await flush();
      expect(fakeAlert.last()).toMatchObject({ title: 'Could not send', message: 'Network request failed' });
      expect(fakeAlert.last()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']);

      await act(async () => fakeAlert.press('Send when online'));
      await flush();
      // The waiting item must carry the key of the failed try, the fourth argument of that call,
      // so that both tries count as one send. `loadId` is null because a card belongs to the
      // driver and not to a load.
      expect(processOutbox().items()).toEqual([
        expect.objectContaining({
          kind: 'cardRenewal',
          loadId: null,
          docType: 'cdl',
          expiresOn: '2030-03-15',
          file: expect.objectContaining({ mimeType: 'image/jpeg' }),
          idempotencyKey: send.mock.calls[0]![3]!.idempotencyKey,
        }),
      ]);
      // One waiting item, one kept copy of its photo.
      expect(fakeKeptFiles.kept.size).toBe(1);
      // The form closed as after a send.
      expect(screen.queryByLabelText('CDL: Expiry date on the new card')).toBeNull();
    });
  });
});
