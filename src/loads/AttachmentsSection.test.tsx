/*
 * Renders the attachments section for load 42 with spies on the service's list and upload calls,
 * and checks what the driver sees against what was sent. The picker, alerts, links and kept files
 * are fakes whose recorded calls the tests read back. Tests set the spies and fakes up before
 * rendering, because the section reads its list as soon as it mounts. The last group adds a fresh
 * outbox around its test, to follow an unanswered upload from the alert into the queue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import type { AttachmentRecord } from '#/service/records';
import { ServiceError } from '#/service/request';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { fakeAlert, fakeDocumentPicker, fakeKeptFiles, fakeLinks } from '../../test-support/platform';
import { freshOutbox } from '../../test-support/outbox';
import { renderWithProviders } from '../../test-support/render';
import { AttachmentsSection } from './AttachmentsSection';
import { shortDateText } from './times';

/**
 * The link test below expects id 5 in the address, and the order here is the order the buttons are
 * expected in.
 */
const FILES: AttachmentRecord[] = [
  { id: 5, filename: 'epod-42-1767225600000.pdf', created_at: '2026-03-10T12:00:00.000Z' },
  { id: 6, filename: 'check-in-sheet-1767225700000.jpg', created_at: '2026-03-11T12:00:00.000Z' },
];

const show = () => renderWithProviders(<AttachmentsSection loadId={42} />);
/**
 * Looks the button up anew at each call, so its props are those of the latest render. It throws
 * when the button is absent, which makes a bare call an assertion too.
 */
const uploadButton = () => screen.getByRole('button', { name: 'Upload Photo / Document' });

// Puts the real api methods back, so an answer prepared in one test cannot serve the next.
afterEach(() => jest.restoreAllMocks());

