import { act } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import type { MapPin, MapRegion, MapViewProps } from '../../src/platform/mapViewCommon';

export type { MapPin, MapRegion, MapViewProps };

let shown: MapViewProps | null = null;

function current(): MapViewProps {
  if (!shown) throw new Error('No map is shown');
  return shown;
}

/**
 * Controls the fake map: what it was given (`props`, `pins`), and the map's own reports
 * (`reportRegion`, `ready`, `failTiles`, `pressPin`), each run inside act().
 */
export const fakeMapView = {
  get props(): MapViewProps | null {
    return shown;
  },
  get pins(): readonly MapPin[] {
    return shown?.pins ?? [];
  },
  pinKeys(): string[] {
    return this.pins.map((p) => p.key);
  },
  pin(key: string): MapPin | undefined {
    return this.pins.find((p) => p.key === key);
  },
  /** The map came to rest showing `region`. */
  reportRegion(region: MapRegion) {
    act(() => current().onRegionChangeComplete?.(region));
  },
  ready() {
    act(() => current().onReady?.());
  },
  /** The map's tiles could not be loaded. */
  failTiles() {
    act(() => current().onTilesFailed?.());
  },
  pressPin(key: string) {
    if (!this.pin(key)) throw new Error(`No pin "${key}" on the map (${this.pinKeys().join(', ') || 'none'})`);
    act(() => current().onPinPress?.(key));
  },
  reset() {
    shown = null;
  },
};

/** Draws each pin as a button named by its place, so tests can also find pins by role. */
export function MapView(props: MapViewProps) {
  shown = props;
  return (
    <View testID="map">
      {props.pins.map((pin) => (
        <Pressable
          key={pin.key}
          accessibilityRole="button"
          accessibilityLabel={pin.title}
          onPress={() => props.onPinPress?.(pin.key)}
        >
          <Text>{`pin:${pin.key}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}
