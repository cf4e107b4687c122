/*
 * Checks the map screen from the driver's side: where the map starts, when its layers are read,
 * which pins are drawn, and what the list button, the notices and the place card do. The screen is
 * rendered with fakes in place of the phone's location, map view, links and alerts, and with spies
 * on the service's four place reads. Tests drive it by pressing chips and buttons or by making the
 * fake map report a region, a pin press or failed tiles. Both the debounce and the wording of
 * report ages depend on the clock, so it is faked and starts at the same moment before every test.
 * Anything that changes a fake's answer at mount, such as the location permission, has to come
 * before the render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { ServiceError } from '#/service/request';
import type { WalmartPlace, WeighStationPlace } from '#/service/records';
import { advance, flush, useFakeClock } from '../../test-support/clock';
import { fakeAlert, fakeLinks, fakeLocation, fakeMapView } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { answersAtOnce } from '../../test-support/answersAtOnce';
import { COUNTRY_REGION, MAP_POSITION_WAIT_MS, MapScreen } from './MapScreen';

/**
 * The spans equal the screen's NEAR_SPAN, so this is the region expected around the fake phone's
 * position when a test arranges nothing else.
 */
const CHICAGO = { latitude: 41.8781, longitude: -87.6298, latitudeDelta: 0.3, longitudeDelta: 0.3 };
/**
 * The two spans differ on purpose, so a mix-up of latitude and longitude would show in the box.
 */
const MOVED = { latitude: 41.5, longitude: -87.5, latitudeDelta: 0.2, longitudeDelta: 0.4 };
/**
 * MOVED as a box, half a span to either side of the centre: 41.5 ± 0.1 and -87.5 ± 0.2.
 */
const MOVED_BOX = { south: 41.4, west: -87.7, north: 41.6, east: -87.3 };

/**
 * Reported at 11:48 with the clock starting at 12:00, which the card words as "12 min ago".
 */
const STATION: WeighStationPlace = {
  id: 7,
  name: 'Gary Weigh Station',
  lat: 41.6,
  lng: -87.3,
  status: 'closed',
  reportedAt: '2026-12-23T11:48:00Z',
};
/**
 * Reported two hours before the clock's start, so the card words the age in hours rather than
 * minutes.
 */
const STORE: WalmartPlace = {
  id: 9,
  name: 'Walmart Supercenter #1',
  lat: 41.7,
  lng: -87.7,
  address: '1 Main St',
  status: 'maybe',
  reportedAt: '2026-12-23T10:00:00Z',
};

/**
 * Answers the four area reads with one place apiece and returns the spies, so a test can count
 * reads or replace an answer. The ids matter: they end up in the pin keys the tests press, such as
 * 'ws-7' for station 7.
 */
function spies() {
  return {
    stops: jest.spyOn(api, 'getTruckStopsInBounds').mockResolvedValue({
      stops: [{ id: 1, name: 'Joliet Travel Plaza', lat: 41.5, lng: -88.1, address: 'I-80 Exit 132' }],
    }),
    stations: jest.spyOn(api, 'getWeighStationsInBounds').mockResolvedValue({ stations: [STATION] }),
    scales: jest.spyOn(api, 'getCatScalesInBounds').mockResolvedValue({
      scales: [{ id: 3, name: 'CAT Scale Joliet', lat: 41.5, lng: -88, operator: 'Joliet Travel Plaza' }],
    }),
    stores: jest.spyOn(api, 'getWalmartParkingInBounds').mockResolvedValue({ stores: [STORE] }),
  };
}

/**
 * The order counts. The spies go in before the render, and the flush lets the starting region
 * settle, since the map view is not mounted until then. ready() then makes the screen take the
 * starting region as the current one; without it a layer switched on would have no box to be read
 * for, and no pins would come.
 */
async function openMap() {
  const calls = spies();
  const view = await renderScreen('Map', MapScreen);
  await flush();
  fakeMapView.ready();
  return { ...view, calls };
}

/**
 * The layer chips have the switch role, while the "List" chip is a button and so is not found this
 * way.
 */