describe('AttachmentsSection', () => {
  it('shows only a progress indicator during the first read, then the files in service order', async () => {
    // The promise runs its executor at once, so `answer` is already the real resolver before the
    // section renders. Until it is called the read stays open and the first-read state can be
    // looked at.
    let answer: (list: AttachmentRecord[]) => void = () => {};
    const list = jest.spyOn(api, 'listAttachments').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Upload Photo / Document')).toBeNull();
    await act(async () => answer(FILES));
    await screen.findByText('epod-42-1767225600000.pdf');
    expect(list).toHaveBeenCalledWith(42);
    // Compares the whole ordered list of labels, so an extra button such as "Try again" would fail
    // it as well as a changed order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Upload Photo / Document',
      'Scan Pages',
      'epod-42-1767225600000.pdf',
      'check-in-sheet-1767225700000.jpg',
    ]);
    // The expected date comes from the same function the row uses, so the test holds in whatever
    // time zone it runs.
    expect(screen.getByText(shortDateText(FILES[1]!.created_at, 'en-US'))).toBeTruthy();
  });

  it('says "No attachments yet." after an empty list', async () => {
    jest.spyOn(api, 'listAttachments').mockResolvedValue([]);
    await show();
    expect(await screen.findByText('No attachments yet.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('shows a failed read as a failure with "Try again", not as no attachments; the upload stays', async () => {
    // One failure, then one answer: the second is meant for the press on "Try again". The count of
    // 2 at the end shows that no read happened in between.
    const list = jest
      .spyOn(api, 'listAttachments')
      .mockRejectedValueOnce(new ServiceError('Request failed (500)', 500))
      .mockResolvedValueOnce(FILES);
    await show();
    expect(await screen.findByText('Request failed (500)')).toBeTruthy();
    // A failed first read leaves the section with an empty list as well, so this guards the order
    // of the two cases in the component.
    expect(screen.queryByText('No attachments yet.')).toBeNull();
    expect(uploadButton()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('epod-42-1767225600000.pdf')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('opens a file through its token link (the signed-in token)', async () => {
    jest.spyOn(api, 'listAttachments').mockResolvedValue(FILES);
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'epod-42-1767225600000.pdf' }));
    // Opening is asynchronous and the press does not wait for it. The address holds load 42, the
    // id of the pressed row and the token as a query parameter.
    await waitFor(() =>
      expect(fakeLinks.opened).toEqual([
        'http://dispatch.test/api/mobile/loads/42/attachments/5/file?token=test-token',
      ]),
    );
  });

  it('says so when no app can open the file', async () => {
    // Makes the open call fail, which leads to the fixed message of the component's catch; the
    // error's own text is not shown.
    fakeLinks.openFails = true;
    jest.spyOn(api, 'listAttachments').mockResolvedValue(FILES);
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'check-in-sheet-1767225700000.jpg' }));
    await waitFor(() =>
      expect(fakeAlert.last()).toMatchObject({
        title: 'Could not open file',
        message: 'No app on this device can open this file type.',
      }),
    );
  });

  it('uploads the picked file and reads the list again', async () => {
    // Two prepared answers, one per expected read: empty on mount, then the files after the upload
    // has made the list stale.
    const list = jest.spyOn(api, 'listAttachments').mockResolvedValueOnce([]).mockResolvedValueOnce(FILES);
    // Keeps the upload open until `done()` is called, so the busy state and the progress can be
    // checked in between.
    let done: () => void = () => {};
    const upload = jest
      .spyOn(api, 'uploadAttachment')
      .mockReturnValue(new Promise((resolve) => (done = () => resolve({ id: 7 }))));
    const { queryClient } = await show();
    await screen.findByText('No attachments yet.');
    // Spied on after the first read, so what it records comes from the upload.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(uploadButton());
    // The picker is awaited before anything is sent, so the upload does not start within the press
    // itself.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(upload).toHaveBeenCalledWith(
      42,
      { uri: 'file:///cache/bol.pdf', name: 'bol.pdf', mimeType: 'application/pdf' },
      { idempotencyKey: expect.any(String), onProgress: expect.any(Function) },
    );
    expect(uploadButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    // A press while the upload runs must not reach the picker: its count stays at 1.
    fireEvent.press(uploadButton());
    expect(fakeDocumentPicker.calls).toBe(1);
    // The spinner until the platform tells how far the bytes are, then the percent, rounded down.
    expect(screen.queryByText('0 %')).toBeNull();
    // Takes the progress callback out of the third argument of the upload call and plays the
    // platform's part with it.
    const progress = upload.mock.calls[0]![2]!.onProgress!;
    // 0.429 is 42.9 percent: rounding to the nearest would show 43, so the expected 42 proves the
    // rounding down.
    act(() => progress(0.429));
    expect(screen.getByRole('progressbar', { name: '42 %' })).toBeTruthy();
    act(() => progress(1));
    expect(screen.getByText('100 %')).toBeTruthy();
    // The async act lets the steps after the upload run too, among them the reset that takes the
    // percent off the button.
    await act(async () => done());
    expect(screen.queryByText('100 %')).toBeNull();
    expect(await screen.findByText('epod-42-1767225600000.pdf')).toBeTruthy();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: loadKeys.attachments(42) });
    expect(list).toHaveBeenCalledTimes(2);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('leaves out a media type the picker did not give (the client then sends octet-stream)', async () => {
    // Has neither a name nor a media type, so the file handed on is just the uri.
    fakeDocumentPicker.next = { uri: 'file:///cache/scan' };
    jest.spyOn(api, 'listAttachments').mockResolvedValue([]);
    const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 8 });
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Upload Photo / Document' }));
    await waitFor(() => expect(upload).toHaveBeenCalledWith(42, { uri: 'file:///cache/scan' }, expect.anything()));
  });

  it('does nothing when the picker is cancelled', async () => {
    // Null is the picker's answer for a cancelled choice.
    fakeDocumentPicker.next = null;
    jest.spyOn(api, 'listAttachments').mockResolvedValue([]);
    const upload = jest.spyOn(api, 'uploadAttachment');
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Upload Photo / Document' }));
    // Waits for the picker to have been asked first; otherwise "not called" below would hold
    // merely because nothing had happened yet.
    await waitFor(() => expect(fakeDocumentPicker.calls).toBe(1));
    await waitFor(() => expect(uploadButton().props.accessibilityState).toEqual({ disabled: false, busy: false }));
    expect(upload).not.toHaveBeenCalled();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('shows the service’s text when the upload fails', async () => {
    jest.spyOn(api, 'listAttachments').mockResolvedValue(FILES);
    // The service did answer here, with a refusal, so its own sentence becomes the alert's
    // message.
    jest
      .spyOn(api, 'uploadAttachment')
      .mockRejectedValue(new ServiceError('The file is too large (at most 15 MB).', 413));
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Upload Photo / Document' }));
    await waitFor(() =>
      expect(fakeAlert.last()).toMatchObject({
        title: 'Upload failed',
        message: 'The file is too large (at most 15 MB).',
      }),
    );
    // Upload, scan and the two files: the failure leaves the list as it was.
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  describe('with no answer', () => {
    let stop: () => void;
    // A new outbox for the test, and the function that ends it, so queued items do not carry over.
    beforeEach(() => {
      stop = freshOutbox();
    });
    afterEach(() => stop());

    it('offers to send the picked file when online, keeping a copy of it under the key of the first try', async () => {
      jest.spyOn(api, 'listAttachments').mockResolvedValue(FILES);
      // The spy replaces the real upload, so the test itself notes the missing answer before it
      // throws. Status 0 with the kind 'network' stands for a request that got no response.
      const upload = jest.spyOn(api, 'uploadAttachment').mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('Network request failed', 0, 'network');
      });
      await show();
      fireEvent.press(await screen.findByRole('button', { name: 'Upload Photo / Document' }));
      await waitFor(() => expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']));
      expect(fakeAlert.last()).toMatchObject({ title: 'Upload failed', message: 'Network request failed' });
      // The press starts asynchronous work, keeping the file and queueing the item, so it runs
      // inside act.
      await act(async () => fakeAlert.press('Send when online'));
      await waitFor(() => expect(processOutbox().items()).toHaveLength(1));
      // The load id is queued as text although the section was given the number 42. The key equals
      // that of the failed try, so the later sending repeats the same request under the same key.
      expect(processOutbox().items()[0]).toMatchObject({
        kind: 'attachment',
        loadId: '42',
        file: { name: 'bol.pdf', mimeType: 'application/pdf' },
        idempotencyKey: upload.mock.calls[0]![2]!.idempotencyKey,
      });
      expect(fakeKeptFiles.kept.size).toBe(1);
    });
  });
});
