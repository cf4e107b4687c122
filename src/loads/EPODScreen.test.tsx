/*
 * Drives the proof of delivery screen for load 42 from the camera through the page step to the
 * printed PDF and its upload. Camera, page step, printer, files and alerts are fakes that record
 * their calls, while the upload is a spy on the service client. The small helpers at the top bring
 * the screen to the point where a photo is held, and most tests start from there. The tests then
 * follow the ways out: uploaded, failed with the photo kept, or queued in the outbox when no
 * answer came.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { fakeAlert, fakeCamera, fakeFiles, fakeKeptFiles, fakePages, fakePdf } from '../../test-support/platform';
import { freshOutbox } from '../../test-support/outbox';
import { advance, useFakeClock } from '../../test-support/clock';
import { keepPage } from '../../test-support/pageStep';
import { renderScreen } from '../../test-support/render';
import { capturedText } from './epod';
import { EPODScreen } from './EPODScreen';

/**
 * The load id shows up again in the camera's asker ('epod:42'), in the PDF's name and in the
 * upload call, so the expected values below depend on it.
 */
const open = () => renderScreen('EPOD', EPODScreen, { params: { loadId: 42 } });
const button = (name: string) => screen.getByRole('button', { name });

/** Takes a page through the page step with the corners where they start. */
async function takePage(press: string) {
  // `press` is the label of whichever button opens the camera: "Take Photo", "Add Page" or "Retake
  // Photo". The helper confirms the page step but does not wait for the screen to show the result.
  fireEvent.press(button(press));
  await keepPage();
}

/**
 * Waits for the send button, which is there only once a page is held, so a test can press it
 * straight away.
 */
async function takePhoto() {
  await takePage('Take Photo');
  await screen.findByRole('button', { name: 'Generate PDF & Upload' });
}

