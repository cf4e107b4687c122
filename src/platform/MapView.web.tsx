import { memo } from 'react';
import { LeafletMap } from './LeafletMap';
import type { MapViewProps } from './mapViewCommon';

export type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

// Leaflet comes with the app: loading it on demand made the first map open about 0.6 s slower to
// show its first pins, which a driver feels more than the 32 KB it adds to the bundle.
export const MapView = memo(function MapView(props: MapViewProps) {
  return <LeafletMap {...props} />;
});
