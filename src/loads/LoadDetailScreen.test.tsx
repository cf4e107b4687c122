/*
 * Exercises the load screen through what a driver sees and presses, with the service calls
 * replaced by spies on `api`. Most tests follow one path: set what `getLoad` answers, open the
 * screen, wait for something only a loaded page shows, then press or assert. Tests that write also
 * queue a second `getLoad` answer, because the screen shows a change after reading the load again.
 * Timing cases run on a fake clock, and the offline cases share a fresh outbox that is started and
 * stopped around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import { readLoad } from '#/service/readers';
import type { LoadRecord } from '#/service/records';
import { ServiceError } from '#/service/request';
import { noteUnanswered } from '#/service/connection';
import { processOutbox } from '#/service/outbox';
import { freshOutbox, keptEarlier, unanswered } from '../../test-support/outbox';
import { fakeAlert, fakeLinks } from '../../test-support/platform';
import { advance, useFakeClock } from '../../test-support/clock';
import { renderScreen } from '../../test-support/render';
import { LoadDetailScreen } from './LoadDetailScreen';
import { eventTimeText } from './times';

/**
 * Base record that tests spread and override. The pickup address is a bare street while the
 * delivery address already holds its city and state, a difference the maps test depends on. Status
 * `booked` makes "Mark Picked Up" the action on offer, and the empty `stops` and `stopEvents`
 * leave two stops with nothing checked in.
 */
const LOAD: LoadRecord = {
  id: 42,
  broker_load_number: 'SRL-284100',
  status: 'booked',
  carrier_name: 'Dovrane Freight Lines',
  broker_name: 'Summit Ridge Logistics',
  truck_number: '1042',
  trailer_number: 'T-5310',
  total_miles: 452,
  pickup_city: 'Dallas',
  pickup_state: 'TX',
  pickup_zip: '75236',
  pickup_address: '4800 Mountain Creek Pkwy',
  pickup_company: 'Lone Star Distribution Center',
  pickup_contact_name: 'Rosa Delgado',
  pickup_contact_phone: '(214) 555-0161',
  pickup_requested_time: '2026-03-10T15:00:00.000Z',
  pickup_notes: 'Check in at the guard shack.',
  delivery_city: 'Memphis',
  delivery_state: 'TN',
  delivery_zip: '38118',
  delivery_address: '3950 Lamar Ave, Memphis, TN',
  delivery_company: 'Bluff City Cold Storage',
  stops: [],
  stopEvents: [],
  detentionFreeMin: 120,
  driver_rate: 1180,
  driver_extras: 0,
  driver_instructions: 'Call the receiver 1 hour before arrival.',
};

/**
 * Takes the id as a number or as text, since the screen has to cope with both in its route params.
 */
const open = (params: { loadId: number | string; initialTab?: string } = { loadId: 42 }) =>
  renderScreen('LoadDetail', LoadDetailScreen, { params });

/**
 * Climbs two parents from the label to the element holding label and value together, so a value is
 * matched beside its own label and not elsewhere on the page.
 */
const row = (label: string) => within(screen.getByText(label).parent!.parent!);

// Puts the real `api` methods back, so answers queued in one test cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

/** A status change as it goes out: the action, with the tap time. */
const statusBody = (action: string) => ({ action, at: expect.any(String) });

