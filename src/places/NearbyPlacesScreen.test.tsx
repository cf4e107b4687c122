/*
 * Runs the four nearby list screens against stubbed service calls and fakes for location, links
 * and alerts, with the clock held at one moment so that report ages come out the same. A table
 * feeds the behaviour the screens share, and smaller blocks cover loading, row contents and driver
 * reports. Stubs and fake answers are set before a screen opens, because its first read starts on
 * mount; a flush then lets the pending work settle before anything is checked. What the fakes
 * recorded shows which calls went out and in what order.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RouteName } from '#/ui/routes';
import { colors, radius, spacing } from '#/ui/theme';
import { api } from '#/service/api';
import { ServiceError } from '#/service/request';
import { flush, useFakeClock } from '../../test-support/clock';
import { fakeAlert, fakeLinks, fakeLocation } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { answersAtOnce } from '../../test-support/answersAtOnce';
import { CatScalesScreen, TruckStopsScreen, WalmartParkingScreen, WeighStationsScreen } from './NearbyPlacesScreen';

/**
 * Twelve minutes before the fake clock's 12:00, which is where "12 min ago" in the row cases comes
 * from.
 */
const AGO_12 = '2026-12-23T11:48:00Z';

/**
 * Literal method names rather than string, so that jest.spyOn(api, call) still type-checks with a
 * name taken from the table.
 */
type NearbyCall = 'getNearbyTruckStops' | 'getNearbyWeighStations' | 'getNearbyCatScales' | 'getNearbyWalmartParking';

/**
 * Columns, in the order describe.each hands them on: label, route, screen, service call, the field
 * of the answer that holds the list, hint, permission text, empty text. ComponentType<never> lets
 * screens with different route props share one column.
 */
const FAMILY: [string, RouteName, ComponentType<never>, NearbyCall, string, string, string, string][] = [
  [
    'truck stops',
    'TruckStops',
    TruckStopsScreen,
    'getNearbyTruckStops',
    'stops',
    'Truck stops near your current location.',
    'Enable location access to find truck stops near you.',
    'No known truck stops found nearby.',
  ],
  [
    'weigh stations',
    'WeighStations',
    WeighStationsScreen,
    'getNearbyWeighStations',
    'stations',
    'Weigh stations near your current location. Status is reported by drivers.',
    'Enable location access to find weigh stations near you.',
    'No known weigh stations found nearby.',
  ],
  [
    'CAT scales',
    'CatScales',
    CatScalesScreen,
    'getNearbyCatScales',
    'scales',
    'CAT Scale locations near your current location.',
    'Enable location access to find CAT Scales near you.',
    'No CAT Scale locations found nearby.',
  ],
  [
    'Walmart stores',
    'WalmartParking',
    WalmartParkingScreen,
    'getNearbyWalmartParking',
    'stores',
    'Walmart Supercenters near your current location. Parking status is reported by drivers.',
    'Enable location access to find Walmart Supercenters near you.',
    'No Walmart Supercenters found nearby.',
  ],
];

/**
 * The order matters: tests take index 0 for First Place and index 1 for Second Place, and the
 * directions test expects these coordinates in the link.
 */
const PLACES = [
  { id: 1, name: 'First Place', lat: 41.5, lng: -87.25 },
  { id: 2, name: 'Second Place', lat: 41.6, lng: -87.3 },
];

answersAtOnce();
// The clock is fixed before each render, since the age of a report is counted from the current
// time.
beforeEach(() => useFakeClock('2026-12-23T12:00:00Z'));
// Undoes the spies on the shared api object; otherwise a stub from one test would still answer in
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders and then flushes, so on return the first read has settled unless a test holds it back on
 * purpose.
 */
async function open(route: RouteName, screenComponent: ComponentType<never>) {
  await renderScreen(route, screenComponent);
  await flush();
}

