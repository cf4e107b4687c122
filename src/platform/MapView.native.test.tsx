/*
 * Renders the phone map through react-native-maps' own JavaScript and checks the props that reach
 * its map and marker components. The tests mount it with `draw`, which also fires the native ready
 * event by hand, and `markers` then finds the pins in the order they were given. Expected images
 * come from the same table the map reads, so what is checked is which image a colour gets, not how
 * it looks.
 */
import Maps, { Marker } from 'react-native-maps';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import type { MapPin, MapRegion } from './mapViewCommon';
import { MapView } from './MapView';
import { PIN_IMAGES } from './pinImages';

// react-native-maps' own JavaScript (1.27.2); only its native module is stood in for (the turbo module
// that src/specs/NativeAirMapsModule.ts declares): the map's views are React Native's own host
// components in Jest.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({
  __esModule: true,
  default: {
    getCamera: jest.fn(),
    getMarkersFrames: jest.fn(),
    getMapBoundaries: jest.fn(),
    takeSnapshot: jest.fn(),
    getAddressFromCoordinates: jest.fn(),
    getPointForCoordinate: jest.fn(),
    getCoordinateForPoint: jest.fn(),
  },
}));

const REGION: MapRegion = { latitude: 39.5, longitude: -98.35, latitudeDelta: 20, longitudeDelta: 20 };
const pin = (key: string, color: string): MapPin => ({
  key,
  latitude: 32.7,
  longitude: -96.9,
  color,
  title: `Place ${key}`,
});

/**
 * Returns a tree whose map is already ready, so a passed `onReady` has run once by then. The
 * search for the native view throws unless exactly one host element carries `onMapReady`.
 */
function draw(
  pins: MapPin[],
  handlers: { onPinPress?: jest.Mock; onRegionChangeComplete?: jest.Mock; onReady?: jest.Mock } = {},
) {
  // Assigned inside the `act` callback, where TypeScript cannot see it happen, hence the `!`.
  let root!: ReactTestRenderer;
  act(() => {
    root = create(<MapView initialRegion={REGION} pins={pins} showsUserLocation {...handlers} />);
  });
  // The native map says it is ready; only then does the library draw what is on it.
  const nativeMap = root.root.find((n) => typeof n.type === 'string' && typeof n.props.onMapReady === 'function');
  act(() => nativeMap.props.onMapReady());
  return root;
}

const markers = (root: ReactTestRenderer) => root.root.findAllByType(Marker);

describe('the phone map', () => {
  it('is a Google map from the starting region, with the driver shown and no toolbar', () => {
    const map = draw([]).root.findByType(Maps);
    expect(map.props).toMatchObject({
      provider: 'google',
      initialRegion: REGION,
      showsUserLocation: true,
      toolbarEnabled: false,
    });
  });

  // One case per key of the table. The map lowercases a pin's colour before the lookup, so a key
  // written with capitals would fail here.
  it.each(Object.keys(PIN_IMAGES))('draws a %s pin with its own image, centred, drawn once', (color) => {
    const [marker] = markers(draw([pin('ws-1', color)]));
    expect(marker!.props).toMatchObject({
      identifier: 'ws-1',
      coordinate: { latitude: 32.7, longitude: -96.9 },
      image: PIN_IMAGES[color],
      anchor: { x: 0.5, y: 0.5 },
      tracksViewChanges: false,
      accessibilityLabel: 'Place ws-1',
      accessibilityRole: 'button',
    });
    // `toMatchObject` ignores props it is not given, so the absence of `pinColor` needs its own
    // check.
    expect(marker!.props.pinColor).toBeUndefined();
  });

  it('matches a colour written in capitals, and gives a colour without an image to the plain pin', () => {
    const [upper, other] = markers(draw([pin('a', '#6B7280'), pin('b', '#123456')]));
    expect(upper!.props.image).toBe(PIN_IMAGES['#6b7280']);
    expect(other!.props).toMatchObject({ pinColor: '#123456', tracksViewChanges: false });
    expect(other!.props.image).toBeUndefined();
  });

  it('reports pin taps, rests and readiness', () => {
    const handlers = { onPinPress: jest.fn(), onRegionChangeComplete: jest.fn(), onReady: jest.fn() };
    const root = draw([pin('ts-9', '#2f6fd1')], handlers);
    const map = root.root.findByType(Maps);
    act(() => markers(root)[0]!.props.onPress());
    // The second argument must stop at the map: `toHaveBeenCalledWith` compares the whole argument
    // list, so passing the gesture details on would fail below.
    act(() => map.props.onRegionChangeComplete({ ...REGION, latitude: 40 }, { isGesture: true }));
    expect(handlers.onPinPress).toHaveBeenCalledWith('ts-9');
    expect(handlers.onRegionChangeComplete).toHaveBeenCalledWith({ ...REGION, latitude: 40 });
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
  });
});