describe('LoadDetailScreen', () => {
  it('shows only a progress indicator until the load arrives, then the tabs and the page', async () => {
    // The promise executor runs at once, so `answer` already holds the resolver when the screen
    // opens and the test decides when loading ends.
    let answer: (load: LoadRecord) => void = () => {};
    const get = jest.spyOn(api, 'getLoad').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => answer(LOAD));
    expect(await screen.findByText('SRL-284100')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(42);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Details',
      'Attachments',
      'Messages',
      'Truck Stops',
    ]);
    expect(screen.getByRole('tab', { name: 'Details' }).props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    ['the service’s own text', new ServiceError('Load not found', 404), 'Load not found'],
    ['a failure without one', new ServiceError('Request failed (502)', 502), 'Request failed (502)'],
  ])('says a failed first read with %s, and reads again on "Try again"', async (_label, failure, message) => {
    // One rejection, then a good answer. If the screen read again by itself, it would use up the
    // good answer and the message would be gone before the button is pressed.
    const get = jest.spyOn(api, 'getLoad').mockRejectedValueOnce(failure).mockResolvedValueOnce(LOAD);
    await open();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('SRL-284100')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('shows the load’s rows, pay grouped with "," and two decimals', async () => {
    // Sent as text, read as the amount it holds.
    jest.spyOn(api, 'getLoad').mockResolvedValue(readLoad({ ...LOAD, driver_extras: '1234.5' }, 42));
    await open();
    await screen.findByText('SRL-284100');
    // Each pair is looked up in its own row. The extras went in as the text '1234.5' and must come
    // out as $1,234.50.
    for (const [label, value] of [
      ['Carrier', 'Dovrane Freight Lines'],
      ['Broker', 'Summit Ridge Logistics'],
      ['Truck / Trailer', '1042 / T-5310'],
      ['Total miles', '452'],
      ['Rate', '$1,180.00'],
      ['Extras (detention, layover, lumper)', '$1,234.50'],
      ['Driver instructions', 'Call the receiver 1 hour before arrival.'],
    ]) {
      expect(row(label!).getByText(value!)).toBeTruthy();
    }
    expect(screen.getByText('Lone Star Distribution Center')).toBeTruthy();
    expect(screen.getByText('Check in at the guard shack.')).toBeTruthy();
    // One "Company" row for the pickup and one for the delivery.
    expect(screen.getAllByText('Company')).toHaveLength(2);
    // The expected text is formatted here in the same way, so the check holds in whatever time
    // zone the tests run.
    expect(screen.getByText(new Date(LOAD.pickup_requested_time!).toLocaleString('en-US'))).toBeTruthy();
    expect(screen.queryByText('Additional Stops')).toBeNull();
  });

  // Null and an empty string both count as missing, leaving only the separator. A rate of 0 is a
  // real amount and keeps its row, unlike the zero miles and extras in the next table.
  it.each([
    ['no truck or trailer number', { truck_number: null, trailer_number: '' }, 'Truck / Trailer', ' / '],
    ['no broker number', { broker_load_number: '' }, null, 'No load #'],
    ['a rate of 0', { driver_rate: 0 }, 'Rate', '$0.00'],
  ])('%s', async (_label, change, label, text) => {
    jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LOAD, ...change });
    await open();
    await screen.findAllByRole('tab');
    // The load number has no labelled row, so a null label means searching the whole screen.
    expect((label ? row(label) : screen).getByText(text)).toBeTruthy();
  });

  // Zero hides miles and extras, whereas the rate disappears only when it is missing. The text
  // 'n/a' goes through `readLoad` first, as a service answer would, and must not surface as a bad
  // amount.
  it.each([
    [
      'miles of 0 and extras of 0',
      { total_miles: 0, driver_extras: 0 },
      ['Total miles', 'Extras (detention, layover, lumper)'],
    ],
    [
      'missing miles, rate and non-numeric extras',
      { total_miles: null, driver_rate: null, driver_extras: 'n/a' },
      ['Total miles', 'Rate', 'Extras (detention, layover, lumper)'],
    ],
  ])('hides rows for %s', async (_label, change, hidden) => {
    jest.spyOn(api, 'getLoad').mockResolvedValue(readLoad({ ...LOAD, ...change }, 42));
    await open();
    // Waiting for the loaded page matters: before it arrives every label is absent and the checks
    // below would pass without proving anything.
    await screen.findByText('SRL-284100');
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  // The number is the position in the whole list, not a count per type: the fuel stop is third and
  // becomes "Delivery #3", because a type other than pickup is headed as a delivery here. Its
  // check-in key still uses the raw type, 'fuel:19'.
  it('numbers additional stops across the list and keys their check-ins by type and id', async () => {
    jest.spyOn(api, 'getLoad').mockResolvedValue({
      ...LOAD,
      stops: [
        { id: 17, stop_type: 'pickup', city: 'Chicago', state: 'IL' },
        { id: 18, stop_type: 'delivery', city: 'Indianapolis', state: 'IN' },
        { id: 19, stop_type: 'fuel', city: 'Columbus', state: 'OH' },
      ],
      stopEvents: [{ stop_key: 'fuel:19', event: 'arrived', at: '2026-03-10T09:00:00.000Z', source: 'driver' }],
    });
    await open();
    expect(await screen.findByText('Additional Stops')).toBeTruthy();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'SRL-284100',
      'Pickup',
      'Delivery',
      'Additional Stops',
      'Pickup #1',
      'Delivery #2',
      'Delivery #3',
    ]);
    // Two main stops and three additional ones make five. The fuel stop has arrived, so four still
    // offer "Check in" and one offers "Check out".
    expect(screen.getAllByRole('button', { name: 'Check in' })).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Check out' })).toHaveLength(1);
    expect(screen.getByText(`Checked in ${eventTimeText('2026-03-10T09:00:00.000Z', 'en-US')}`)).toBeTruthy();
  });

  it('opens the maps app on the full address and the dialler on the phone', async () => {
    jest.spyOn(api, 'getLoad').mockResolvedValue(LOAD);
    await open();
    fireEvent.press(await screen.findByRole('link', { name: 'Address: 4800 Mountain Creek Pkwy' }));
    fireEvent.press(screen.getByRole('link', { name: 'Address: 3950 Lamar Ave, Memphis, TN' }));
    fireEvent.press(screen.getByRole('link', { name: 'Location: Dallas, TX' }));
    fireEvent.press(screen.getByRole('link', { name: '(214) 555-0161' }));
    await waitFor(() => expect(fakeLinks.opened).toHaveLength(4));
    // The pickup street is completed with "Dallas, TX 75236". The delivery address already ends in
    // "Memphis, TN", so only the zip is added and the city is not repeated. The location link
    // opens the same full address as the address link, and the phone number is passed on as
    // written.
    expect(fakeLinks.opened).toEqual([
      'geo:0,0?q=4800%20Mountain%20Creek%20Pkwy%2C%20Dallas%2C%20TX%2075236',
      'geo:0,0?q=3950%20Lamar%20Ave%2C%20Memphis%2C%20TN%2038118',
      'geo:0,0?q=4800%20Mountain%20Creek%20Pkwy%2C%20Dallas%2C%20TX%2075236',
      'tel:(214) 555-0161',
    ]);
  });

  it('marks the load picked up, reads it and the lists again, and offers the next action', async () => {
    // The two answers are used in order: the first fills the page, the second is the read after
    // the write and brings the new status.
    const get = jest
      .spyOn(api, 'getLoad')
      .mockResolvedValueOnce(LOAD)
      .mockResolvedValueOnce({ ...LOAD, status: 'picked_up' });
    // Keeps the write open so the busy state can be examined before `done` lets it finish.
    let done: () => void = () => {};
    const set = jest.spyOn(api, 'setLoadStatus').mockReturnValue(new Promise((resolve) => (done = () => resolve())));
    const { queryClient } = await open();
    // Set after opening, and without replacing the real method, so the invalidation still triggers
    // the second read.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(await screen.findByRole('button', { name: 'Mark Picked Up' }));
    await waitFor(() => expect(set).toHaveBeenCalledWith(42, statusBody('picked_up'), expect.anything()));
    expect(screen.getByRole('button', { name: 'Mark Picked Up' }).props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    // A press during the write must be dropped; the call count stays at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Mark Picked Up' }));
    expect(set).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(await screen.findByRole('button', { name: 'Mark Delivered' })).toBeTruthy();
    // Both the lists and this load's detail must be refreshed; the order and further invalidations
    // don't matter.
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual(
      expect.arrayContaining([loadKeys.all, loadKeys.detail(42)]),
    );
    expect(get).toHaveBeenCalledTimes(2);
  });

  describe('a status button that just took another’s place', () => {
    // The button's waiting period depends on elapsed time, so these tests move the clock by hand.
    beforeEach(() => useFakeClock());
    afterEach(() => jest.useRealTimers());

    // Presses "Mark Picked Up", lets `gapMs` pass, then presses the "Mark Delivered" button that
    // has appeared in the same place. Three reads are prepared: booked, picked up, and delivered
    // from then on. `advance(0)` lets pending promises settle without moving the clock.
    const markedTwice = async (gapMs: number) => {
      jest
        .spyOn(api, 'getLoad')
        .mockResolvedValueOnce(LOAD)
        .mockResolvedValueOnce({ ...LOAD, status: 'picked_up' })
        .mockResolvedValue({ ...LOAD, status: 'delivered' });
      const set = jest.spyOn(api, 'setLoadStatus').mockResolvedValue(undefined);
      await open();
      await advance(0);
      fireEvent.press(screen.getByRole('button', { name: 'Mark Picked Up' }));
      await advance(gapMs);
      // The write and the reread are done long before: the finger lands on the new button.
      const next = screen.getByRole('button', { name: 'Mark Delivered' });
      fireEvent.press(next);
      await advance(0);
      return { set, next };
    };

    it('ignores a second tap 350 ms after the first: one move, not two', async () => {
      const { set, next } = await markedTwice(350);
      expect(set.mock.calls).toEqual([[42, statusBody('picked_up'), expect.anything()]]);
      // Disabled but not busy: the button is holding off a stray tap, not sending anything.
      expect(next.props.accessibilityState).toEqual({ disabled: true, busy: false });
      expect(screen.getByRole('button', { name: 'Mark Delivered' })).toBeTruthy();
    });

    it('takes a deliberate tap once its first second has passed', async () => {
      const { set } = await markedTwice(350);
      // The new button appeared at most 350 ms after the first tap, so at 1350 ms its first second
      // is over.
      await advance(1000);
      const next = screen.getByRole('button', { name: 'Mark Delivered' });
      expect(next.props.accessibilityState).toEqual({ disabled: false, busy: false });
      fireEvent.press(next);
      await advance(0);
      expect(set.mock.calls).toEqual([
        [42, statusBody('picked_up'), expect.anything()],
        [42, statusBody('delivered'), expect.anything()],
      ]);
      // The third read says delivered, a status that has no further action.
      expect(screen.queryByRole('button', { name: /^Mark / })).toBeNull();
    });

    // The wait applies only to a button that replaced another one. Here no time passes between
    // opening and the tap, and the write still goes out.
    it('takes a tap on a button that shows when the screen opens at once', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue(LOAD);
      const set = jest.spyOn(api, 'setLoadStatus').mockReturnValue(new Promise(() => {}));
      await open();
      await advance(0);
      fireEvent.press(screen.getByRole('button', { name: 'Mark Picked Up' }));
      await advance(0);
      expect(set).toHaveBeenCalledWith(42, statusBody('picked_up'), expect.anything());
    });
  });

  it('shows a failed status write under the button and clears it on the next try', async () => {
    jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LOAD, status: 'picked_up' });
    // The second try never settles, so the old message can only vanish because a new try began,
    // not because one succeeded.
    const set = jest
      .spyOn(api, 'setLoadStatus')
      .mockRejectedValueOnce(new ServiceError('This load is already delivered.', 409))
      .mockReturnValueOnce(new Promise(() => {}));
    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark Delivered' }));
    expect(await screen.findByText('This load is already delivered.')).toBeTruthy();
    // After a failure the button is usable again straight away, with no waiting period.
    expect(screen.getByRole('button', { name: 'Mark Delivered' }).props.accessibilityState).toEqual({
      disabled: false,
      busy: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
    await waitFor(() => expect(screen.queryByText('This load is already delivered.')).toBeNull());
    expect(set).toHaveBeenLastCalledWith(42, statusBody('delivered'), expect.anything());
  });

  describe('with a stop check waiting to send', () => {
    let stop: () => void;
    // `freshOutbox` hands back the function that stops it, which has to run after each test.
    beforeEach(() => {
      stop = freshOutbox();
    });
    afterEach(() => stop());

    // Puts a delivery check-in into the outbox as if tapped earlier. Tests call it before `open`,
    // so it is already waiting when the status button is pressed.
    const keepCheckIn = () =>
      keptEarlier({
        kind: 'stopCheck',
        loadId: 42,
        check: { key: 'delivery', event: 'arrived', note: '' },
        tappedAt: '2026-03-11T08:00:00.000Z',
      });

    // No check-in is kept in this test, so the single outbox item found later is the status change
    // itself.
    it('offers to send "Mark Delivered" when online, with its tap time, and does not offer it again meanwhile', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LOAD, status: 'picked_up' });
      const set = jest.spyOn(api, 'setLoadStatus').mockImplementation(unanswered());
      await open();
      fireEvent.press(await screen.findByRole('button', { name: 'Mark Delivered' }));
      await waitFor(() => expect(fakeAlert.last()?.title).toBe('Could not send'));
      expect(fakeAlert.last()?.message).toBe('Network request failed');
      // The change is kept only after the driver picks this choice; the failed send alone just
      // raises the alert.
      await act(async () => fakeAlert.press('Send when online'));
      await waitFor(() => expect(processOutbox().items()).toHaveLength(1));
      const [sent] = set.mock.calls;
      // The kept item reuses the tap time and the idempotency key of the failed attempt. A later
      // send therefore repeats the same change instead of making a new one with a later time. The
      // load id is held as text.
      expect(processOutbox().items()[0]).toMatchObject({
        kind: 'loadStatus',
        loadId: '42',
        action: 'delivered',
        tappedAt: sent![1].at,
        idempotencyKey: sent![2]!.idempotencyKey,
      });
      expect(await screen.findByText('Not sent yet')).toBeTruthy();
      // While the change waits, the button stays disabled so the same move cannot be queued twice.
      expect(screen.getByRole('button', { name: 'Mark Delivered' })).toBeDisabled();
    });

    it('sends the waiting check-in before "Mark Delivered"', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LOAD, status: 'picked_up' });
      // Both mocks write to this one list, so it records the order of the calls across the two
      // methods.
      const order: string[] = [];
      jest.spyOn(api, 'stopCheck').mockImplementation(async (_id, body) => void order.push(`check ${body.event}`));
      const set = jest
        .spyOn(api, 'setLoadStatus')
        .mockImplementation(async (_id, body) => void order.push(body.action));
      await keepCheckIn();
      await open();
      fireEvent.press(await screen.findByRole('button', { name: 'Mark Delivered' }));
      await waitFor(() => expect(set).toHaveBeenCalled());
      expect(order).toEqual(['check arrived', 'delivered']);
      // The check-in left the outbox, and the status change was sent directly without being kept.
      expect(processOutbox().items()).toEqual([]);
    });

    it('does not mark the load delivered while the check-in cannot go yet, and says why', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LOAD, status: 'picked_up' });
      // Imitates a request that got no answer: it notes the lost connection and then throws a
      // network error.
      jest.spyOn(api, 'stopCheck').mockImplementation(async () => {
        noteUnanswered();
        throw new ServiceError('Network request failed', 0, 'network');
      });
      // This write would succeed if it were called, so only the waiting check-in can hold it back.
      const set = jest.spyOn(api, 'setLoadStatus').mockResolvedValue(undefined);
      await keepCheckIn();
      await open();
      fireEvent.press(await screen.findByRole('button', { name: 'Mark Delivered' }));
      expect(await screen.findByText('No connection')).toBeTruthy();
      expect(set).not.toHaveBeenCalled();
      // The one item is the check-in, still waiting; the refused status change was not added
      // behind it.
      expect(processOutbox().items()).toHaveLength(1);
    });
  });

  it.each(['delivered', 'invoiced', 'paid'])(
    'a %s load has no status action and takes no check-ins',
    async (status) => {
      // An arrival without a departure would normally offer "Check out". In these statuses no
      // button at all is left, yet the running detention is still shown.
      jest.spyOn(api, 'getLoad').mockResolvedValue({
        ...LOAD,
        status,
        stopEvents: [{ stop_key: 'pickup', event: 'arrived', at: '2026-03-10T09:00:00.000Z' }],
      });
      await open();
      await screen.findByText('SRL-284100');
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.getByText(/^⏱ Detention running/)).toBeTruthy();
    },
  );

  it('gives the stops 120 free minutes when the load says 0', async () => {
    // Arrived 100 minutes ago, which reads as 1 h 40 min. With 120 free minutes in place of the 0,
    // 20 remain before detention starts. The requested time is cleared, so the wait counts from
    // the arrival.
    const arrived = new Date(Date.now() - 100 * 60_000).toISOString();
    jest.spyOn(api, 'getLoad').mockResolvedValue({
      ...LOAD,
      detentionFreeMin: 0,
      pickup_requested_time: null,
      stopEvents: [{ stop_key: 'pickup', event: 'arrived', at: arrived }],
    });
    await open();
    expect(await screen.findByText(/^⏱ Waiting 1 h 40 min - detention starts in 20 min$/)).toBeTruthy();
  });

  it.each([
    ['attachments', 'Attachments', 'listAttachments'],
    ['messages', 'Messages', 'listMessages'],
  ] as const)('opens on the %s tab when asked', async (initialTab, label, read) => {
    jest.spyOn(api, 'getLoad').mockResolvedValue(LOAD);
    const section = jest.spyOn(api, read).mockResolvedValue([]);
    await open({ loadId: 42, initialTab });
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: label }).props.accessibilityState).toEqual({ selected: true }),
    );
    // The load number belongs to the Details tab, so its absence shows that the other section
    // replaced the details.
    expect(screen.queryByText('SRL-284100')).toBeNull();
    // The thread's read also gets the cache's context, for its tag.
    await waitFor(() => expect(section.mock.calls[0]?.[0]).toBe(42));
  });

  it('builds a section only while its tab is selected', async () => {
    jest.spyOn(api, 'getLoad').mockResolvedValue(LOAD);
    const attachments = jest.spyOn(api, 'listAttachments').mockResolvedValue([]);
    await open();
    await screen.findByText('SRL-284100');
    // The attachments are not read until their tab is selected, so opening a load costs no extra
    // request.
    expect(attachments).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Attachments' }));
    expect(await screen.findByText('No attachments yet.')).toBeTruthy();
    expect(screen.queryByText('SRL-284100')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('SRL-284100')).toBeTruthy();
    expect(screen.queryByText('No attachments yet.')).toBeNull();
  });

  it('checks in at a stop and shows the arrival once the load is read again', async () => {
    const arrivedAt = new Date().toISOString();
    // The write answers with nothing; the arrival event comes with the second read.
    const get = jest
      .spyOn(api, 'getLoad')
      .mockResolvedValueOnce(LOAD)
      .mockResolvedValueOnce({
        ...LOAD,
        stopEvents: [{ stop_key: 'pickup', event: 'arrived', at: arrivedAt, source: 'driver' }],
      });
    const check = jest.spyOn(api, 'stopCheck').mockResolvedValue(undefined);
    // Opened with the id as text, while the check-in below must still go out with the number 42.
    await open({ loadId: '42' });
    // The first "Check in" belongs to the pickup block. It only opens a further step; "Check in
    // now" is what sends.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Check in' }))[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Check in now' }));
    expect(await screen.findByText(`Checked in ${eventTimeText(arrivedAt, 'en-US')}`)).toBeTruthy();
    expect(check).toHaveBeenCalledWith(
      42,
      expect.objectContaining({ key: 'pickup', event: 'arrived' }),
      expect.anything(),
    );
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button', { name: 'Check out' })).toHaveLength(1);
  });

  describe('a long load', () => {
    const at = (h: number) => `2026-03-10T${String(h).padStart(2, '0')}:00:00.000Z`;
    // Ids run from 100 to 159 and the types alternate, starting with a pickup. Index 1 is
    // therefore id 101, a delivery in Town 2, shown as "Delivery #2".
    const stops = Array.from({ length: 60 }, (_, i) => ({
      id: 100 + i,
      stop_type: i % 2 ? 'delivery' : 'pickup',
      city: `Town ${i + 1}`,
      state: 'OK',
    }));
    // A finished stop is an arrival and a departure one hour apart: `done('pickup', 1)` gives
    // 01:00 and 02:00.
    const done = (key: string, from: number) => [
      { stop_key: key, event: 'arrived', at: at(from), source: 'driver' },
      { stop_key: key, event: 'departed', at: at(from + 1), source: 'driver' },
    ];
    // The main pickup and "Pickup #1" are finished; the main delivery and the other 59 additional
    // stops are still open.
    const LONG: LoadRecord = {
      ...LOAD,
      status: 'picked_up',
      stops,
      stopEvents: [...done('pickup', 1), ...done('pickup:100', 3)],
    };

    it('folds finished stops to one line with their times, keeping the blocks’ order and numbers', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue(LONG);
      await open();
      const line = await screen.findByRole('button', { name: /^Pickup · Dallas, TX · Checked in/ });
      // The label carries everything the folded line says. Arrival at 01:00 and departure at 02:00
      // give 1 h 0 min on site.
      expect(line.props.accessibilityLabel).toBe(
        `Pickup · Dallas, TX · Checked in ${eventTimeText(at(1), 'en-US')} · Checked out ${eventTimeText(at(2), 'en-US')} · ⏱ 1 h 0 min on site`,
      );
      expect(screen.getByRole('button', { name: /^Pickup #1 · Town 1, OK · Checked in/ })).toBeTruthy();
      // The delivery block still comes second, the additional stops after their heading.
      expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(
        expect.arrayContaining(['SRL-284100', 'Delivery', 'Additional Stops', 'Delivery #2']),
      );
      // A folded stop is a button and has no heading, which is how these checks tell folded from
      // open.
      expect(screen.queryByRole('heading', { name: 'Pickup #1' })).toBeNull();
      // A folded stop opens whole again on a tap.
      fireEvent.press(line);
      expect(await screen.findByRole('heading', { name: 'Pickup' })).toBeTruthy();
    });

    it('draws only the stops near the screen, not all of them', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue(LONG);
      await open();
      await screen.findByText('SRL-284100');
      // The list holds 62 stops, so finding the last one here would mean that the whole list was
      // built at once.
      expect(screen.queryByRole('heading', { name: 'Delivery #60' })).toBeNull();
      expect(screen.getAllByRole('heading').length).toBeLessThan(20);
    });

    it('"Next stop" scrolls to the first stop in route order not checked out', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue(LONG);
      // Replaces the real scroll, so the test checks which row was asked for and not where the
      // list ends up.
      const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
      await open();
      // The main delivery sits at row 2 and is still open, but in route order it comes after the
      // additional stops. The target is therefore "Delivery #2".
      fireEvent.press(await screen.findByRole('link', { name: 'Next stop' }));
      // Head, pickup, delivery, the heading, Pickup #1: Delivery #2 is the sixth row.
      expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ index: 5 }));
    });

    it('opens at the stop the main menu named', async () => {
      jest.spyOn(api, 'getLoad').mockResolvedValue(LONG);
      const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
      // `open` does not declare `stopKey` in its parameter type, hence the cast. The key
      // 'delivery:101' names the second additional stop, row 5.
      await open({ loadId: 42, stopKey: 'delivery:101' } as never);
      await screen.findByText('SRL-284100');
      await waitFor(() => expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 5 })));
    });

    it('offers no "Next stop" once the load is delivered', async () => {
      // Plenty of stops are still open in this record, so it is the status alone that removes the
      // link.
      jest.spyOn(api, 'getLoad').mockResolvedValue({ ...LONG, status: 'delivered' });
      await open();
      await screen.findByText('SRL-284100');
      expect(screen.queryByRole('link', { name: 'Next stop' })).toBeNull();
    });

    it('moves every running stop clock with one timer', async () => {
      // All arrivals are at 10:00, so at 11:30 each clock reads 1 h 30 min.
      useFakeClock('2026-03-10T11:30:00Z');
      const running = stops.slice(0, 5).map((s) => ({
        stop_key: `${s.stop_type}:${s.id}`,
        event: 'arrived',
        at: at(10),
        source: 'driver',
      }));
      // Seven stops are running: the two main ones and five additional ones. Only rows near the
      // screen are drawn, which is why the counts below ask for at least three.
      jest.spyOn(api, 'getLoad').mockResolvedValue({
        ...LONG,
        stopEvents: [{ ...running[0]!, stop_key: 'pickup' }, { ...running[0]!, stop_key: 'delivery' }, ...running],
      });
      // Must be in place before the screen opens, or the timer's creation would be missed.
      const intervals = jest.spyOn(global, 'setInterval');
      await open();
      await screen.findByText('SRL-284100');
      expect(screen.getAllByText(/^⏱ Waiting 1 h 30 min/).length).toBeGreaterThanOrEqual(3);
      // Only 30-second intervals count as stop clocks; others, such as those of libraries, are
      // left out.
      const clockTimers = intervals.mock.calls.filter(([, ms]) => ms === 30_000);
      expect(clockTimers).toHaveLength(1);
      // At 12:00 the wait reaches 120 minutes, exactly the free time, so detention begins at 0 min
      // on every drawn clock.
      await advance(30 * 60_000);
      expect(screen.getAllByText(/^⏱ Detention running: 0 min/).length).toBeGreaterThanOrEqual(3);
      jest.useRealTimers();
    });
  });
});