// Each table row becomes a block of its own: seven cases for four screens, 28 in all.
describe.each(FAMILY)('nearby %s', (_label, route, Screen, call, field, hint, permission, empty) => {
  it('lists the places of the answer in its order, asking with the position only', async () => {
    // The computed key puts the list under the field this screen's member reads, such as stops or
    // scales. The cast is needed because the four answers have different types.
    const nearby = jest.spyOn(api, call).mockResolvedValue({ [field]: PLACES } as never);
    await open(route, Screen);
    expect(screen.getByText(hint)).toBeTruthy();
    // The match covers the whole argument list, so a third argument such as a radius would fail it
    // too.
    expect(nearby).toHaveBeenCalledWith(41.8781, -87.6298);
    // Matches come back in tree order, so the names read from them give the order of the rows on
    // screen.
    const names = screen.getAllByText(/(First|Second) Place/).map((n) => n.props.children);
    expect(names).toEqual(['First Place', 'Second Place']);
    // Comparing the full log proves that permission is asked before the position, and that opening
    // the screen reads each just once.
    expect(fakeLocation.calls).toEqual(['requestForeground', 'position:default']);
  });

  it('opens directions to the position, and alerts when no maps app takes it', async () => {
    jest.spyOn(api, call).mockResolvedValue({ [field]: PLACES } as never);
    await open(route, Screen);
    // The pattern needs only part of the button's name, so other text in the row does not matter.
    fireEvent.press(screen.getAllByRole('button', { name: /First Place/ })[0]!);
    await flush();
    // Latitude comes first, and the comma between the two numbers is percent-encoded: 41.5 and
    // -87.25 become 41.5%2C-87.25.
    expect(fakeLinks.opened).toEqual(['geo:0,0?q=41.5%2C-87.25']);
    // Switched on after the first press, so only the second link fails and the alert can only
    // belong to it.
    fakeLinks.openFails = true;
    fireEvent.press(screen.getAllByRole('button', { name: /Second Place/ })[0]!);
    await flush();
    expect(fakeAlert.last()).toEqual({
      title: 'Could not open maps',
      message: 'No maps app is available on this device.',
      buttons: [],
    });
  });

  // The last column is the text expected on screen. An answer without its list reads the same as
  // an empty one, because the member turns a missing list into an empty array.
  it.each([
    ['an answer without the list', () => Promise.resolve({}), empty],
    ['an empty list', () => Promise.resolve({ [field]: [] }), empty],
    ['a refused call', () => Promise.reject(new ServiceError('Request failed (502)', 502)), 'Request failed (502)'],
  ])('shows %s as its text', async (_case, answer, text) => {
    // The table holds functions, so the rejected promise is created only when the screen calls the
    // service. Built in the table itself, it would reject before anything could handle it.
    jest.spyOn(api, call).mockImplementation(answer as never);
    await open(route, Screen);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the permission text when location is refused, and asks again on refresh', async () => {
    // Set before opening, because the permission is asked during the first read.
    fakeLocation.foregroundRequestAnswer = 'denied';
    const nearby = jest.spyOn(api, call).mockResolvedValue({ [field]: PLACES } as never);
    await open(route, Screen);
    expect(screen.getByText(permission)).toBeTruthy();
    // Without permission there is no position to send, so the service must not be asked.
    expect(nearby).not.toHaveBeenCalled();
    fakeLocation.foregroundRequestAnswer = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(screen.getByText('First Place')).toBeTruthy();
    // One request on mount and one on refresh: a refusal is not remembered, so permission granted
    // later takes effect without reopening the screen.
    expect(fakeLocation.count('requestForeground')).toBe(2);
  });

  it('hides the earlier list when a reload fails, with the message of the missing position', async () => {
    jest.spyOn(api, call).mockResolvedValue({ [field]: PLACES } as never);
    await open(route, Screen);
    // The service stub would still answer, so the failure can only come from the position.
    // Permission is still granted, which is why the error's own message shows and not the
    // permission text.
    fakeLocation.position = new Error('Location is unavailable');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(screen.getByText('Location is unavailable')).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw, so it is the
    // form for proving absence.
    expect(screen.queryByText('First Place')).toBeNull();
  });
});

