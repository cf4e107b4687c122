import type { StyleProp, ViewStyle } from 'react-native';

/** A visible map area: its centre and its spans, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The drawing of a pin, one per kind of place, so two pins of one colour still look different. */
export type PinMark = 'building' | 'scale' | 'gauge' | 'cart';

/** One tappable place on the map. */
export interface MapPin {
  /** Unique among the pins of one map. */
  key: string;
  latitude: number;
  longitude: number;
  /** Fill colour, "#rrggbb". */
  color: string;
  /** The place's name: what a screen reader says for the pin. */
  title: string;
  /** Its kind's drawing, where the map draws its own pins (the web map); a plain pin without. */
  mark?: PinMark;
}

export interface MapViewProps {
  /** Where the map starts; later changes are ignored (the driver moves the map). */
  initialRegion: MapRegion;
  pins: readonly MapPin[];
  /** Draws the phone's own position. */
  showsUserLocation?: boolean;
  /** The map came to rest after a move or zoom; also once when it first settles. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  /** The map can be used. */
  onReady?: () => void;
  onPinPress?: (key: string) => void;
  /** Names of the zoom buttons, where the map draws its own (the web map); already translated. */
  zoomInLabel?: string;
  zoomOutLabel?: string;
  /** Room that the screen's own card takes at the bottom; the map keeps its controls above it. */
  bottomInset?: number;
  /** The map's tiles could not be loaded (offline, a blocked tile server); the pins still show. */
  onTilesFailed?: () => void;
  style?: StyleProp<ViewStyle>;
}
