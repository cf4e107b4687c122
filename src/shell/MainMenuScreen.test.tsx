/*
 * Draws the real main menu over spied service calls, with an outbox, key-value store, secure store
 * and alert supplied by the test support, and reads back what a driver would see. Each test sets
 * its service answers first and then opens the menu, because the reads start on mount. Navigation
 * is checked through the text "route:Name {params}" that the test stack shows for the opened
 * route. The outbox is replaced before each test and stopped after it, so waiting items do not
 * carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { translate } from '#/i18n';
import { api } from '#/service/api';
import { MY_CARDS_FRESH_MS, recordKeys } from '#/service/keys';
import type { CardsAnswer, LoadRecord } from '#/service/records';
import { createTestQueryClient, renderScreen, TEST_DRIVER } from '../../test-support/render';
import { TOKEN_KEY } from '#/session/AuthProvider';
import { processOutbox, sendLater, type OutboxInput } from '#/service/outbox';
import { ownerOf, setSessionOwner } from '#/service/sessionOwner';
import { fakeAlert, fakeKeyValueStore, fakeSecureStore } from '../../test-support/platform';
import { freshOutbox, keptEarlier } from '../../test-support/outbox';
import { MainMenuScreen } from './MainMenuScreen';
import { TILES, tileGap, tileWidth } from './tiles';

/**
 * What freshOutbox returned for the current test, kept so that afterEach can stop that same
 * outbox.
 */
let stopOutbox: () => void;
beforeEach(() => {
  // Restoring comes first: after the listLoads line it would remove the empty default answer that
  // was just set. A test that calls spyOn on listLoads again gets the same spy, and its own answer
  // replaces the default.
  jest.restoreAllMocks();
  // No load in transit unless a test says so: the next-stop card stays away.
  jest.spyOn(api, 'listLoads').mockResolvedValue([]);
  stopOutbox = freshOutbox();
});
afterEach(() => stopOutbox());

/**
 * Sets the cards answer and hands back the spy, so that a test can also count the reads. An answer
 * of {} has no banner field and draws no banner.
 */
const cards = (answer: CardsAnswer) => jest.spyOn(api, 'getMyCards').mockResolvedValue(answer);

/**
 * Opens the menu and then runs an empty async act, which lets answers that have already resolved
 * reach the screen before the test looks. Without options the session is that of the default test
 * driver, with the token "test-token".
 */
async function openMenu(opts: Parameters<typeof renderScreen<'MainMenu'>>[2] = {}) {
  const r = await renderScreen('MainMenu', MainMenuScreen, opts);
  await act(async () => {});
  return r;
}

// An empty carrier name gives DOVRANE just as a missing one does, because the screen falls back
// with || and not ??. A driver without a name, or no driver at all, still gets a greeting, with
// nothing after the comma.
describe('MainMenuScreen header', () => {
  it.each([
    [{ name: 'Marcus Reed', carrierName: 'Dovrane Freight Lines' }, 'Dovrane Freight Lines', 'Hi, Marcus Reed'],
    [{ name: 'Marcus Reed', carrierName: '' }, 'DOVRANE', 'Hi, Marcus Reed'],
    [{}, 'DOVRANE', 'Hi, '],
    [null, 'DOVRANE', 'Hi, '],
  ])('driver %j shows %s and %s', async (driver, brand, greeting) => {
    cards({});
    await openMenu({ signedIn: { token: 't', driver } });
    expect(screen.getByText(brand)).toBeTruthy();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('Dovrane v1')).toBeTruthy();
  });

  it('"Log out" ends the session at once, even when the service call fails', async () => {
    cards({});
    // The rejection plays a service that cannot be reached. The token must be gone all the same,
    // so ending the session may not depend on a good answer.
    const logout = jest.spyOn(api, 'logout').mockRejectedValue(new Error('offline'));
    await openMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fakeSecureStore.items.has(TOKEN_KEY)).toBe(false);
    // No alert at all: nothing waits in the outbox, so there is no question to ask, and the failed
    // call is not reported to the driver either.
    expect(fakeAlert.shown).toEqual([]);
  });
});

