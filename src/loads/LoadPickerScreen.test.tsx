/*
 * Tests the load picker against a mocked service call: its first read, the handing on of the
 * chosen load, and the empty list. Navigation is checked through the text the test renderer shows
 * for the opened route, which spells out its name and parameters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import type { LoadSummary } from '#/service/records';
import { renderScreen } from '../../test-support/render';
import { LoadPickerScreen } from './LoadPickerScreen';

const LOADS: LoadSummary[] = [
  { id: 11, broker_load_number: 'BHF-1', status: 'booked' },
  { id: 12, broker_load_number: 'BHF-2', status: 'delivered' },
];

describe('LoadPickerScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a progress indicator during the first read, then the loads of the default selection', async () => {
    // Keeps the promise's resolver so the test decides when the read ends and can look at the
    // screen before that.
    let answer: (loads: LoadSummary[]) => void = () => {};
    const list = jest.spyOn(api, 'listLoads').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen('LoadPicker', LoadPickerScreen, { params: { targetScreen: 'EPOD' } });
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => answer(LOADS));
    expect(await screen.findAllByTestId('load-row')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
    // One undefined argument means the picker names no scope and leaves the selection to the
    // service call.
    expect(list.mock.calls[0]).toEqual([undefined]);
  });

  // The cases cover no extra parameters, one to carry along, and a stale `loadId`. In the last, 99
  // must give way to the chosen 12 while the note survives.
  it.each([
    ['EPOD', undefined, 'route:EPOD {"loadId":12}'],
    ['LoadDetail', { initialTab: 'messages' }, 'route:LoadDetail {"initialTab":"messages","loadId":12}'],
    ['Receipt', { loadId: 99, note: 'x' }, 'route:Receipt {"loadId":12,"note":"x"}'],
  ] as const)('opens %s with the chosen load', async (targetScreen, targetParams, probe) => {
    jest.spyOn(api, 'listLoads').mockResolvedValue(LOADS);
    await renderScreen('LoadPicker', LoadPickerScreen, {
      params: { targetScreen, ...(targetParams ? { targetParams } : {}) },
    });
    // Anchored at the start only, because the row's label goes on with status and route.
    fireEvent.press(await screen.findByRole('button', { name: /^BHF-2/ }));
    expect(screen.getByText(probe)).toBeTruthy();
  });

  it('shows "No loads available." for an empty list', async () => {
    jest.spyOn(api, 'listLoads').mockResolvedValue([]);
    await renderScreen('LoadPicker', LoadPickerScreen, { params: { targetScreen: 'EPOD' } });
    expect(await screen.findByText('No loads available.')).toBeTruthy();
  });
});
