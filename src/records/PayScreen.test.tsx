/*
 * Renders the pay screen on a mocked list of statements and checks the text of each row, the empty
 * text, the use of the cache and the opening of a statement's PDF. Links and alerts are faked, so
 * a press shows which address would open or which message the driver gets.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '#/service/api';
import { recordKeys } from '#/service/keys';
import { setAuthToken } from '#/service/request';
import { fakeAlert, fakeLinks } from '../../test-support/platform';
import { flush } from '../../test-support/clock';
import { firstReadDone } from '../../test-support/firstRead';
import { createTestQueryClient, renderScreen } from '../../test-support/render';
import { PayScreen } from './PayScreen';

/**
 * The second statement gathers the edge cases: a period of one day, a single load, no miles and no
 * final pay yet.
 */
const STATEMENTS = {
  statements: [
    {
      id: 12,
      period_start: '2026-03-01',
      period_end: '2026-03-15',
      load_count: 3,
      total_miles: 2345.5,
      final_pay: 1234.5,
    },
    { id: 13, period_start: '2026-03-16', period_end: '2026-03-16', load_count: 1, total_miles: 0, final_pay: null },
  ],
};

afterEach(() => {
  jest.restoreAllMocks();
  // The token is shared by the whole service module, so it is cleared for the next test.
  setAuthToken('');
});

describe('PayScreen', () => {
  it('shows only a spinner until the first answer', async () => {
    jest.spyOn(api, 'listPayStatements').mockReturnValue(new Promise(() => {}));
    await renderScreen('Pay', PayScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/No pay statements yet/)).toBeNull();
  });

  it('lists the statements with period, loads, miles and grouped pay', async () => {
    const list = jest.spyOn(api, 'listPayStatements').mockResolvedValue(STATEMENTS);
    await renderScreen('Pay', PayScreen);
    await firstReadDone();
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mar 1 - Mar 15')).toBeTruthy();
    // 2345.5 miles are rounded to whole miles and grouped: 2,346.
    expect(screen.getByText('3 loads · 2,346 mi')).toBeTruthy();
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(screen.getByText('Mar 16 - Mar 16')).toBeTruthy();
    // One load takes the singular, and zero miles are left out instead of shown as "0 mi".
    expect(screen.getByText('1 load')).toBeTruthy();
    // A missing final pay is shown as zero.
    expect(screen.getByText('$0.00')).toBeTruthy();
  });

  it('groups with "," in Russian while months follow the language', async () => {
    jest.spyOn(api, 'listPayStatements').mockResolvedValue(STATEMENTS);
    await renderScreen('Pay', PayScreen, { lang: 'ru' });
    await firstReadDone();
    expect(screen.getByText('1 мар. - 15 мар.')).toBeTruthy();
    // The amount looks the same in both languages; only the words and the dates change.
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(screen.getByText(/· 2,346 mi$/)).toBeTruthy();
  });

  // An answer without the list is treated like an empty one.
  it.each([
    ['an empty list', async () => ({ statements: [] })],
    ['no list', async () => ({})],
  ])('shows the empty text for %s, and no message', async (_label, answer) => {
    jest.spyOn(api, 'listPayStatements').mockImplementation(answer);
    await renderScreen('Pay', PayScreen);
    await firstReadDone();
    expect(screen.getByText('No pay statements yet. When your carrier finishes one, it shows here.')).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it('shows the cached list while it reads again, and keeps it when the reread fails', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(recordKeys.payStatements, STATEMENTS);
    // The cache is filled and the reread is set to fail, so the amount below can only come from
    // the cache.
    const list = jest.spyOn(api, 'listPayStatements').mockRejectedValue(new Error('offline'));
    await renderScreen('Pay', PayScreen, { queryClient });
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(screen.getByText('$1,234.50')).toBeTruthy();
  });

  it('opens a statement through its token link', async () => {
    jest.spyOn(api, 'listPayStatements').mockResolvedValue(STATEMENTS);
    await renderScreen('Pay', PayScreen);
    await firstReadDone();
    // Set after the render, as the address is built on the press. The space and the slash show
    // that the token is encoded: "tok en/1" becomes "tok%20en%2F1".
    setAuthToken('tok en/1');
    // The button's spoken name joins period, loads and pay in one line.
    fireEvent.press(screen.getByRole('button', { name: 'Mar 1 - Mar 15, 3 loads · 2,346 mi, $1,234.50' }));
    await flush();
    expect(fakeLinks.opened).toEqual([
      expect.stringMatching(/\/api\/mobile\/pay-statements\/12\/pdf\?token=tok%20en%2F1$/),
    ]);
    expect(fakeAlert.shown).toEqual([]);
  });

  // A link that no app takes and a link that fails to open end in the same message.
  it.each([
    ['no app takes the link', () => (fakeLinks.canOpen = false)],
    ['opening fails', () => (fakeLinks.openFails = true)],
  ])('says so when %s', async (_label, arrange) => {
    jest.spyOn(api, 'listPayStatements').mockResolvedValue(STATEMENTS);
    await renderScreen('Pay', PayScreen);
    await firstReadDone();
    // Run once the list is shown, so that only the press meets the failure.
    arrange();
    fireEvent.press(screen.getAllByRole('button')[0]!);
    await flush();
    expect(fakeAlert.shown).toEqual([
      { title: 'Could not open file', message: 'No app on this device can open PDF files.', buttons: [] },
    ]);
    expect(screen.getByText('Mar 1 - Mar 15')).toBeTruthy();
  });
});