const chip = (name: string) => screen.getByRole('switch', { name });

answersAtOnce();
// A fixed start keeps the ages of the reports the same on every run.
beforeEach(() => useFakeClock('2026-12-23T12:00:00Z'));
// Puts the real timers and service methods back, so call counts and changed answers do not carry
// over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MapScreen starting region', () => {
  const LOST = 'Your position could not be found, so the map shows the whole country.';

  // The notice is tied to a permission that was granted but gave no position. A refusal also
  // starts over the whole country, but without the notice, because the driver chose it.
  it.each([
    ['a granted permission and a position', () => undefined, CHICAGO, false],
    ['a refused permission', () => (fakeLocation.foregroundRequestAnswer = 'denied'), COUNTRY_REGION, false],
    [
      'a granted permission without a position',
      () => (fakeLocation.position = new Error('No fix')),
      COUNTRY_REGION,
      true,
    ],
  ])('starts from %s', async (_label, arrange, expected, notice) => {
    // Runs before the render because the screen asks for the permission as soon as it mounts.
    arrange();
    await openMap();
    expect(fakeMapView.props?.initialRegion).toEqual(expected);
    expect(fakeLocation.calls).toContain('requestForeground');
    expect(screen.queryByText(LOST) !== null).toBe(notice);
  });

  it('lets the driver put away the notice of the missing position', async () => {
    fakeLocation.position = new Error('No fix');
    await openMap();
    // "Cancel" is the spoken label of the notice's cross, not a button with that text.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(LOST)).toBeNull();
    expect(chip('Truck Stops')).toBeTruthy();
  });

  it.each([
    ['en', 'Zoom in', 'Zoom out'],
    ['uk', 'Збільшити', 'Зменшити'],
    ['ru', 'Приблизить', 'Отдалить'],
  ] as const)('names the zoom buttons in the driver’s language (%s)', async (lang, zoomIn, zoomOut) => {
    // Rendered by hand because openMap takes no language.
    spies();
    await renderScreen('Map', MapScreen, { lang });
    await flush();
    expect(fakeMapView.props).toMatchObject({ zoomInLabel: zoomIn, zoomOutLabel: zoomOut });
  });

  it('shows only a progress indicator until the region is settled', async () => {
    // A position that never arrives holds the screen in its first state, where the map view has
    // not been mounted and its props are still null.
    fakeLocation.positionDelayMs = Infinity;
    await renderScreen('Map', MapScreen);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(fakeMapView.props).toBeNull();
  });

  it('stops waiting for a position that never comes and starts over the whole country', async () => {
    fakeLocation.positionDelayMs = Infinity;
    await renderScreen('Map', MapScreen);
    // One millisecond short of the limit the screen is still waiting; the next one ends the wait
    // and counts as no position.
    await advance(MAP_POSITION_WAIT_MS - 1);
    expect(fakeMapView.props).toBeNull();
    await advance(1);
    expect(fakeMapView.props?.initialRegion).toEqual(COUNTRY_REGION);
    expect(screen.getByText(LOST)).toBeTruthy();
  });
});

