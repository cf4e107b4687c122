/*
 * Renders the documents screen with the list call replaced by a spy and checks what the driver
 * sees: the spinner, the rows, the empty text and the opening of a file. Most tests start through
 * `open`, which prepares the answer, renders and waits for the first read. Opened links and shown
 * alerts are read back from the platform fakes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { setAuthToken } from '#/service/request';
import type { DriverDocument } from '#/service/records';
import { flush } from '../../test-support/clock';
import { firstReadDone } from '../../test-support/firstRead';
import { fakeAlert, fakeLinks } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { DriverDocumentsScreen } from './DriverDocumentsScreen';

// The token set by the link test would otherwise carry over into later tests.
afterEach(() => {
  jest.restoreAllMocks();
  setAuthToken('');
});

/**
 * The spy has to be in place before rendering, because the screen reads as soon as it mounts. It
 * is returned so a test can count the reads.
 */
async function open(answer: DriverDocument[] | Error) {
  const list = jest.spyOn(api, 'listDriverDocuments');
  if (answer instanceof Error) list.mockRejectedValue(answer);
  else list.mockResolvedValue(answer);
  await renderScreen('DriverDocuments', DriverDocumentsScreen);
  await firstReadDone();
  return list;
}

/**
 * One upload date has a time and the other is a bare day, so the rows are drawn from both forms.
 */
const DOCS: DriverDocument[] = [
  { id: 5, filename: 'Annual inspection 2026.pdf', created_at: '2026-02-03T15:00:00Z' },
  { id: 6, filename: 'Insurance card.pdf', created_at: '2026-01-10' },
];

describe('DriverDocumentsScreen', () => {
  it('shows only a spinner until the first answer', async () => {
    // This promise never settles, which holds the screen in its first wait.
    jest.spyOn(api, 'listDriverDocuments').mockReturnValue(new Promise(() => {}));
    await renderScreen('DriverDocuments', DriverDocumentsScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/No documents have been uploaded/)).toBeNull();
  });

  it('lists the documents with their upload day, read once', async () => {
    const list = await open(DOCS);
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Annual inspection 2026.pdf')).toBeTruthy();
    // The expected day is computed in the machine's own time zone, so the check does not depend on
    // where it runs.
    expect(screen.getByText(new Date('2026-02-03T15:00:00Z').toLocaleDateString('en-US'))).toBeTruthy();
    expect(screen.getByText('Insurance card.pdf')).toBeTruthy();
  });

  it('shows the empty text for an empty list, with no message', async () => {
    await open([]);
    expect(screen.getByText('No documents have been uploaded to your profile yet.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('opens a document through its token link', async () => {
    await open(DOCS);
    // Set after the rows are drawn: the link can carry "abc" only if it is built at the tap.
    setAuthToken('abc');
    fireEvent.press(screen.getByRole('button', { name: 'Insurance card.pdf' }));
    await flush();
    expect(fakeLinks.opened).toEqual([expect.stringMatching(/\/api\/mobile\/documents\/6\/file\?token=abc$/)]);
  });

  it('says so when no app opens the file, and keeps the list', async () => {
    await open(DOCS);
    fakeLinks.canOpen = false;
    fireEvent.press(screen.getByRole('button', { name: 'Insurance card.pdf' }));
    await flush();
    expect(fakeAlert.shown).toEqual([
      { title: 'Could not open file', message: 'No app on this device can open this file type.', buttons: [] },
    ]);
    expect(screen.getByText('Annual inspection 2026.pdf')).toBeTruthy();
  });
});
