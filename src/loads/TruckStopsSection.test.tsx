/*
 * Tests the truck stops list through its rendered output, with the service call replaced by a spy
 * in each test. Together the cases cover the loaded list, opening a stop in maps, the empty
 * answer, the first read in progress and a failed read. Link and alert results are read from the
 * platform fakes, after a flush that lets the pending promise work finish. A small tab wrapper
 * unmounts and remounts the section for the case that depends on reopening it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { api } from '#/service/api';
import { ServiceError } from '#/service/request';
import { flush } from '../../test-support/clock';
import { fakeAlert, fakeLinks } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { TruckStopsSection } from './TruckStopsSection';

/**
 * The second stop has no address on purpose, so one answer covers both row shapes.
 */
const STOPS = [
  { id: 11, name: 'Amarillo Travel Plaza', address: 'I-40 Exit 75, Amarillo, TX', lat: 35.1, lng: -101.8 },
  { id: 12, name: 'Groom Fuel Stop', lat: 35.2, lng: -101.1 },
];

// Puts the real api method back after each test, so a spied answer cannot leak into the next one.
afterEach(() => jest.restoreAllMocks());

/** The section behind a tab switch, as the load detail builds it only while its tab is shown. */
function Tabbed() {
  // Hiding removes the section from the tree instead of covering it, so showing it again is a
  // fresh mount.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="tab" onPress={() => setShown((s) => !s)}>
        <Text>switch</Text>
      </Pressable>
      {shown ? <TruckStopsSection loadId={42} /> : null}
    </>
  );
}

describe('TruckStopsSection', () => {
  it('lists the stops in the order sent, a stop without an address by its name alone', async () => {
    const read = jest.spyOn(api, 'getLoadTruckStops').mockResolvedValue({ stops: STOPS });
    const { queryClient } = await renderWithProviders(<TruckStopsSection loadId={42} />);
    await screen.findByText('Groom Fuel Stop');
    expect(read).toHaveBeenCalledWith(42);
    // The cache key holds the load id as the string '42', although the prop is the number 42.
    expect(queryClient.getQueryData(['truckStops', '42'])).toEqual({ stops: STOPS });
    // An empty rest proves there are exactly two buttons, so the rows are the only pressable
    // things in the list.
    const [first, second, ...rest] = screen.getAllByRole('button');
    expect(rest).toEqual([]);
    expect(within(first!).getByText('Amarillo Travel Plaza')).toBeTruthy();
    expect(within(first!).getByText('I-40 Exit 75, Amarillo, TX')).toBeTruthy();
    expect(within(second!).getByText('Groom Fuel Stop')).toBeTruthy();
    // The pattern would match either the word "Exit" or a comma, so a borrowed address or a stray
    // separator would fail here.
    expect(within(second!).queryByText(/Exit|,/)).toBeNull();
  });

  it('lists a long route in a scrolling list, down to its last stop', async () => {
    // Ids and names run from 1 to 100, which gives unique row keys and makes "Stop 100" the last
    // row.
    const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Stop ${i + 1}`, lat: 35, lng: -101 }));
    jest.spyOn(api, 'getLoadTruckStops').mockResolvedValue({ stops: many });
    await renderWithProviders(<TruckStopsSection loadId={42} />);
    await screen.findByText('Stop 100');
    // Counting inside the ScrollView shows that all 100 rows are its children, not merely
    // somewhere on the screen.
    const list = screen.UNSAFE_getByType(ScrollView);
    expect(within(list).getAllByRole('button')).toHaveLength(100);
  });

  it('opens a stop at its position in the maps app', async () => {
    jest.spyOn(api, 'getLoadTruckStops').mockResolvedValue({ stops: STOPS });
    await renderWithProviders(<TruckStopsSection loadId={42} />);
    // Pressing the second row shows that the link uses the pressed stop's position and not simply
    // the first one's.
    fireEvent.press(await screen.findByRole('button', { name: /Groom Fuel Stop/ }));
    await flush();
    // The comma between latitude and longitude is percent-encoded: "35.2,-101.1" becomes
    // "35.2%2C-101.1".
    expect(fakeLinks.opened).toEqual(['geo:0,0?q=35.2%2C-101.1']);
  });

  it('alerts when no maps app can open a stop', async () => {
    // Makes the fake refuse to open links, which sends the press down the alert path.
    fakeLinks.openFails = true;
    jest.spyOn(api, 'getLoadTruckStops').mockResolvedValue({ stops: STOPS });
    await renderWithProviders(<TruckStopsSection loadId={42} />);
    fireEvent.press(await screen.findByRole('button', { name: /Amarillo/ }));
    await flush();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not open maps',
      message: 'No maps app is available on this device.',
      buttons: [],
    });
  });

  // An empty array and an answer without the stops field must both end in the same text.
  it.each([
    ['an empty list', { stops: [] }],
    ['no list at all', {}],
  ])('shows the empty text for %s', async (_label, answer) => {
    jest.spyOn(api, 'getLoadTruckStops').mockResolvedValue(answer);
    await renderWithProviders(<TruckStopsSection loadId={42} />);
    expect(await screen.findByText('No known truck stops found along this route.')).toBeTruthy();
  });

  it('shows only a progress indicator during the first read', async () => {
    // A promise that never settles holds the section in its first read for the whole test.
    jest.spyOn(api, 'getLoadTruckStops').mockReturnValue(new Promise(() => undefined));
    await renderWithProviders(<TruckStopsSection loadId={42} />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The empty text contains "truck stops", so this catches it being shown before an answer has
    // come.
    expect(screen.queryByText(/truck stops/)).toBeNull();
  });

  it('shows a failed read as its message and reads again when the tab is opened again', async () => {
    // The two answers are used in order: the first read fails and the second succeeds.
    const read = jest
      .spyOn(api, 'getLoadTruckStops')
      .mockRejectedValueOnce(new ServiceError('Load not found.', 404))
      .mockResolvedValueOnce({ stops: STOPS });
    await renderWithProviders(<Tabbed />);
    expect(await screen.findByText('Load not found.')).toBeTruthy();
    // The first press unmounts the section and the second mounts it again, which triggers the
    // second read.
    fireEvent.press(screen.getByRole('tab'));
    fireEvent.press(screen.getByRole('tab'));
    expect(await screen.findByText('Amarillo Travel Plaza')).toBeTruthy();
    // Exactly two reads means that the failure was not retried by itself while the message was
    // showing.
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Load not found.')).toBeNull();
  });
});
