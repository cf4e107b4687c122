/*
 * Drives the receipt form for one load from photo to send, with the API, camera, page step and
 * alerts faked. `open` renders the screen with its list of sent receipts, `takePhoto` goes through
 * the page step, and the send button is looked up again on each use. The tests follow what the
 * driver typed into the arguments of the upload, and check that a failed send keeps the form. The
 * last group covers sends without an answer, where the receipt can wait in the outbox under its
 * first key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { fakeAlert, fakeCamera, fakePages, fakeKeptFiles } from '../../test-support/platform';
import { freshOutbox } from '../../test-support/outbox';
import { flush } from '../../test-support/clock';
import { keepPage } from '../../test-support/pageStep';
import { renderScreen } from '../../test-support/render';
import { answersAtOnce } from '../../test-support/answersAtOnce';
import { ReceiptScreen } from './ReceiptScreen';

/**
 * Also shows up in the camera's asker, "receipt:41", which ties a kept photo to this load.
 */
const LOAD_ID = 41;

/** An answer the test hands over when it chooses. */
function deferred<T = undefined>() {
  // Assigned inside the executor, which a promise runs at once, so it is set before the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Takes any shape, so a test can pass an answer without a list, or an Error to make the read fail.
 */
async function open(receipts: unknown = { receipts: [] }) {
  const list = jest.spyOn(api, 'listReceipts');
  if (receipts instanceof Error) list.mockRejectedValue(receipts);
  else list.mockResolvedValue(receipts as never);
  // Only spied on, without a result: the real method would run. A test that gets as far as sending
  // has to set a result first.
  const upload = jest.spyOn(api, 'uploadReceipt');
  const result = await renderScreen('Receipt', ReceiptScreen, { params: { loadId: LOAD_ID } });
  await flush();
  return { list, upload, ...result };
}

/**
 * A function and not a constant, because the button's state changes during a send and each check
 * needs the current one.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send to my dispatcher' });

async function takePhoto() {
  fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
  // The page step opens only if the camera is allowed and gives a photo. Without either there is
  // no page to keep, and waiting for one would fail the test.
  if (fakeCamera.granted && fakeCamera.nextPhoto) await keepPage();
  else await flush();
}

answersAtOnce();
afterEach(() => jest.restoreAllMocks());

describe('ReceiptScreen', () => {
  it('takes the receipt through the page step: corners where the page was found, turned, in colour if asked', async () => {
    const found = [
      { x: 0.1, y: 0.1 },
      { x: 0.9, y: 0.12 },
      { x: 0.88, y: 0.9 },
      { x: 0.12, y: 0.88 },
    ] as const;
    // Set before the photo is taken, since the corners are looked for when the page step gets it.
    fakePages.found = found;
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await screen.findByRole('button', { name: 'Use Page' });
    // A receipt starts without colour, whereas a card starts with it.
    expect(screen.getByRole('switch', { name: 'Colour' }).props.accessibilityState.checked).toBe(false);
    // Turned and coloured on the first photo, to show below that neither choice outlives a retake.
    fireEvent.press(screen.getByRole('button', { name: 'Rotate' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Colour' }));
    expect(screen.getByRole('switch', { name: 'Colour' }).props.accessibilityState.checked).toBe(true);
    // Retake: another photo in the same step; its corners are found again.
    fakeCamera.nextPhoto = { uri: 'file:///cache/photo-2.jpg' };
    fireEvent.press(screen.getByRole('button', { name: 'Retake' }));
    await flush();
    // One turn on the second photo. The result expects `turns: 1` and not 2, and `colour: false`,
    // so both start afresh with the new photo.
    fireEvent.press(screen.getByRole('button', { name: 'Rotate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Use Page' }));
    await flush();
    // Just one page is made, from the second photo: the first was dropped before it was used.
    expect(fakePages.made).toEqual([
      expect.objectContaining({
        photo: { uri: 'file:///cache/photo-2.jpg' },
        options: { corners: found, turns: 1, colour: false },
      }),
    ]);
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();
  });

  it('keeps a photo the page step cannot read as it was taken', async () => {
    fakePages.unreadable = true;
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await flush();
    // The step is passed over, and the form holds the photo as it was taken.
    expect(screen.queryByRole('button', { name: 'Use Page' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();
    expect(fakePages.made).toEqual([]);
  });

  // With `straightens` off there is nothing for the switch to act on, so it is not shown, while
  // "Use Page" still is.
  it('the phone’s lighter page step has no colour switch: it only cuts the page out', async () => {
    fakePages.straightens = false;
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await screen.findByRole('button', { name: 'Use Page' });
    expect(screen.queryByRole('switch', { name: 'Colour' })).toBeNull();
  });

  it('lists the receipts sent on the load, read once', async () => {
    const { list } = await open({
      receipts: [
        { id: 1, amount: 45, kindLabel: 'Lumper', status: 'new' },
        { id: 2, amount: 1250, kindLabel: 'Toll', status: 'archived' },
      ],
    });
    // Read once for the load on opening, with the numeric load id.
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith(LOAD_ID);
    expect(screen.getByText('Sent on this load')).toBeTruthy();
    // The status "new" is put into words for the driver; "archived" in the next line appears as it
    // came. Amounts here have two decimals but no grouping: $1250.00.
    expect(screen.getByText('$45.00 Lumper - Sent to your dispatcher')).toBeTruthy();
    expect(screen.getByText('$1250.00 Toll - archived')).toBeTruthy();
  });

  // The list is an extra to the form, so even a failed read passes without a message.
  it.each([
    ['no receipts', { receipts: [] }],
    ['no list', {}],
    ['a failed read', new Error('Load not found.')],
  ])('shows no "Sent on this load" for %s, and no message', async (_label, answer) => {
    await open(answer);
    expect(screen.queryByText('Sent on this load')).toBeNull();
    expect(fakeAlert.shown).toEqual([]);
  });

  // The amount is checked before the photo, so the first case gets only the amount message. "0.00"
  // is a number but not above zero, "." has no digits, and "1.250,50" has its comma after the
  // point. "$12.50" passes as an amount, sign included, which is why that case stops at the photo.
  it.each([
    ['no amount and no photo', '', false, 'Amount', 'Type the amount on the receipt.'],
    ['a zero amount', '0.00', true, 'Amount', 'Type the amount on the receipt.'],
    ['a lone point', '.', true, 'Amount', 'Type the amount on the receipt.'],
    ['a comma after the point', '1.250,50', true, 'Amount', 'Type the amount on the receipt.'],
    ['no photo', '$12.50', false, 'Photo', 'Take a photo of the receipt.'],
  ])('sends nothing with %s', async (_label, amount, withPhoto, title, message) => {
    const { upload } = await open();
    fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    if (withPhoto) await takePhoto();
    fireEvent.press(sendButton());
    await flush();
    expect(fakeAlert.shown).toEqual([{ title, message, buttons: [] }]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('shows under the amount what will be sent, as the driver types', async () => {
    await open();
    const field = screen.getByLabelText('Amount');
    // An empty field shows no line at all, not a zero.
    expect(screen.queryByText(/^Will be sent as/)).toBeNull();
    // The digits after a comma decide what it means. One or two make it a decimal comma, so
    // "185,5" is $185.50; three make it a thousands comma, so "1,250" is $1250.00. A trailing
    // comma, as in "185,", is ignored while typing goes on. With `null` no line may be shown, as
    // nothing could be sent.
    for (const [typed, shown] of [
      ['1', 'Will be sent as $1.00'],
      ['18', 'Will be sent as $18.00'],
      ['185,', 'Will be sent as $185.00'],
      ['185,5', 'Will be sent as $185.50'],
      ['185,50', 'Will be sent as $185.50'],
      ['1,250', 'Will be sent as $1250.00'],
      ['1.250,50', null],
      ['', null],
    ] as const) {
      fireEvent.changeText(field, typed);
      if (shown) expect(screen.getByText(shown)).toBeTruthy();
      else expect(screen.queryByText(/^Will be sent as/)).toBeNull();
    }
  });

  it('holds the receipt photo kept for this load while the app was closed', async () => {
    // Set before the render, because the screen asks for a kept photo as it opens. The asker names
    // load 41, the one shown here.
    fakeCamera.pending = { asker: 'receipt:41', photo: { uri: 'file:///cache/kept-receipt.jpg' } };
    await open();
    await keepPage();
    expect(await screen.findByRole('button', { name: 'Retake Photo' })).toBeTruthy();
  });

  it('tells the driver when the camera is refused and keeps the form', async () => {
    await open();
    fakeCamera.granted = false;
    await takePhoto();
    expect(fakeAlert.last()).toMatchObject({
      title: 'Camera access needed',
      message: 'Enable camera access to take a photo of the receipt.',
    });
    // The log ends at the permission: after a refusal the camera is not opened.
    expect(fakeCamera.calls).toEqual([{ op: 'recover', asker: 'receipt:41' }, { op: 'permission' }]);
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();
  });

  it('sends the receipt, is busy while it goes, then returns to the main menu', async () => {
    const { upload, queryClient } = await open();
    // Keeps the upload open until the test resolves it, so the busy state can be looked at in
    // between.
    const pending = deferred();
    upload.mockReturnValue(pending.promise);
    // Spied on after the first read, and still doing its real work, so the calls seen belong to
    // the send.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    fireEvent.press(screen.getByRole('radio', { name: 'Toll' }));
    // The sign and the decimal comma are both accepted: "$185,50" goes out as 185.5.
    fireEvent.changeText(screen.getByLabelText('Amount'), '$185,50');
    // A note of nothing but spaces is sent as an empty one.
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), '   ');
    await takePhoto();
    // Here the whole log is compared: the check for a kept photo on opening, then permission, then
    // the photo.
    expect(fakeCamera.calls).toEqual([
      { op: 'recover', asker: 'receipt:41' },
      { op: 'permission' },
      { op: 'photo', quality: 0.7, asker: 'receipt:41' },
    ]);
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();

    fireEvent.press(sendButton());
    // The cache tells the screen it is busy on a timer of its own.
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    expect(screen.getByRole('button', { name: 'Retake Photo' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.queryByText('Send to my dispatcher')).toBeNull(); // the spinner stands in its place
    // Pressed again while busy; the count below must stay at one.
    fireEvent.press(sendButton());
    expect(upload).toHaveBeenCalledTimes(1);
    // The file is the page made from the photo, while the key may be any string here. That the key
    // stays the same on a retry is checked further down.
    expect(upload).toHaveBeenCalledWith(
      LOAD_ID,
      { uri: 'file:///cache/page-1.jpg', name: 'photo-1.jpg', mimeType: 'image/jpeg' },
      { kind: 'toll', amount: 185.5, note: '' },
      { idempotencyKey: expect.any(String) },
    );

    await act(async () => pending.resolve(undefined));
    // The receipt becomes an attachment of the load, so the cached attachments of that load have
    // to be read again.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: loadKeys.attachments(LOAD_ID) });
    await waitFor(() => expect(fakeAlert.last()?.title).toBe('Receipt sent'));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Receipt sent',
      message: 'Your dispatcher sees it now and will add it to the load.',
    });
    // Pressing the alert's button takes the driver back to the main menu.
    act(() => fakeAlert.press('Done'));
    await waitFor(() => expect(screen.getByText('route:MainMenu {}')).toBeTruthy());
  });

  it('names a photo without a name and type after the time', async () => {
    // The photo below has neither a name nor a type, so the file name is built from this time and
    // the type becomes JPEG.
    jest.spyOn(Date, 'now').mockReturnValue(1767000000000);
    const { upload } = await open();
    upload.mockResolvedValue(undefined);
    fakeCamera.nextPhoto = { uri: 'blob:photo' };
    fireEvent.changeText(screen.getByLabelText('Amount'), '40');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  door 14 ');
    await takePhoto();
    fireEvent.press(sendButton());
    await flush();
    // The radio was not touched, so the kind is the preset "lumper". The note loses its outer
    // spaces: "  door 14 " becomes "door 14".
    expect(upload).toHaveBeenCalledWith(
      LOAD_ID,
      { uri: 'file:///cache/page-1.jpg', name: 'receipt-1767000000000.jpg', mimeType: 'image/jpeg' },
      { kind: 'lumper', amount: 40, note: 'door 14' },
      expect.anything(),
    );
  });

  it('keeps everything when the upload fails', async () => {
    const { upload } = await open();
    upload.mockRejectedValue(new Error('Upload failed (502)'));
    fireEvent.press(screen.getByRole('radio', { name: 'Parking' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '18.75');
    await takePhoto();
    fireEvent.press(sendButton());
    await flush();
    // The service did answer, with an error, so there is no offer to send later and the alert has
    // no buttons.
    expect(fakeAlert.last()).toEqual({ title: 'Could not send', message: 'Upload failed (502)', buttons: [] });
    expect(screen.getByLabelText('Amount').props.value).toBe('18.75');
    expect(screen.getByRole('radio', { name: 'Parking' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('button', { name: 'Retake Photo' })).toBeTruthy();
    // The button must be free again, or the driver could not retry with what the form still holds.
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(screen.queryByText(/route:/)).toBeNull();
  });

  describe('with no answer', () => {
    let stop: () => void;
    beforeEach(() => {
      // Gives each test an empty outbox of its own; the returned function ends it afterwards.
      stop = freshOutbox();
    });
    afterEach(() => stop());

    it('offers to send the receipt when online: a copy is kept with its details, and the driver is back at the main menu', async () => {
      const { upload } = await open();
      // Stands for a call that timed out: the connection hears of it, then an error with status 0
      // is thrown. The alert then offers a choice instead of only a message.
      upload.mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('The service did not answer in time.', 0, 'timeout');
      });
      fireEvent.press(screen.getByRole('radio', { name: 'Parking' }));
      fireEvent.changeText(screen.getByLabelText('Amount'), '18.75');
      fireEvent.changeText(screen.getByLabelText('Note (optional)'), ' lot B ');
      await takePhoto();
      fireEvent.press(sendButton());
      await flush();
      expect(fakeAlert.last()).toMatchObject({
        title: 'Could not send',
        message: 'The service did not answer in time.',
      });
      expect(fakeAlert.last()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']);

      await act(async () => fakeAlert.press('Send when online'));
      await waitFor(() => expect(screen.getByText('route:MainMenu {}')).toBeTruthy());
      // The details wait in the form in which they were sent, with the amount as a number and the
      // note trimmed. The load id is a string here, though the upload takes a number. The key is
      // that of the failed try, so the later send counts as the same receipt.
      expect(processOutbox().items()).toEqual([
        expect.objectContaining({
          kind: 'receipt',
          loadId: String(LOAD_ID),
          details: { kind: 'parking', amount: 18.75, note: 'lot B' },
          file: expect.objectContaining({ name: 'photo-1.jpg', mimeType: 'image/jpeg' }),
          idempotencyKey: upload.mock.calls[0]![3]!.idempotencyKey,
        }),
      ]);
      // The photo is copied once, for the one waiting item.
      expect(fakeKeptFiles.kept.size).toBe(1);
    });

    it('a second tap after a time-out sends the same receipt under the same key', async () => {
      const { upload } = await open();
      // Only the first call fails; the calls after it succeed.
      upload
        .mockImplementationOnce(async () => {
          noteUnanswered();
          throw new ServiceError('The service did not answer in time.', 0, 'timeout');
        })
        .mockResolvedValue(undefined);
      fireEvent.changeText(screen.getByLabelText('Amount'), '18.75');
      await takePhoto();
      fireEvent.press(sendButton());
      await waitFor(() => expect(fakeAlert.last()?.title).toBe('Could not send'));
      await act(async () => fakeAlert.press('Cancel'));
      // The button is disabled while a send runs, and a press on it then would do nothing, so wait
      // until it is free.
      await waitFor(() => expect(sendButton()).toBeEnabled());
      fireEvent.press(sendButton());
      await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
      // Compares all the arguments, the key included: the first try may have arrived although no
      // answer came, and the same key marks the second as a repeat.
      expect(upload.mock.calls[1]).toEqual(upload.mock.calls[0]);
    });

    it('Cancel keeps the form as it was and nothing waits', async () => {
      const { upload } = await open();
      upload.mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('Network request failed', 0, 'network');
      });
      fireEvent.changeText(screen.getByLabelText('Amount'), '40');
      await takePhoto();
      fireEvent.press(sendButton());
      await flush();
      act(() => fakeAlert.press('Cancel'));
      await flush();
      // Nothing is put in the outbox unless the driver chooses it, and the amount stays in the
      // form for another try.
      expect(processOutbox().items()).toEqual([]);
      expect(screen.getByLabelText('Amount').props.value).toBe('40');
      expect(screen.queryByText(/route:/)).toBeNull();
    });
  });
});