/**
 * A message without a tap time or key of its own; the tests below need only the number of items,
 * so the body just tells them apart.
 */
const message = (body: string): OutboxInput => ({ kind: 'loadMessage', loadId: 41, body });

/**
 * Awaited before openMenu where the first drawing must already show the items, and after it where
 * the test watches the count change.
 */
const tapped = keptEarlier;

describe('waiting to send', () => {
  it('shows under the card banner while items wait, with their count, and opens the outbox', async () => {
    cards({ banner: [{ label: 'CDL', status: 'expired' }] });
    await tapped(message('one'), message('two'));
    await openMenu();
    const entry = screen.getByRole('button', { name: 'Waiting to send (2)' });
    // Button labels in tree order, so a difference of one in the index means direct neighbours.
    // The entry has to come right after the card banner and right before the first tile. The
    // next-stop card is drawn between entry and tiles, so the second check relies on the empty
    // load list from beforeEach.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.indexOf('Waiting to send (2)')).toBe(
      labels.indexOf('Your CDL has expired - tap to send the new one') + 1,
    );
    expect(labels.indexOf('Waiting to send (2)')).toBe(labels.indexOf(TILES[0]!.label) - 1);
    fireEvent.press(entry);
    expect(screen.getByText('route:Outbox {}')).toBeTruthy();
  });

  it('follows the outbox: the count changes as items come and go, and it is gone once none waits', async () => {
    cards({});
    await openMenu();
    // The pattern stops before the number, so an entry with any count, even "(0)", would fail this
    // check.
    expect(screen.queryByRole('button', { name: /^Waiting to send/ })).toBeNull();
    await tapped(message('one'));
    expect(screen.getByRole('button', { name: 'Waiting to send (1)' })).toBeTruthy();
    // The menu stays open throughout: the count goes from 1 to 2 through the outbox's own change,
    // not through a new mount.
    await act(() => sendLater(message('two')));
    expect(screen.getByRole('button', { name: 'Waiting to send (2)' })).toBeTruthy();
    // At zero the entry is removed rather than shown with a count of 0.
    await act(() => processOutbox().discardAll());
    expect(screen.queryByRole('button', { name: /^Waiting to send/ })).toBeNull();
  });
});