describe('MapScreen layers', () => {
  it('fetches nothing with no layer on, however the map moves', async () => {
    const { calls } = await openMap();
    fakeMapView.reportRegion(MOVED);
    // Well past the 600 ms debounce, so the moved box has been set and it is the layers being off
    // that prevents a read.
    await advance(2000);
    for (const spy of Object.values(calls)) expect(spy).not.toHaveBeenCalled();
    expect(fakeMapView.pins).toEqual([]);
  });

  it('fetches a layer switched on at once for the starting region, and draws its pins', async () => {
    const { calls } = await openMap();
    fireEvent.press(chip('Weigh Stations'));
    // The clock is not advanced, so a read seen here did not wait for the debounce.
    await flush();
    expect(calls.stations).toHaveBeenCalledTimes(1);
    const box = calls.stations.mock.calls[0]![0];
    // Half of the 0.3 span from the centre: 41.8781 - 0.15 = 41.7281 for the south, and -87.6298 +
    // 0.15 = -87.4798 for the east.
    expect(box.south).toBeCloseTo(41.7281);
    expect(box.east).toBeCloseTo(-87.4798);
    expect(fakeMapView.pins).toEqual([
      { key: 'ws-7', latitude: 41.6, longitude: -87.3, color: '#b91c1c', title: 'Gary Weigh Station', mark: 'scale' },
    ]);
    expect(chip('Weigh Stations')).toBeChecked();
  });

  it('reads every layer that is on once, 600 ms after the last of several rests', async () => {
    const { calls } = await openMap();
    fireEvent.press(chip('Truck Stops'));
    fireEvent.press(chip('CAT Scales'));
    await flush();
    // Switching the layers on has already read them once; clearing the counts leaves just the
    // reads caused by moving the map.
    calls.stops.mockClear();
    calls.scales.mockClear();

    fakeMapView.reportRegion(CHICAGO);
    await advance(300);
    fakeMapView.reportRegion({ ...CHICAGO, latitude: 42 });
    // Every reported region restarts the 600 ms wait. The pauses of 300, 599 and 599 ms add up to
    // 1498 ms without a read, and the final millisecond completes the wait after the last report.
    await advance(599);
    fakeMapView.reportRegion(MOVED);
    await advance(599);
    expect(calls.stops).not.toHaveBeenCalled();
    await advance(1);
    expect(calls.stops).toHaveBeenCalledTimes(1);
    expect(calls.scales).toHaveBeenCalledTimes(1);
    for (const side of ['south', 'west', 'north', 'east'] as const) {
      // Compared approximately because the sides come from floating-point sums.
      expect(calls.stops.mock.calls[0]![0][side]).toBeCloseTo(MOVED_BOX[side]);
    }
    expect(calls.stations).not.toHaveBeenCalled();
    expect(calls.stores).not.toHaveBeenCalled();
  });

  it('makes no read for a layer switched off before the map rests', async () => {
    const { calls } = await openMap();
    fireEvent.press(chip('Truck Stops'));
    await flush();
    fakeMapView.reportRegion(MOVED);
    fireEvent.press(chip('Truck Stops'));
    await advance(600);
    // The one call is from switching the layer on. The timer still fires and sets the new box, but
    // by then the layer is off.
    expect(calls.stops).toHaveBeenCalledTimes(1);
    expect(fakeMapView.pins).toEqual([]);
    expect(chip('Truck Stops')).not.toBeChecked();
  });

  it('shows a layer switched on again with its old pins until the new answer comes', async () => {
    const { calls } = await openMap();
    fireEvent.press(chip('Weigh Stations'));
    await flush();
    fireEvent.press(chip('Weigh Stations'));
    let answer: (v: { stations: WeighStationPlace[] }) => void = () => undefined;
    // Holds the second read open so the state in between can be seen. It must be set before the
    // chip is pressed, as that press starts the read.
    calls.stations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(chip('Weigh Stations'));
    expect(fakeMapView.pinKeys()).toEqual(['ws-7']);
    expect(chip('Weigh Stations')).toBeBusy();
    answer({ stations: [{ ...STATION, id: 8, status: undefined }] });
    await flush();
    // The new answer replaces the old pins instead of adding to them, and a station without a
    // status gets grey, not the red of a closed one.
    expect(fakeMapView.pins).toEqual([expect.objectContaining({ key: 'ws-8', color: '#6b7280' })]);
    expect(chip('Weigh Stations')).not.toBeBusy();
  });

  it.each([
    [
      'a failed read keeps the earlier pins',
      () => Promise.reject(new ServiceError('Request failed (500)', 500)),
      ['wp-9'],
    ],
    ['an answer without its list empties the layer', () => Promise.resolve({}), []],
  ])('%s', async (_label, second, expected) => {
    const { calls } = await openMap();
    fireEvent.press(chip('Walmart Parking'));
    await flush();
    // Replaces the next read only, after the first has drawn its pin. The cast lets through an
    // answer without its list, which the method's type does not allow.
    calls.stores.mockImplementationOnce(second as never);
    fakeMapView.reportRegion(MOVED);
    await advance(600);
    expect(fakeMapView.pinKeys()).toEqual(expected);
    // A failed read is silent: the driver sees the earlier pins and no error text.
    expect(screen.queryByText(/failed/)).toBeNull();
  });
});

