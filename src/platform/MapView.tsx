import { memo } from 'react';
import Maps, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapViewProps } from './mapViewCommon';

export type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

// Markers are drawn once as bitmaps (tracksViewChanges off), so thousands of them stay cheap to pan.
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
      {pins.map((pin) => (
        <Marker
          key={pin.key}
          identifier={pin.key}
          coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
          pinColor={pin.color}
          tracksViewChanges={false}
          accessibilityLabel={pin.title}
          accessibilityRole="button"
          onPress={() => onPinPress?.(pin.key)}
        />
      ))}
    </Maps>
  );
});