describe('"Log out" with items waiting', () => {
  it('asks first; "Cancel" keeps the driver signed in and the items waiting', async () => {
    cards({});
    const logout = jest.spyOn(api, 'logout').mockResolvedValue(undefined);
    await tapped(message('one'), message('two'));
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // Read straight after the press with nothing awaited between, so the question has to be raised
    // within the press itself. The 2 is the number of waiting items.
    expect(fakeAlert.last()).toMatchObject({ title: 'Not sent yet: 2. Sign out anyway?' });
    expect(fakeAlert.last()!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    // After "Cancel" all three must be as before: no service call, the token still stored, and
    // both items still in the outbox.
    await act(async () => fakeAlert.press('Cancel'));
    expect(logout).not.toHaveBeenCalled();
    expect(fakeSecureStore.items.get(TOKEN_KEY)).toBe('test-token');
    expect(screen.getByRole('button', { name: 'Waiting to send (2)' })).toBeTruthy();
    expect(processOutbox().count()).toBe(2);
  });

  it('signing out anyway ends the session and discards what waits', async () => {
    cards({});
    const logout = jest.spyOn(api, 'logout').mockResolvedValue(undefined);
    await tapped(message('one'));
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // Press and wait share one act, so that the outbox has come to rest before the test reads the
    // stores.
    await act(async () => {
      fakeAlert.press('Log out');
      await processOutbox().idle();
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fakeSecureStore.items.has(TOKEN_KEY)).toBe(false);
    // The stored list must exist and be empty. A missing key would make JSON.parse throw, so this
    // checks what is kept on the device and not just the count in memory.
    expect(JSON.parse(fakeKeyValueStore.items.get('dovrane_outbox')!)).toEqual([]);
    // The same driver signing in again finds nothing waiting.
    await act(() => setSessionOwner(ownerOf(TEST_DRIVER, 'test-token')));
    // Setting the same owner again tells discarded items from items that are merely hidden while
    // nobody is signed in: the latter would be counted again here.
    expect(processOutbox().count()).toBe(0);
  });
});

describe('card banner', () => {
  it('shows the phrases and opens My Cards', async () => {
    cards({ banner: [{ label: 'CDL', status: 'due_soon', daysLeft: 12 }] });
    await openMenu();
    // The whole phrase is also the button's accessible name, with daysLeft 12 worked into it, so
    // one lookup checks both the text and that it can be pressed.
    const banner = screen.getByRole('button', { name: 'Your CDL expires in 12 days - tap to send the new one' });
    fireEvent.press(banner);
    expect(screen.getByText('route:MyCards {}')).toBeTruthy();
  });

  it('shows nothing when the read fails', async () => {
    // A failed read leaves the cards data undefined and the banner is left out. The greeting comes
    // from the session, not from this read, so it must still be there.
    jest.spyOn(api, 'getMyCards').mockRejectedValue(new Error('down'));
    await openMenu();
    expect(screen.queryByText(/tap to send the new one/)).toBeNull();
    expect(screen.getByText('Hi, Olena Kovalenko')).toBeTruthy();
  });

  it('makes no new read while the cached answer is younger than five minutes', async () => {
    const queryClient = createTestQueryClient();
    // setQueryData stamps the answer with the present time, so its age is near zero on mount. The
    // service would answer with an empty banner, so an unwanted read would show up in the call
    // count and could also take the phrase away.
    queryClient.setQueryData(recordKeys.myCards, { banner: [{ label: 'CDL', status: 'expired' }] });
    const read = cards({ banner: [] });
    await openMenu({ queryClient });
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByText('Your CDL has expired - tap to send the new one')).toBeTruthy();
    // 5 minutes of 60 seconds of 1000 ms make 300,000; the constant is pinned here because the
    // test title promises five minutes.
    expect(MY_CARDS_FRESH_MS).toBe(300_000);
  });

  it('follows a newer cards answer that another screen brings', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(recordKeys.myCards, { banner: [{ label: 'CDL', status: 'due_soon', daysLeft: 3 }] });
    const read = cards({ banner: [] });
    await openMenu({ queryClient });
    expect(screen.getByText('Your CDL expires in 3 days - tap to send the new one')).toBeTruthy();
    // Invalidating marks the cached answer stale whatever its age, and the mounted menu reads it
    // again at once. The new answer has an empty banner, so the phrase disappears after exactly
    // one read.
    await act(() => queryClient.invalidateQueries({ queryKey: recordKeys.myCards }));
    await waitFor(() => expect(screen.queryByText(/tap to send the new one/)).toBeNull());
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads again once the cached answer is older than five minutes', async () => {
    const queryClient = createTestQueryClient();
    // The answer is dated 300,001 ms back, one past the limit, so it counts as stale on mount and
    // is read again. With a fresh date the empty banner would stay and the "Medical card" phrase
    // would not appear.
    queryClient.setQueryData(recordKeys.myCards, { banner: [] }, { updatedAt: Date.now() - MY_CARDS_FRESH_MS - 1 });
    const read = cards({ banner: [{ label: 'Medical card', status: 'expired' }] });
    await openMenu({ queryClient });
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your Medical card has expired - tap to send the new one')).toBeTruthy();
  });
});