// One test installs a fake clock. Real timers come back after each test, so that later waits do
// not hang on a clock nobody moves.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EPODScreen', () => {
  it('shows the hint without a photo, and the preview and the send button with one', async () => {
    await open();
    expect(
      screen.getByText('Take a photo of the proof of delivery to generate a PDF and attach it to this load.'),
    ).toBeTruthy();
    // The query form returns null when nothing matches, where `button` would throw.
    expect(screen.queryByRole('button', { name: 'Generate PDF & Upload' })).toBeNull();
    // The page step's code is fetched as the camera screen opens.
    expect(fakePages.prepared).toBe(1);
    await takePhoto();
    // The exact order matters: the screen asks for a leftover photo on opening, before any press,
    // and permission comes before the camera.
    expect(fakeCamera.calls).toEqual([
      { op: 'recover', asker: 'epod:42' },
      { op: 'permission' },
      { op: 'photo', quality: 0.8, asker: 'epod:42' },
    ]);
    expect(screen.queryByText(/^Take a photo of the proof/)).toBeNull();
    expect(button('Retake Photo')).toBeTruthy();
  });

  it('says so when the camera is refused', async () => {
    // Set before the press, since permission is asked for when the button is tapped.
    fakeCamera.granted = false;
    await open();
    fireEvent.press(button('Take Photo'));
    await waitFor(() =>
      expect(fakeAlert.last()).toMatchObject({
        title: 'Camera access needed',
        message: 'Enable camera access to capture an ePOD photo.',
      }),
    );
    // Still "Take Photo" and not "Retake Photo": a refusal leaves the screen without a page.
    expect(button('Take Photo')).toBeTruthy();
  });

  it('keeps the earlier photo when the camera is cancelled', async () => {
    await open();
    await takePhoto();
    // Null stands for a camera closed without a picture.
    fakeCamera.nextPhoto = null;
    fireEvent.press(button('Retake Photo'));
    // Five calls: recover, permission and photo for the first picture, then permission and photo
    // for the cancelled one. Waiting for the fifth makes sure the cancel was really reached before
    // the check below.
    await waitFor(() => expect(fakeCamera.calls).toHaveLength(5));
    expect(button('Generate PDF & Upload')).toBeTruthy();
  });

  it('prints the page, uploads the PDF under a new name each time, and ends at the main menu', async () => {
    // Gives the fake page file known bytes, so the test can tell that the PDF holds this photo and
    // not merely some image.
    fakeFiles.contents.set('file:///cache/page-1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 9 });
    const { queryClient } = await open();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await takePhoto();
    fireEvent.press(button('Generate PDF & Upload'));
    await waitFor(() => expect(fakeAlert.last()?.title).toBe('ePOD uploaded'));
    expect(fakePdf.printed).toHaveLength(1);
    // The printer gets the page in two forms, as HTML and as a structured document, and both must
    // carry the same embedded image.
    const { html, doc } = fakePdf.printed[0]!;
    expect(html).toContain('<p>Load: 42</p>');
    // The printer renders the page without file access: the photo travels inside it, as bytes.
    const image = 'data:image/jpeg;base64,/9j/4AECAw==';
    expect(html).toContain(`src="${image}"`);
    expect(html).not.toContain('file://');
    expect(doc).toMatchObject({ heading: 'Electronic Proof of Delivery', imageUri: image });
    // The digits in the name differ from run to run, so only its shape is checked. The key and the
    // progress callback are likewise checked by type.
    expect(upload).toHaveBeenCalledWith(
      42,
      {
        uri: 'file:///cache/print-1.pdf',
        name: expect.stringMatching(/^epod-42-\d+\.pdf$/),
        mimeType: 'application/pdf',
      },
      { idempotencyKey: expect.any(String), onProgress: expect.any(Function) },
    );
    expect(invalidate).toHaveBeenCalledWith({ queryKey: loadKeys.attachments(42) });
    expect(fakeAlert.last()?.message).toBe('The proof of delivery was attached to this load.');

    // A second press before "Done" attaches another copy.
    fireEvent.press(button('Generate PDF & Upload'));
    // Two uploads and two printings: the PDF is made again for each press, and the first one is
    // not sent a second time.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(fakePdf.printed).toHaveLength(2);

    // Leaving hangs on the alert's button, which is why the second press above could still find
    // the screen.
    fakeAlert.press('Done');
    expect(await screen.findByText('route:MainMenu {}')).toBeTruthy();
  });

  it('takes every page through the page step and makes one PDF: the first page under the heading, each further on its own', async () => {
    const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 9 });
    await open();
    await takePhoto();
    // The options of a page whose corners and settings were left untouched: no turn and no colour.
    expect(fakePages.made[0]!.options).toMatchObject({ turns: 0, colour: false });
    await takePage('Add Page');
    await takePage('Add Page');
    expect(screen.getAllByRole('button', { name: /^Remove page \d$/ })).toHaveLength(3);
    fireEvent.press(button('Remove page 2'));
    // The pages are numbered by position, so after removing the second of three the last one
    // becomes page 2 and no page 3 is left.
    expect(screen.queryByRole('button', { name: 'Remove page 3' })).toBeNull();
    fireEvent.press(button('Generate PDF & Upload'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    const { html, doc } = fakePdf.printed[0]!;
    // The first page is held apart from the rest: two remaining pages make one entry here and two
    // images in the HTML.
    expect(doc.morePages).toHaveLength(1);
    // Page 1 under the heading, page 3 after a page break; page 2 was removed.
    expect(html.match(/<img /g)).toHaveLength(2);
    expect(html.indexOf('Captured:')).toBeLessThan(html.indexOf('page-break-before:always'));
  });

  it('retakes the first page and keeps the others', async () => {
    await open();
    await takePhoto();
    await takePage('Add Page');
    // The fakes number the page files as they are made: the first photo is page-1, the added one
    // page-2 and this retake page-3. So page 1 must now show page-3.jpg while page 2 keeps its
    // file.
    await takePage('Retake Photo');
    expect(screen.getAllByRole('button', { name: /^Remove page \d$/ })).toHaveLength(2);
    expect(screen.getByLabelText('Page 1').props.source).toEqual({ uri: 'file:///cache/page-3.jpg' });
    expect(screen.getByLabelText('Page 2').props.source).toEqual({ uri: 'file:///cache/page-2.jpg' });
  });

  it('stamps the page with the time the PDF is made, not the time of the photo', async () => {
    // Set before the screen opens, so the photo is taken at 09:00 on the fake clock.
    useFakeClock('2026-03-10T09:00:00Z');
    jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 9 });
    await open();
    await takePhoto();
    // 25 × 60,000 ms is 25 minutes, which puts the making of the PDF at 09:25.
    await advance(25 * 60_000);
    fireEvent.press(button('Generate PDF & Upload'));
    // Moves the clock by nothing and just lets the waiting work run, so the stamp is still exactly
    // 09:25.
    await advance(0);
    const made = new Date('2026-03-10T09:25:00Z');
    // The expected text comes from the screen's own formatter, so the test does not depend on the
    // time zone of the machine.
    expect(fakePdf.printed[0]!.html).toContain(`<p>Captured: ${capturedText(made)}</p>`);
  });

  it('offers the photo taken before the phone closed the app behind the camera, on this load only', async () => {
    // The waiting photo is tagged with the asker that started the camera, here the screen of load
    // 42.
    fakeCamera.pending = {
      asker: 'epod:42',
      photo: { uri: 'file:///cache/kept.jpg', name: 'kept.jpg', mimeType: 'image/jpeg' },
    };
    // Another load opens first and asks under its own name. It must get nothing and must leave the
    // photo waiting, or the right load would find none below.
    await renderScreen('EPOD', EPODScreen, { params: { loadId: 41 } });
    await waitFor(() => expect(fakeCamera.calls).toEqual([{ op: 'recover', asker: 'epod:41' }]));
    expect(button('Take Photo')).toBeTruthy();
    screen.unmount();

    await open();
    // The recovered photo goes through the page step like a fresh one: the driver still confirms
    // it before it counts as a page.
    fireEvent.press(await screen.findByRole('button', { name: 'Use Page' }));
    expect(await screen.findByRole('button', { name: 'Generate PDF & Upload' })).toBeTruthy();
    expect(fakePages.made.map((m) => m.photo.uri)).toEqual(['file:///cache/kept.jpg']);
    expect(button('Retake Photo')).toBeTruthy();
    // Handed over once, so the same photo is not offered again at the next opening.
    expect(fakeCamera.pending).toBeNull();
  });

  it('is busy while making and sending: both buttons disabled', async () => {
    // A promise that never settles holds the screen in its sending state for the rest of the test.
    jest.spyOn(api, 'uploadAttachment').mockReturnValue(new Promise(() => {}));
    await open();
    await takePhoto();
    fireEvent.press(button('Generate PDF & Upload'));
    await waitFor(() =>
      expect(button('Generate PDF & Upload').props.accessibilityState).toEqual({ disabled: true, busy: true }),
    );
    // Both are disabled, but only the button that was pressed reports itself busy.
    expect(button('Retake Photo').props.accessibilityState).toEqual({ disabled: true, busy: false });
  });

  // Each row gives a label, a setup step, the expected message and the expected number of uploads.
  // Printing comes before the upload, so when it fails the service is called 0 times; in the other
  // row it is called once.
  it.each([
    ['printing', () => (fakePdf.error = new Error('Printing failed')), 'Printing failed', 0],
    ['the upload', () => {}, 'The file is too large (at most 15 MB).', 1],
  ])('shows a failure of %s and keeps the photo', async (_label, arrange, message, uploads) => {
    // The setup is a function run here inside the test, as an error set while the table is built
    // would not belong to one row.
    arrange();
    // Refuses in both rows, but with a broken printer this answer is never asked for.
    const upload = jest
      .spyOn(api, 'uploadAttachment')
      .mockRejectedValue(new ServiceError('The file is too large (at most 15 MB).', 413));
    await open();
    await takePhoto();
    fireEvent.press(button('Generate PDF & Upload'));
    await waitFor(() => expect(fakeAlert.last()).toMatchObject({ title: 'Upload failed', message }));
    expect(upload).toHaveBeenCalledTimes(uploads);
    // The send button being there shows that the photo was kept, and its state that the driver can
    // try again at once.
    expect(button('Generate PDF & Upload').props.accessibilityState).toEqual({ disabled: false, busy: false });
  });

  describe('with no answer', () => {
    let stop: () => void;
    beforeEach(() => {
      // Starts with an empty outbox, so the exact list compared below holds just this test's item.
      stop = freshOutbox();
    });
    afterEach(() => stop());

    it('offers to send the PDF when online: a copy is kept and the driver is back at the main menu', async () => {
      // A timeout is treated like a lost network: the missing answer is noted and the error
      // carries status 0.
      const upload = jest.spyOn(api, 'uploadAttachment').mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('The service did not answer in time.', 0, 'timeout');
      });
      await open();
      await takePhoto();
      fireEvent.press(button('Generate PDF & Upload'));
      await waitFor(() => expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send when online']));
      expect(fakeAlert.last()).toMatchObject({
        title: 'Upload failed',
        message: 'The service did not answer in time.',
      });
      fakeAlert.press('Send when online');
      // Queueing the PDF leads to the main menu by itself; there is no "Done" to press as there is
      // after a finished upload.
      expect(await screen.findByText('route:MainMenu {}')).toBeTruthy();
      // Name and key must equal those of the failed try, so the queued sending is the same upload
      // again and not a new one. The load id is kept as text.
      expect(processOutbox().items()).toEqual([
        expect.objectContaining({
          kind: 'epod',
          loadId: '42',
          file: expect.objectContaining({ name: upload.mock.calls[0]![1].name, mimeType: 'application/pdf' }),
          idempotencyKey: upload.mock.calls[0]![2]!.idempotencyKey,
        }),
      ]);
      // The printed PDF lives in memory or a cache: the outbox keeps its own copy.
      expect([...fakeKeptFiles.kept.keys()]).toEqual([expect.stringMatching(/-file$/)]);
    });
  });

  it('shows how far the PDF has gone up while it goes', async () => {
    // Holds the upload open until `done()` is called, so the progress can be looked at while it
    // runs.
    let done: () => void = () => {};
    const upload = jest
      .spyOn(api, 'uploadAttachment')
      .mockReturnValue(new Promise((resolve) => (done = () => resolve({ id: 9 }))));
    await open();
    await takePhoto();
    fireEvent.press(button('Generate PDF & Upload'));
    // Printing comes first, so the upload call, and with it the progress callback used below,
    // exists only after a wait.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // Until the platform tells the size, the spinner.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    // The callback takes a fraction from 0 to 1, so 0.5 is shown as 50 %.
    act(() => upload.mock.calls[0]![2]!.onProgress!(0.5));
    expect(screen.getByRole('progressbar', { name: '50 %' })).toBeTruthy();
    await act(async () => done());
    await waitFor(() => expect(fakeAlert.last()?.title).toBe('ePOD uploaded'));
    // The percent goes away with the finished upload, so a further sending does not begin with the
    // old number.
    expect(screen.queryByText('50 %')).toBeNull();
  });
});
