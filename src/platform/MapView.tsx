import { memo } from 'react';
import Maps, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapViewProps } from './mapViewCommon';
import { PIN_IMAGES } from './pinImages';

export type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

const CENTRE = { x: 0.5, y: 0.5 };

// Markers are drawn once as bitmaps (tracksViewChanges off), so thousands of them stay cheap to pan;
// pins of one colour share one image (react-native-maps 1.27.2 keeps one bitmap per image).
export const MapView = memo(function MapView({
  initialRegion,
  pins,
  showsUserLocation,
  onRegionChangeComplete,
  onReady,
  onPinPress,
  style,
}: MapViewProps) {
  return (
    <Maps
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation ?? false}
      onMapReady={onReady}
      onRegionChangeComplete={(region) => onRegionChangeComplete?.(region)}
      toolbarEnabled={false}
    >
      {pins.map((pin) => {
        const image = PIN_IMAGES[pin.color.toLowerCase()];
        return (
          <Marker
            key={pin.key}
            identifier={pin.key}
            coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
            {...(image ? { image, anchor: CENTRE } : { pinColor: pin.color })}
            tracksViewChanges={false}
            accessibilityLabel={pin.title}
            accessibilityRole="button"
            onPress={() => onPinPress?.(pin.key)}
          />
        );
      })}
    </Maps>
  );
});