describe('tiles', () => {
  // The numbers fill a row exactly: 3 × 31 + 2 × 3.5 = 100. Tiles 2, 5, 8 and 11 end their rows
  // and have no gap; a gap there would push the sum to 103.5 and wrap the last tile.
  it('follow the width rule: 31% each, 3.5% right of the first two of a row', () => {
    expect(TILES.map((_, i) => tileGap(i))).toEqual(
      Array.from({ length: 12 }, (_, i) => (i % 3 === 2 ? '0%' : '3.5%')),
    );
    expect(tileWidth(3)).toBe('31%');
  });

  // The same sum for fewer columns: 2 × 48.25 + 3.5 = 100, and a single tile takes the full 100
  // with no gap.
  it.each([
    [2, '48.25%', ['3.5%', '0%', '3.5%', '0%']],
    [1, '100%', ['0%', '0%', '0%', '0%']],
  ])('with %i to a row (large text) are %s wide, the gap after all but the last of a row', (columns, width, gaps) => {
    expect(tileWidth(columns)).toBe(width);
    expect([0, 1, 2, 3].map((i) => tileGap(i, columns))).toEqual(gaps);
  });

  // "ePOD" and "Receipt" open the same picker and differ in targetScreen, the screen the picked
  // load is meant for. The other tiles go straight to their own route.
  it.each([
    ['Map', 'route:Map {}'],
    ['In Transit', 'route:InTransit {"scope":"active"}'],
    ['Load History', 'route:LoadHistory {"scope":"history"}'],
    ['ePOD', 'route:LoadPicker {"targetScreen":"EPOD","title":"Select a load for ePOD"}'],
    ['Safety', 'route:Safety {}'],
    ['Chat', 'route:ChatHome {}'],
    ['Message Dispatcher', 'route:MessageDispatcher {}'],
    ['Send Pin', 'route:SendPin {}'],
    ['Receipt', 'route:LoadPicker {"targetScreen":"Receipt","title":"Select a load for the receipt"}'],
    ['Home Time', 'route:HomeTime {}'],
    ['My Pay', 'route:Pay {}'],
    ['My Cards', 'route:MyCards {}'],
  ])('"%s" opens %s', async (label, shown) => {
    cards({});
    // The test stack gives the list routes no initial scope; the real route table does.
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Drops a trailing scope object from the expected text, so 'route:InTransit
    // {"scope":"active"}' is looked up as 'route:InTransit {}'. The two picker rows do not match
    // the pattern and are compared with their parameters whole.
    expect(screen.getByText(shown.replace(/ \{"scope":"\w+"\}$/, ' {}'))).toBeTruthy();
  });

  // targetScreen is a route name and has to stay "EPOD" in every language, while the title is text
  // for the driver. Translating both would send the picker to a route that does not exist.
  it('passes the picker title translated, the target unchanged', async () => {
    cards({});
    await openMenu({ lang: 'uk' });
    fireEvent.press(screen.getByRole('button', { name: translate('uk', 'ePOD') }));
    expect(
      screen.getByText(
        `route:LoadPicker ${JSON.stringify({ targetScreen: 'EPOD', title: translate('uk', 'Select a load for ePOD') })}`,
      ),
    ).toBeTruthy();
  });
});