describe('MapScreen tiles that cannot be loaded', () => {
  const TILES = 'Map tiles could not be loaded; the places are still shown.';

  it('says so once, and keeps quiet once the driver has put it away', async () => {
    await openMap();
    expect(screen.queryByText(TILES)).toBeNull();
    fakeMapView.failTiles();
    // A second failure while the notice is up leaves it as it is; after it is closed, a further
    // failure does not bring it back.
    fakeMapView.failTiles();
    expect(screen.getAllByText(TILES)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(TILES)).toBeNull();
    fakeMapView.failTiles();
    expect(screen.queryByText(TILES)).toBeNull();
  });

  it('leaves the pins usable', async () => {
    await openMap();
    fakeMapView.failTiles();
    fireEvent.press(chip('Weigh Stations'));
    await flush();
    fakeMapView.pressPin('ws-7');
    expect(screen.getByRole('heading', { name: 'Gary Weigh Station' })).toBeTruthy();
  });

  it.each([
    ['uk', 'Не вдалося завантажити карту; місця все одно показано.'],
    ['ru', 'Не удалось загрузить карту; места всё равно показаны.'],
  ] as const)('is told in the driver’s language (%s)', async (lang, text) => {
    spies();
    await renderScreen('Map', MapScreen, { lang });
    await flush();
    fakeMapView.failTiles();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('MapScreen "List"', () => {
  const TITLES = ['Truck Stops', 'Weigh Stations', 'CAT Scales', 'Walmart Parking'];

  it.each([
    ['Truck Stops', 'TruckStops'],
    ['Weigh Stations', 'WeighStations'],
    ['CAT Scales', 'CatScales'],
    ['Walmart Parking', 'WalmartParking'],
  ])('with only %s on opens its nearby list', async (layer, route) => {
    await openMap();
    fireEvent.press(chip(layer));
    await flush();
    // With exactly one layer on there is nothing to choose, so the screen navigates straight away
    // and no alert is shown.
    fireEvent.press(screen.getByRole('button', { name: 'List' }));
    expect(await screen.findByText(`route:${route} {}`)).toBeTruthy();
    expect(fakeAlert.shown).toEqual([]);
  });

  it.each([
    ['none', []],
    ['two', ['Truck Stops', 'CAT Scales']],
  ])('with %s on asks which list, and opens the one picked', async (_label, layers) => {
    await openMap();
    for (const layer of layers) fireEvent.press(chip(layer));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'List' }));
    expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual([...TITLES, 'Cancel']);
    expect(fakeAlert.last()?.buttons.at(-1)?.style).toBe('cancel');
    // Weigh Stations is not on in either case: the alert offers all four lists whatever the layers
    // are.
    fakeAlert.press('Weigh Stations');
    expect(await screen.findByText('route:WeighStations {}')).toBeTruthy();
  });

  it('offers the lists by their Ukrainian titles', async () => {
    spies();
    await renderScreen('Map', MapScreen, { lang: 'uk' });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Список' }));
    expect(fakeAlert.last()?.buttons.map((b) => b.text)).toEqual([
      'Трак-стопи',
      'Вагові станції',
      'CAT Scales',
      'Стоянка Walmart',
      'Скасувати',
    ]);
  });
});

describe('MapScreen card', () => {
  // The layer's read has to finish before the pin is pressed, because the screen looks the key up
  // among the drawn places and ignores a key it does not find.
  async function openPin(chipName: string, key: string) {
    const view = await openMap();
    fireEvent.press(chip(chipName));
    await flush();
    fakeMapView.pressPin(key);
    return view;
  }

  it('shows a truck stop with its address and directions only', async () => {
    await openPin('Truck Stops', 'ts-1');
    expect(screen.getByRole('heading', { name: 'Joliet Travel Plaza' })).toBeTruthy();
    expect(screen.getByText('I-80 Exit 132')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    await flush();
    // The address is preferred to the name as the search text, with its spaces encoded.
    expect(fakeLinks.opened).toEqual(['geo:0,0?q=I-80%20Exit%20132']);
  });

  it('shows a CAT scale without a phone with its operator and directions to its name', async () => {
    await openPin('CAT Scales', 'cs-3');
    expect(screen.getByText('at Joliet Travel Plaza')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    await flush();
    // This scale has no address, so the search falls back to its name.
    expect(fakeLinks.opened).toEqual(['geo:0,0?q=CAT%20Scale%20Joliet']);
  });

  it('calls a CAT scale that has a phone, the number unchanged', async () => {
    // Replaces the default scale by one with a phone. The screen is then opened by hand, because
    // openMap would install the default answers again.
    spies().scales.mockResolvedValue({
      scales: [{ id: 4, name: 'CAT Scale Gary', lat: 41, lng: -87, phone: '(219) 555-0142' }],
    });
    await renderScreen('Map', MapScreen);
    await flush();
    fakeMapView.ready();
    fireEvent.press(chip('CAT Scales'));
    await flush();
    fakeMapView.pressPin('cs-4');
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    await flush();
    expect(fakeLinks.opened).toEqual(['tel:(219) 555-0142']);
  });

  it('ignores a missing maps app for directions', async () => {
    // The failed opening is swallowed by the screen, so the card stays as it was.
    fakeLinks.openFails = true;
    await openPin('Truck Stops', 'ts-1');
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Joliet Travel Plaza' })).toBeTruthy();
  });

  it.each([
    ['Weigh Stations', 'ws-7', 'Reported closed - 12 min ago'],
    ['Walmart Parking', 'wp-9', 'Reported no parking - 2 hours ago'],
  ])('words the report of a %s pin', async (chipName, key, line) => {
    await openPin(chipName, key);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('closes with its cross', async () => {
    await openPin('Truck Stops', 'ts-1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The card's title is the heading looked for here, so finding none means the card is gone.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('reads the layer again and closes after an accepted report', async () => {
    const { calls } = await openPin('Weigh Stations', 'ws-7');
    // Moves the map away from the starting region first, so the read after the report can be told
    // apart by its box.
    fakeMapView.reportRegion(MOVED);
    await advance(600);
    calls.stations.mockClear();
    let accept: () => void = () => undefined;
    // A report left pending shows the buttons while it is being sent: both are disabled, and the
    // pressed one is also busy.
    const send = jest.spyOn(api, 'reportWeighStation').mockReturnValue(new Promise<void>((r) => (accept = r)));
    fireEvent.press(screen.getByRole('button', { name: 'Mark Open' }));
    expect(screen.getByRole('button', { name: 'Mark Open' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Mark Open' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mark Closed' })).toBeDisabled();
    accept();
    await flush();
    expect(send).toHaveBeenCalledWith(STATION, 'open');
    expect(calls.stations).toHaveBeenCalledTimes(1);
    // North is 41.5 + 0.1 = 41.6 for the moved map; the starting region would have given 42.0281.
    expect(calls.stations.mock.calls[0]![0].north).toBeCloseTo(MOVED_BOX.north);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('keeps the card open and usable after a refused report, and says the report was not sent', async () => {
    const { calls } = await openPin('Walmart Parking', 'wp-9');
    calls.stores.mockClear();
    const send = jest.spyOn(api, 'reportWalmartParking').mockRejectedValue(new ServiceError('Store not found.', 404));
    fireEvent.press(screen.getByRole('button', { name: 'No Parking' }));
    await flush();
    expect(send).toHaveBeenCalledWith(STORE, 'not_allowed');
    // A refused report changed nothing, so the layer is not read again.
    expect(calls.stores).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Walmart Supercenter #1' })).toBeTruthy();
    // The buttons are released after the failure so the driver can try again from the same card.
    expect(screen.getByRole('button', { name: 'Parking OK' })).toBeEnabled();
    expect(fakeAlert.last()).toMatchObject({ title: 'Your report was not sent.', message: 'Store not found.' });
  });
});
