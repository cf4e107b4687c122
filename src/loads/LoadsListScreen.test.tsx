/*
 * Tests the loads list with the service call mocked, from the first read through tapping, failure,
 * refresh and paging. Most tests open the screen, wait for rows, let batched updates settle, then
 * count the calls made. Counting after the settling matters, since an unwanted extra read would
 * otherwise go unseen. Paging is driven by calling the list's own callbacks, as nothing really
 * scrolls here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { colors } from '#/ui/theme';
import { api } from '#/service/api';
import { loadKeys } from '#/service/keys';
import type { LoadSummary } from '#/service/records';
import { ServiceError } from '#/service/request';
import { renderScreen } from '../../test-support/render';
import { LoadsListScreen } from './LoadsListScreen';

/**
 * One complete load, one with an empty number and no delivery place, and one whose status has no
 * label of its own, so the fallbacks are drawn beside the normal case.
 */
const LOADS: LoadSummary[] = [
  {
    id: 7,
    broker_load_number: 'SRL-284100',
    status: 'picked_up',
    pickup_city: 'Dallas',
    pickup_state: 'TX',
    delivery_city: 'Memphis',
    delivery_state: 'TN',
  },
  { id: 3, broker_load_number: '', status: 'booked', pickup_city: 'Chicago', pickup_state: 'IL' },
  { id: 9, broker_load_number: 'CPL-1', status: 'on_hold' },
];

/** Lets the cache and the list hand on their batched updates (the list batches cells for 50 ms). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * The scope reaches the screen as a route parameter; the route name stays the same for each scope.
 */
const open = (scope?: string) => renderScreen('InTransit', LoadsListScreen, { params: scope ? { scope } : undefined });

describe('LoadsListScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the scope once and shows the loads in service order', async () => {
    const list = jest.spyOn(api, 'listLoads').mockResolvedValue(LOADS);
    await open('active');
    const rows = await screen.findAllByTestId('load-row');
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    // The first page starts at offset 0 with a size of 50; the paging tests below count on that
    // size.
    expect(list).toHaveBeenCalledWith('active', { limit: 50, offset: 0 });
    expect(rows).toHaveLength(3);
    expect(screen.getByText('SRL-284100')).toBeTruthy();
    expect(screen.getByText('Picked Up').props.style).toEqual(
      expect.arrayContaining([{ color: colors.statusPickedUp }]),
    );
    expect(screen.getByText('No load #')).toBeTruthy();
    // A missing delivery city and state leave just the comma and space after the arrow, so the
    // trailing space in this text counts.
    expect(screen.getByText('Chicago, IL → , ')).toBeTruthy();
    // An unknown status is shown as the service sent it, in the muted colour.
    expect(screen.getByText('on_hold').props.style).toEqual(expect.arrayContaining([{ color: colors.textMuted }]));
  });

  it('opens the tapped load', async () => {
    jest.spyOn(api, 'listLoads').mockResolvedValue(LOADS);
    await open('active');
    await screen.findAllByTestId('load-row');
    await settle();
    // The second load has no number, so its row is found by the placeholder title; the route must
    // still carry its id, 3.
    fireEvent.press(screen.getByRole('button', { name: /^No load #/ }));
    expect(screen.getByText('route:LoadDetail {"loadId":3}')).toBeTruthy();
  });

  it('shows the spinner once the first read has taken 300 ms, then "No loads yet." for an empty list', async () => {
    let answer: (loads: LoadSummary[]) => void = () => {};
    jest.spyOn(api, 'listLoads').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('history');
    // Checked straight after opening: before the delay has passed, the screen shows neither the
    // spinner nor the empty text. The `findByRole` below then keeps looking until the spinner
    // comes.
    expect(screen.queryByText('No loads yet.')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => answer([]));
    expect(await screen.findByText('No loads yet.')).toBeTruthy();
    await settle();
  });

  it('shows a failed read as the failure, not as "No loads yet.", and tries again on a pull', async () => {
    // The two answers are used in order: the first read fails and the pull gets the loads.
    const list = jest
      .spyOn(api, 'listLoads')
      .mockRejectedValueOnce(new ServiceError('Request failed (500)', 500))
      .mockResolvedValueOnce(LOADS);
    await open('active');
    expect(await screen.findByText('Request failed (500)')).toBeTruthy();
    expect(screen.queryByText('No loads yet.')).toBeNull();
    // Finds the refresh control by its prop and calls its handler directly, in place of a pull
    // gesture.
    const refresh = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => refresh.props.onRefresh());
    expect(await screen.findAllByTestId('load-row')).toHaveLength(3);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('reads again when the load lists are invalidated, showing the refresh indicator meanwhile', async () => {
    // The second answer is held back so that the refreshing state lasts long enough to be seen.
    let second: (loads: LoadSummary[]) => void = () => {};
    const list = jest
      .spyOn(api, 'listLoads')
      .mockResolvedValueOnce(LOADS)
      .mockReturnValueOnce(new Promise((resolve) => (second = resolve)));
    const { queryClient } = await open('active');
    await screen.findAllByTestId('load-row');
    // The `void` matters: returning the promise would make `act` wait for a read that ends only
    // when the test answers it further down.
    await act(async () => void queryClient.invalidateQueries({ queryKey: loadKeys.all }));
    expect(list).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy());
    await act(async () => second(LOADS.slice(0, 1)));
    await settle();
    expect(screen.getAllByTestId('load-row')).toHaveLength(1);
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  });

  describe('in pages', () => {
    // Ids run on from `from`, so (1, 50) and (51, 12) make two pages without a shared load.
    const loads = (from: number, count: number): LoadSummary[] =>
      Array.from({ length: count }, (_, i) => ({
        id: from + i,
        broker_load_number: `L-${from + i}`,
        status: 'booked',
      }));
    // Calls the handler as the list would near its end; it can be called again after the last page
    // to show that nothing more is asked for.
    const nearTheEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

    it('asks for the next 50 as the list nears its end, until a page comes back short', async () => {
      const list = jest
        .spyOn(api, 'listLoads')
        .mockResolvedValueOnce(loads(1, 50))
        .mockResolvedValueOnce(loads(51, 12));
      await open('history');
      await screen.findAllByTestId('load-row');
      await nearTheEnd();
      await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
      expect(list).toHaveBeenLastCalledWith('history', { limit: 50, offset: 50 });
      await settle();
      // The second page held 12 loads, fewer than 50, so this further call must not read again.
      // The list ends at 50 + 12 = 62.
      await nearTheEnd();
      await settle();
      expect(list).toHaveBeenCalledTimes(2);
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(62);
    });

    it('takes an answer longer than a page as the whole list: a service that ignores the page size', async () => {
      // The mock gives the same 120 loads to any call, so a second request would succeed and be
      // caught by the count rather than fail.
      const list = jest.spyOn(api, 'listLoads').mockResolvedValue(loads(1, 120));
      await open('active');
      await screen.findAllByTestId('load-row');
      await nearTheEnd();
      await settle();
      expect(list).toHaveBeenCalledTimes(1);
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(120);
    });

    it('stops when the next page repeats the first: a service that ignores where to start', async () => {
      // Both reads return ids 1 to 50. The full first page makes the second request proper, but it
      // brings no new load, so the list stays at 50 rows and a third request must not follow.
      const list = jest.spyOn(api, 'listLoads').mockResolvedValue(loads(1, 50));
      await open('active');
      await screen.findAllByTestId('load-row');
      await nearTheEnd();
      await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
      await settle();
      await nearTheEnd();
      await settle();
      expect(list).toHaveBeenCalledTimes(2);
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(50);
    });
  });
});
