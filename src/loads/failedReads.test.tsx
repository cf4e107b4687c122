/*
 * Runs the same two checks over the views that read a list from the service: a first read that
 * fails, and one that succeeds with nothing in it. The table rows name the service method to
 * replace, how to show the view, and the answers and texts to expect. Both tests walk the whole
 * table, so a further list view needs only a new row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { ServiceError } from '#/service/request';
import { fakeAlert } from '../../test-support/platform';
import { renderScreen, renderWithProviders } from '../../test-support/render';
import { AttachmentsSection } from './AttachmentsSection';
import { LoadPickerScreen } from './LoadPickerScreen';
import { LoadsListScreen } from './LoadsListScreen';
import { MessagesSection } from './MessagesSection';
import { TruckStopsSection } from './TruckStopsSection';

// Gives the spied service methods their real code back, so an answer set for one row cannot leak
// into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * One view under test; its texts must match what that view draws for the paired answer.
 */
interface Row {
  /**
   * Limited to the methods spied on here, so a mistyped name fails at compile time.
   */
  read: 'listLoads' | 'listAttachments' | 'listMessages' | 'listGeneralChat' | 'getLoadTruckStops';
  show: () => Promise<unknown>;
  /** A really empty answer, and what the list says for it. */
  empty: unknown;
  emptyText: string;
  /** An answer with something in it, and a text that shows it. */
  full: unknown;
  fullText: string;
}

const LOADS = [{ id: 7, broker_load_number: 'SRL-284100', status: 'picked_up' }];
const THREAD = [{ id: 1, body: 'Load 7 is ready at dock 4', direction: 'outbound' }];

/**
 * Several rows share a read and differ only in how they are shown: `listLoads` serves both scopes
 * of the loads list and the picker.
 */
const ROWS: [string, Row][] = [
  [
    'In Transit',
    {
      read: 'listLoads',
      show: () => renderScreen('InTransit', LoadsListScreen, { params: { scope: 'active' } }),
      empty: [],
      emptyText: 'No loads yet.',
      full: LOADS,
      fullText: 'SRL-284100',
    },
  ],
  [
    'Load History',
    {
      read: 'listLoads',
      show: () => renderScreen('LoadHistory', LoadsListScreen, { params: { scope: 'history' } }),
      empty: [],
      emptyText: 'No loads yet.',
      full: LOADS,
      fullText: 'SRL-284100',
    },
  ],
  [
    'the load picker',
    {
      read: 'listLoads',
      show: () => renderScreen('LoadPicker', LoadPickerScreen, { params: { targetScreen: 'EPOD' } }),
      empty: [],
      emptyText: 'No loads available.',
      full: LOADS,
      fullText: 'SRL-284100',
    },
  ],
  [
    "a load's attachments",
    {
      read: 'listAttachments',
      show: () => renderWithProviders(<AttachmentsSection loadId={42} />),
      empty: [],
      emptyText: 'No attachments yet.',
      full: [{ id: 3, filename: 'bol.pdf', created_at: '2026-01-01T00:00:00Z' }],
      fullText: 'bol.pdf',
    },
  ],
  [
    "a load's thread",
    {
      read: 'listMessages',
      show: () => renderWithProviders(<MessagesSection loadId={42} />),
      empty: [],
      emptyText: 'No messages yet - say hello.',
      full: THREAD,
      fullText: 'Load 7 is ready at dock 4',
    },
  ],
  [
    'the general chat',
    {
      read: 'listGeneralChat',
      // Without a load id the same section reads the general chat instead of a load's thread.
      show: () => renderWithProviders(<MessagesSection />),
      empty: [],
      emptyText: 'No messages yet - say hello.',
      full: THREAD,
      fullText: 'Load 7 is ready at dock 4',
    },
  ],
  [
    'the truck stops along a load',
    {
      read: 'getLoadTruckStops',
      // This answer wraps its list in an object under `stops`, where the other rows get a bare
      // array.
      show: () => renderWithProviders(<TruckStopsSection loadId={42} />),
      empty: { stops: [] },
      emptyText: 'No known truck stops found along this route.',
      full: { stops: [{ id: 11, name: 'Amarillo Travel Plaza', lat: 35.1, lng: -101.8 }] },
      fullText: 'Amarillo Travel Plaza',
    },
  ],
];

describe('a load list whose read failed with nothing saved', () => {
  it.each(ROWS)('%s: shows the failure and "Try again", not its empty text; "Try again" reads it', async (_l, row) => {
    // The answers queue up: the first call fails and the second succeeds. An automatic retry would
    // use up the good answer before the failure could be seen, and the call count of 2 at the end
    // confirms that only the press caused the second read.
    const read = jest
      .spyOn(api, row.read)
      .mockRejectedValueOnce(new ServiceError('The service did not answer in time.', 0, 'timeout'))
      .mockResolvedValueOnce(row.full as never);
    await row.show();
    expect(await screen.findByText('The service did not answer in time.')).toBeTruthy();
    expect(screen.queryByText(row.emptyText)).toBeNull();
    // The failure belongs in the page itself, so no alert may have been raised for it.
    expect(fakeAlert.shown).toEqual([]);

    // The async `act` lets the state updates that follow the press settle before the next lookup.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText(row.fullText)).toBeTruthy();
    expect(screen.queryByText('The service did not answer in time.')).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each(ROWS)('%s: a really empty list keeps its empty text and offers no "Try again"', async (_l, row) => {
    // This answer stays for each call, however often the view reads.
    jest.spyOn(api, row.read).mockResolvedValue(row.empty as never);
    await row.show();
    expect(await screen.findByText(row.emptyText)).toBeTruthy();
    // Looked for only after the empty text has appeared; while loading, the button would be absent
    // anyway and the check would prove nothing.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