describe('nearby list while loading', () => {
  it('shows only the indicator and disables refresh', async () => {
    // The position never arrives, so the first read stays pending and no service call has to be
    // stubbed.
    fakeLocation.positionDelayMs = Infinity;
    await open('TruckStops', TruckStopsScreen);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });
});

describe('nearby rows', () => {
  // Each case gives the fields laid over First Place and the lines its row must then show. The
  // store with the status "unknown" gets the wording of a missing report but keeps its age,
  // because reportedAt is present.
  it.each([
    [
      'a truck stop with an address',
      TruckStopsScreen,
      'getNearbyTruckStops',
      'stops',
      { address: 'I-80 Exit 132' },
      ['I-80 Exit 132'],
    ],
    [
      'a weigh station reported closed',
      WeighStationsScreen,
      'getNearbyWeighStations',
      'stations',
      { status: 'closed', reportedAt: AGO_12 },
      ['Reported closed - 12 min ago'],
    ],
    [
      'a weigh station with no report',
      WeighStationsScreen,
      'getNearbyWeighStations',
      'stations',
      {},
      ['No recent reports'],
    ],
    [
      'a CAT scale with everything',
      CatScalesScreen,
      'getNearbyCatScales',
      'scales',
      { operator: 'Joliet Plaza', address: '1 Rt 53', phone: '(815) 555-0100' },
      ['at Joliet Plaza', '1 Rt 53', '(815) 555-0100'],
    ],
    [
      'a Walmart store with an odd status',
      WalmartParkingScreen,
      'getNearbyWalmartParking',
      'stores',
      { address: '5 Main St', status: 'unknown', reportedAt: AGO_12 },
      ['5 Main St', 'No recent reports - 12 min ago'],
    ],
    [
      'a Walmart store allowing parking',
      WalmartParkingScreen,
      'getNearbyWalmartParking',
      'stores',
      { status: 'allowed', reportedAt: AGO_12 },
      ['Reported parking OK - 12 min ago'],
    ],
  ] as const)('shows %s', async (_label, Screen, call, field, extra, lines) => {
    // The spread keeps the id, name and coordinates and adds the case's fields. With a single row,
    // each expected line can match only once.
    jest.spyOn(api, call).mockResolvedValue({ [field]: [{ ...PLACES[0], ...extra }] } as never);
    // The same route serves all the cases here, as the four screens ignore their route props.
    await renderScreen('TruckStops', Screen as ComponentType<never>);
    await flush();
    // getByText wants the full text and exactly one match, so the wording and the age are both
    // checked.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  // The second column is true for the members without report buttons, where the row itself is the
  // card.
  it.each([
    ['truck stops', true, TruckStopsScreen, 'getNearbyTruckStops', 'stops'],
    ['CAT scales', true, CatScalesScreen, 'getNearbyCatScales', 'scales'],
    ['weigh stations', false, WeighStationsScreen, 'getNearbyWeighStations', 'stations'],
    ['Walmart stores', false, WalmartParkingScreen, 'getNearbyWalmartParking', 'stores'],
  ] as const)('%s: the whole card is the directions target, %p', async (_label, whole, Screen, call, field) => {
    jest.spyOn(api, call).mockResolvedValue({ [field]: [PLACES[0]] } as never);
    await renderScreen('TruckStops', Screen as ComponentType<never>);
    await flush();
    const target = screen.getByRole('button', { name: /First Place/ });
    const card = { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md };
    // With report buttons the card's look sits on the view around the row, so the directions
    // button must not carry the surface colour itself.
    if (whole) expect(target).toHaveStyle(card);
    else expect(target).not.toHaveStyle({ backgroundColor: colors.surface });
  });

  it('dials a CAT scale from its phone, not from the rest of the card', async () => {
    // The phone gives this row a footer, which moves the card's look to an outer view and puts the
    // number beside the directions button.
    jest.spyOn(api, 'getNearbyCatScales').mockResolvedValue({ scales: [{ ...PLACES[0]!, phone: '(815) 555-0100' }] });
    await open('CatScales', CatScalesScreen);
    fireEvent.press(screen.getByRole('link', { name: '(815) 555-0100' }));
    await flush();
    // A single entry also proves that the press did not open directions. The number goes into the
    // link as written, spaces and brackets included.
    expect(fakeLinks.opened).toEqual(['tel:(815) 555-0100']);
  });

  it('gives no report buttons to truck stops and CAT scales', async () => {
    jest.spyOn(api, 'getNearbyTruckStops').mockResolvedValue({ stops: PLACES });
    await open('TruckStops', TruckStopsScreen);
    expect(screen.queryByRole('button', { name: /Mark|Parking/ })).toBeNull();
  });
});

describe('nearby reports', () => {
  it('reloads the whole list after an accepted report', async () => {
    // The answers are used up in order: the first read gets both places, the read after the report
    // gets only the first, now open.
    const nearby = jest
      .spyOn(api, 'getNearbyWeighStations')
      .mockResolvedValueOnce({ stations: PLACES })
      .mockResolvedValueOnce({ stations: [{ ...PLACES[0]!, status: 'open', reportedAt: '2026-12-23T12:00:00Z' }] });
    const send = jest.spyOn(api, 'reportWeighStation').mockResolvedValue();
    await open('WeighStations', WeighStationsScreen);
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Open' })[0]!);
    await flush();
    expect(send).toHaveBeenCalledWith(PLACES[0], 'open');
    expect(nearby).toHaveBeenCalledTimes(2);
    // The reload is a full read, so it asks for permission again.
    expect(fakeLocation.count('requestForeground')).toBe(2);
    // reportedAt equals the fake clock's time, so the age is zero and reads "just now".
    expect(screen.getByText('Reported open - just now')).toBeTruthy();
    // The second answer leaves this place out, so its absence shows that the list was replaced and
    // not merged.
    expect(screen.queryByText('Second Place')).toBeNull();
  });

  it('alerts a refused report with its message and keeps the list as it was', async () => {
    const nearby = jest.spyOn(api, 'getNearbyWalmartParking').mockResolvedValue({ stores: PLACES });
    jest.spyOn(api, 'reportWalmartParking').mockRejectedValue(new ServiceError('Store not found.', 404));
    await open('WalmartParking', WalmartParkingScreen);
    fireEvent.press(screen.getAllByRole('button', { name: 'No Parking' })[1]!);
    await flush();
    expect(fakeAlert.last()).toEqual({ title: 'Could not send report', message: 'Store not found.', buttons: [] });
    // The reload hangs on an accepted report, so after a refusal the only read is the first.
    expect(nearby).toHaveBeenCalledTimes(1);
    expect(screen.getByText('First Place')).toBeTruthy();
    expect(screen.getByText('Second Place')).toBeTruthy();
    // The button must come back to life after the failure, or the driver could not try again.
    expect(screen.getAllByRole('button', { name: 'No Parking' })[1]).toBeEnabled();
  });

  it('keeps the other rows usable while one row is sending', async () => {
    jest.spyOn(api, 'getNearbyWeighStations').mockResolvedValue({ stations: PLACES });
    // A promise that never settles keeps the first row's report in flight for the rest of the
    // test.
    const send = jest.spyOn(api, 'reportWeighStation').mockReturnValue(new Promise(() => undefined));
    await open('WeighStations', WeighStationsScreen);
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Closed' })[0]!);
    const open0 = screen.getAllByRole('button', { name: 'Mark Open' });
    const closed = screen.getAllByRole('button', { name: 'Mark Closed' });
    // Both buttons of the sending row are locked, but only the pressed one is marked busy.
    expect(open0[0]).toBeDisabled();
    expect(closed[0]).toBeBusy();
    expect(open0[1]).toBeEnabled();
    // The second row's report goes out while the first is still pending, which is what separate
    // sending per row means.
    fireEvent.press(closed[1]!);
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith(PLACES[1], 'closed');
  });
});