describe('the next stop', () => {
  // A row of the load list. Its number is "L-8" for load 8 while the full record says
  // "SRL-284100", so the test can tell which of the two reads the card takes the number from.
  const summary = (id: number, status: string) => ({ id, broker_load_number: `L-${id}`, status });
  // The pickup is arrived at and departed from, so it is done. The extra stop in Tulsa comes
  // before the final delivery in Memphis, which makes "delivery:3" the next stop and not
  // "delivery".
  const LOAD: LoadRecord = {
    id: 8,
    broker_load_number: 'SRL-284100',
    status: 'picked_up',
    pickup_city: 'Dallas',
    pickup_state: 'TX',
    delivery_city: 'Memphis',
    delivery_state: 'TN',
    stops: [{ id: 3, stop_type: 'delivery', city: 'Tulsa', state: 'OK', requested_time: '2026-03-11T15:00:00.000Z' }],
    stopEvents: [
      { stop_key: 'pickup', event: 'arrived', at: '2026-03-10T10:00:00.000Z', source: 'driver' },
      { stop_key: 'pickup', event: 'departed', at: '2026-03-10T11:00:00.000Z', source: 'driver' },
    ],
  };

  // Sets both reads the card depends on, the list and the single load, and keeps the card banner
  // away. It has to run before the menu opens.
  function service(list: ReturnType<typeof summary>[], load: LoadRecord = LOAD) {
    cards({});
    return {
      list: jest.spyOn(api, 'listLoads').mockResolvedValue(list),
      get: jest.spyOn(api, 'getLoad').mockResolvedValue(load),
    };
  }

  it('shows the first load in transit of the active list, at its next stop in route order', async () => {
    // Load 5 is only booked and is passed over; 8 and 9 are both picked up and the first wins.
    // That is why getLoad may be called once, with 8, and not for 9.
    const { list, get } = service([summary(5, 'booked'), summary(8, 'picked_up'), summary(9, 'picked_up')]);
    await openMenu();
    // findByRole keeps looking until the card appears, since its code, the list and the load each
    // arrive separately and openMenu waits only one turn.
    const open = await screen.findByRole('button', { name: /^Next stop, SRL-284100, Delivery #1, Tulsa, OK/ });
    expect(list).toHaveBeenCalledWith('active', { limit: 50, offset: 0 });
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(8);
    expect(screen.getByText('Delivery #1: Tulsa, OK')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Check in' })).toHaveLength(1);
    // Above the tiles.
    const order = screen.UNSAFE_root.findAll((n) => n.props.testID === 'next-stop' || n.props.testID === 'menu-tile');
    // findAll walks the tree from the top down, so the first match being the card proves that it
    // stands above every tile.
    expect(order[0]!.props.testID).toBe('next-stop');
    fireEvent.press(open);
    expect(screen.getByText('route:LoadDetail {"loadId":8,"stopKey":"delivery:3"}')).toBeTruthy();
  });

  it('checks in at the next stop in two taps: "Check in", then "Check in now"', async () => {
    service([summary(8, 'picked_up')]);
    const check = jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined);
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
    // The first tap only brings up "Check in now"; the service call belongs to this second one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in now' })));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // The check goes to the added stop's own key and not to the final delivery. The id is the
    // number 8, and this matcher would not accept the string "8".
    expect(check).toHaveBeenCalledWith(
      8,
      expect.objectContaining({ key: 'delivery:3', event: 'arrived' }),
      expect.anything(),
    );
  });

  // Three separate reasons for no card: the list has no load in transit, the single load is newer
  // than the list and already delivered, or it is still in transit with all three stops arrived at
  // and departed from. The last two pass the list check and are turned down only after getLoad has
  // answered.
  it.each([
    ['no load in transit', [summary(5, 'booked')], LOAD],
    ['the load read says it is delivered', [summary(8, 'picked_up')], { ...LOAD, status: 'delivered' }],
    [
      'every stop checked out',
      [summary(8, 'picked_up')],
      {
        ...LOAD,
        stopEvents: ['pickup', 'delivery:3', 'delivery'].flatMap((key) => [
          { stop_key: key, event: 'arrived', at: '2026-03-10T10:00:00.000Z' },
          { stop_key: key, event: 'departed', at: '2026-03-10T11:00:00.000Z' },
        ]),
      },
    ],
  ])('shows no card with %s', async (_label, list, load) => {
    const { get } = service(list, load);
    await openMenu();
    // An absence cannot be waited for, so the card gets one more turn in which it could wrongly
    // appear.
    await act(async () => {});
    expect(screen.queryByTestId('next-stop')).toBeNull();
    expect(screen.queryByText(/Next stop/)).toBeNull();
    // Applies to the first case alone, as the other lists hold a picked-up load: without one, the
    // single-load read must not be made.
    if (list.every((l) => l.status !== 'picked_up')) expect(get).not.toHaveBeenCalled();
  });
});
