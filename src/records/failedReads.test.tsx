/*
 * Runs four record screens through the same two situations: a first read that fails and a first
 * read that succeeds with nothing in it. The table supplies the route, the component, the API
 * method to stub and the texts to look for, and the two test bodies are shared. Together they hold
 * the screens to one rule: a failure must not look like an empty list, and an empty list must not
 * look like a failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { api } from '#/service/api';
import { ServiceError } from '#/service/request';
import type { RouteName } from '#/ui/routes';
import { firstReadDone } from '../../test-support/firstRead';
import { fakeAlert } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { DriverDocumentsScreen } from './DriverDocumentsScreen';
import { MyCardsScreen } from './MyCardsScreen';
import { PayScreen } from './PayScreen';
import { SafetyScreen } from './SafetyScreen';

// Puts the real API methods back after each test, so a stub and its call count don't carry over
// into the next row.
afterEach(() => jest.restoreAllMocks());

interface Row {
  route: RouteName;
  /**
   * Typing the props as never lets screens with different props share one table.
   */
  screen: ComponentType<never>;
  read: 'listPayStatements' | 'listDriverDocuments' | 'getEquipment' | 'getMyCards';
  /** A really empty answer, and what the screen says for it (nothing for the cards). */
  empty: unknown;
  /**
   * An empty list here makes the text loops in both tests check nothing, as for the cards.
   */
  emptyTexts: string[];
  /** An answer with something in it, and a text that shows it. */
  full: unknown;
  fullText: string;
  /** What stays on screen beside the failure. */
  stays?: { role: 'button' | 'link'; name: string };
}

/**
 * To cover another screen, add a row; its full text must come from its full answer and must not be
 * on screen after the failure, or the retry check would prove nothing.
 */
const ROWS: [string, Row][] = [
  [
    'pay statements',
    {
      route: 'Pay',
      screen: PayScreen,
      read: 'listPayStatements',
      empty: { statements: [] },
      emptyTexts: ['No pay statements yet. When your carrier finishes one, it shows here.'],
      full: { statements: [{ id: 12, period_start: '2026-03-01', period_end: '2026-03-15', load_count: 3 }] },
      fullText: 'Mar 1 - Mar 15',
    },
  ],
  [
    'driver documents',
    {
      route: 'DriverDocuments',
      screen: DriverDocumentsScreen,
      read: 'listDriverDocuments',
      empty: [],
      emptyTexts: ['No documents have been uploaded to your profile yet.'],
      full: [{ id: 5, filename: 'Annual inspection 2026.pdf', created_at: '2026-02-03T15:00:00Z' }],
      fullText: 'Annual inspection 2026.pdf',
    },
  ],
  [
    'equipment',
    {
      route: 'Safety',
      screen: SafetyScreen,
      read: 'getEquipment',
      empty: { truck: null, trailer: null },
      emptyTexts: ['No truck assigned.', 'No trailer assigned.'],
      full: { truck: { truckNumber: '1042' }, trailer: null },
      fullText: '1042',
      stays: { role: 'button', name: 'My Documents' },
    },
  ],
  [
    'cards',
    {
      route: 'MyCards',
      screen: MyCardsScreen,
      read: 'getMyCards',
      empty: { docs: [], banner: [] },
      emptyTexts: [],
      full: {
        docs: [{ docType: 'cdl', label: 'CDL', status: 'valid', daysLeft: 300, expiresOn: '2027-10-20', sent: null }],
        banner: [],
      },
      fullText: 'CDL',
      stays: { role: 'link', name: 'All my documents' },
    },
  ],
];

describe('a records list whose read failed with nothing saved', () => {
  it.each(ROWS)('%s: shows the failure and "Try again", not its empty text; "Try again" reads it', async (_l, row) => {
    // Answers are queued in order: the first call rejects with a network error and the second
    // returns the full answer. The stub must be in place before the screen is rendered, because
    // opening the screen starts the first read.
    const read = jest
      .spyOn(api, row.read)
      .mockRejectedValueOnce(new ServiceError('Network request failed', 0, 'network'))
      .mockResolvedValueOnce(row.full as never);
    await renderScreen(row.route, row.screen);
    // The absence checks below count only once the first read has settled; before that, a missing
    // empty text would say nothing about how the failure is handled.
    await firstReadDone();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    for (const text of row.emptyTexts) expect(screen.queryByText(text)).toBeNull();
    if (row.stays) expect(screen.getByRole(row.stays.role, { name: row.stays.name })).toBeTruthy();
    // The failure is shown within the screen, so no alert may have been raised as well.
    expect(fakeAlert.shown).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(row.fullText)).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    // One call comes from opening the screen and one from the press. A third would mean that the
    // screen also reads again by itself.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each(ROWS)('%s: a really empty list keeps its empty text and offers no "Try again"', async (_l, row) => {
    // Resolves the same empty answer for any number of calls, since this test doesn't count reads.
    jest.spyOn(api, row.read).mockResolvedValue(row.empty as never);
    await renderScreen(row.route, row.screen);
    await firstReadDone();
    for (const text of row.emptyTexts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
