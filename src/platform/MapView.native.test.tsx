/*
 * Checks which props the phone map hands to react-native-maps, without a native map. The mock
 * turns the map and its markers into host elements with fixed names; the tests find them by name
 * in the rendered tree, compare their props, and call their handlers as the native side would.
 */
import type { ReactNode } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import type { MapPin, MapRegion } from './mapViewCommon';
import { MapView } from './MapView';
import { PIN_IMAGES } from './pinImages';

// react-native-maps as a small module mock: host views that keep the props they were given (the
// real module needs its native map, which Jest does not have).
jest.mock('react-native-maps', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React itself.
  const { createElement } = jest.requireActual('react');
  // The children are passed on; without them no marker would be in the tree.
  const Maps = (props: { children?: ReactNode }) => createElement('GoogleMap', props, props.children);
  const Marker = (props: object) => createElement('MapMarker', props);
  // `__esModule` makes the default import give `Maps` and not the whole object.
  return { __esModule: true, default: Maps, Marker, PROVIDER_GOOGLE: 'google' };
});

const REGION: MapRegion = { latitude: 39.5, longitude: -98.35, latitudeDelta: 20, longitudeDelta: 20 };
const pin = (key: string, color: string): MapPin => ({
  key,
  latitude: 32.7,
  longitude: -96.9,
  color,
  title: `Place ${key}`,
});

function draw(
  pins: MapPin[],
  handlers: { onPinPress?: jest.Mock; onRegionChangeComplete?: jest.Mock; onReady?: jest.Mock } = {},
) {
  let root!: ReactTestRenderer;
  act(() => {
    root = create(<MapView initialRegion={REGION} pins={pins} showsUserLocation {...handlers} />);
  });
  return root;
}

/**
 * Matches the host element by its name and not the `Marker` component around it, so each pin is
 * found once.
 */
const markers = (root: ReactTestRenderer) => root.root.findAll((n) => (n.type as unknown) === 'MapMarker');

describe('the phone map', () => {
  it('is a Google map from the starting region, with the driver shown and no toolbar', () => {
    const map = draw([]).root.find((n) => (n.type as unknown) === 'GoogleMap');
    expect(map.props).toMatchObject({
      provider: 'google',
      initialRegion: REGION,
      showsUserLocation: true,
      toolbarEnabled: false,
    });
  });

  // The cases come from the image table itself, so a colour added there is tested without a change
  // here.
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
    // `toMatchObject` ignores props it was not told of, so the absence of `pinColor` needs its own
    // check.
    expect(marker!.props.pinColor).toBeUndefined();
  });

  it('matches a colour written in capitals, and gives a colour without an image to the plain pin', () => {
    // MapView lowercases the colour before the lookup, so '#6B7280' finds the entry '#6b7280'.
    // '#123456' has no entry and falls back to `pinColor`.
    const [upper, other] = markers(draw([pin('a', '#6B7280'), pin('b', '#123456')]));
    expect(upper!.props.image).toBe(PIN_IMAGES['#6b7280']);
    expect(other!.props).toMatchObject({ pinColor: '#123456', tracksViewChanges: false });
    expect(other!.props.image).toBeUndefined();
  });

  it('reports pin taps, rests and readiness', () => {
    const handlers = { onPinPress: jest.fn(), onRegionChangeComplete: jest.fn(), onReady: jest.fn() };
    const root = draw([pin('ts-9', '#2f6fd1')], handlers);
    const map = root.root.find((n) => (n.type as unknown) === 'GoogleMap');
    act(() => markers(root)[0]!.props.onPress());
    // The second argument must stop at MapView: `toHaveBeenCalledWith` compares the whole argument
    // list, so a gesture detail passed along would fail the check below.
    act(() => map.props.onRegionChangeComplete({ ...REGION, latitude: 40 }, { isGesture: true }));
    act(() => map.props.onMapReady());
    expect(handlers.onPinPress).toHaveBeenCalledWith('ts-9');
    expect(handlers.onRegionChangeComplete).toHaveBeenCalledWith({ ...REGION, latitude: 40 });
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
  });
});
