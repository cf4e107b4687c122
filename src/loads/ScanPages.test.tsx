/*
 * Tests scanning paper pages into one PDF attachment, with camera, document scanner, PDF printer
 * and alerts replaced by fakes that log what they were asked. Each test draws the component for
 * load 42, adds pages through its buttons, and checks what reaches the upload call and what stays
 * on screen. Pages must go away once sent or kept for later, and stay after a refusal. The last
 * group also runs on an outbox of its own, since there the PDF is stored on the phone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { ServiceError } from '#/service/request';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import {
  fakeAlert,
  fakeCamera,
  fakeDocumentScanner,
  fakeKeptFiles,
  fakePages,
  fakePdf,
} from '../../test-support/platform';
import { freshOutbox } from '../../test-support/outbox';
import { keepPage } from '../../test-support/pageStep';
import { renderWithProviders } from '../../test-support/render';
import { ScanPages } from './ScanPages';

/**
 * The 42 comes back in the expected camera asker, file name, upload call and query key.
 */
const show = () => renderWithProviders(<ScanPages loadId={42} />);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The label is passed in because the same button reads "Scan Pages" for the first page and "Add
 * Page" afterwards.
 */
async function scanPage(press: string) {
  fireEvent.press(button(press));
  await keepPage();
}

// The spies sit on the shared api object; left in place, one test's upload result would carry over
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('ScanPages', () => {
  it('scans pages one by one and uploads them as one PDF named for the load and the time', async () => {
    const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 9 });
    const { queryClient } = await show();
    // The client comes from the render, so it can be watched only from here on, still well before
    // the upload whose refresh is checked below.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    expect(screen.queryByRole('button', { name: 'Upload Scan' })).toBeNull();
    await scanPage('Scan Pages');
    await scanPage('Add Page');
    // The fake camera logs other operations too, such as permission requests, so only the photos
    // are compared.
    expect(fakeCamera.calls.filter((c) => c.op === 'photo')).toEqual([
      { op: 'photo', quality: 0.8, asker: 'scan:42' },
      { op: 'photo', quality: 0.8, asker: 'scan:42' },
    ]);
    fireEvent.press(button('Upload Scan'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The name carries the time of sending, so it is matched by pattern; the key and the progress
    // callback are checked by type alone.
    expect(upload).toHaveBeenCalledWith(
      42,
      {
        uri: 'file:///cache/print-1.pdf',
        name: expect.stringMatching(/^scan-42-\d+\.pdf$/),
        mimeType: 'application/pdf',
      },
      { idempotencyKey: expect.any(String), onProgress: expect.any(Function) },
    );
    // Two pages give two images in the HTML but one entry in morePages, which does not count the
    // first page.
    const { html, doc } = fakePdf.printed[0]!;
    expect(html.match(/<img /g)).toHaveLength(2);
    expect(html).not.toContain('Electronic Proof of Delivery');
    expect(doc.morePages).toHaveLength(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: loadKeys.attachments(42) });
    // Sent: the pages are gone, ready for the next document.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Upload Scan' })).toBeNull());
    expect(button('Scan Pages')).toBeTruthy();
  });

  it('shows how far the PDF has gone up on "Upload Scan"', async () => {
    // This promise stays pending, which holds the component in its sending state while progress is
    // reported by hand.
    const upload = jest.spyOn(api, 'uploadAttachment').mockReturnValue(new Promise(() => {}));
    await show();
    await scanPage('Scan Pages');
    fireEvent.press(button('Upload Scan'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The callback sets state from outside any press, hence act. The fraction 0.42 must read as
    // "42 %".
    act(() => upload.mock.calls[0]![2]!.onProgress!(0.42));
    expect(screen.getByRole('progressbar', { name: '42 %' })).toBeTruthy();
    expect(button('Upload Scan').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  it('removes a page', async () => {
    await show();
    await scanPage('Scan Pages');
    await scanPage('Add Page');
    fireEvent.press(button('Remove page 1'));
    // With page 1 gone, the second photo moves up and is now "Page 1". That is why the next press
    // uses the same button name and empties the list.
    expect(screen.getByLabelText('Page 1').props.source).toEqual({ uri: 'file:///cache/page-2.jpg' });
    fireEvent.press(button('Remove page 1'));
    expect(button('Scan Pages')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload Scan' })).toBeNull();
  });

  it('keeps the pages and shows the service’s words when the upload is refused', async () => {
    jest.spyOn(api, 'uploadAttachment').mockRejectedValue(new ServiceError('The file is too large.', 413));
    await show();
    await scanPage('Scan Pages');
    fireEvent.press(button('Upload Scan'));
    await waitFor(() =>
      expect(fakeAlert.last()).toMatchObject({ title: 'Upload failed', message: 'The file is too large.' }),
    );
    // The remove button proves that the page is still held, so the driver can try again without
    // scanning anew.
    expect(button('Remove page 1')).toBeTruthy();
  });

  it('uses the phone’s document scanner where there is one, and the camera when it cannot run', async () => {
    fakeDocumentScanner.available = true;
    await show();
    fireEvent.press(button('Scan Pages'));
    await screen.findByRole('button', { name: 'Remove page 1' });
    expect(fakeDocumentScanner.calls).toEqual([1]);
    expect(fakePages.fitted).toEqual([{ uri: 'file:///cache/scan-1.jpg', mimeType: 'image/jpeg' }]);
    expect(fakeCamera.calls.filter((c) => c.op === 'photo')).toHaveLength(0);

    // The scanner's models not downloaded yet, in a dead zone: the camera and the page step instead.
    fakeDocumentScanner.error = new Error('Failed to download the module');
    // The scanner throws on this press, so the page has to come from the camera: one photo is
    // logged, and the list grows to two pages.
    await scanPage('Add Page');
    expect(fakeCamera.calls.filter((c) => c.op === 'photo')).toHaveLength(1);
    expect(button('Remove page 2')).toBeTruthy();

    // A scan the driver cancels adds nothing.
    fakeDocumentScanner.error = null;
    fakeDocumentScanner.nextPages = null;
    fireEvent.press(button('Add Page'));
    // The three calls are the good scan, the failed one and this cancelled one. A failure
    // therefore does not stop the scanner from being tried on the next press.
    await waitFor(() => expect(fakeDocumentScanner.calls).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Remove page 3' })).toBeNull();
  });

  describe('with no answer', () => {
    let stop: () => void;
    beforeEach(() => {
      // freshOutbox hands back its own clean-up, held here for afterEach to run.
      stop = freshOutbox();
    });
    afterEach(() => stop());

    it('offers to send the PDF when online and keeps it in the outbox’s files', async () => {
      // Stands for a request without an answer: the connection module is told, and the error
      // carries status 0 and the kind 'network', unlike the 413 refusal above.
      const upload = jest.spyOn(api, 'uploadAttachment').mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('Network request failed', 0, 'network');
      });
      await show();
      await scanPage('Scan Pages');
      fireEvent.press(button('Upload Scan'));
      await waitFor(() => expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']));
      await act(async () => fakeAlert.press('Send when online'));
      await waitFor(() => expect(processOutbox().items()).toHaveLength(1));
      // The item reuses the file name and idempotency key of the failed upload, so a server that
      // did receive the first try can recognise the second. The load id is kept as text, '42',
      // though the component got a number.
      expect(processOutbox().items()[0]).toMatchObject({
        kind: 'attachment',
        loadId: '42',
        file: { name: upload.mock.calls[0]![1].name, mimeType: 'application/pdf' },
        idempotencyKey: upload.mock.calls[0]![2]!.idempotencyKey,
      });
      // One file is held for the one item, and the screen's own pages are cleared just as after a
      // real send.
      expect(fakeKeptFiles.kept.size).toBe(1);
      expect(screen.queryByRole('button', { name: 'Upload Scan' })).toBeNull();
    });
  });
});
