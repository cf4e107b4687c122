import type { StyleProp, ViewStyle } from 'react-native';

/** A visible map area: its centre and its spans, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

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
  style?: StyleProp<ViewStyle>;
}
