import { lazy, memo, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { MapViewProps } from './mapViewCommon';

export type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

// Leaflet is loaded with the first map shown, not with the app: most visits never open the map.
const LeafletMap = lazy(() => import('./LeafletMap').then((m) => ({ default: m.LeafletMap })));

export const MapView = memo(function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={[styles.loading, props.style]}>
          <ActivityIndicator accessible accessibilityRole="progressbar" color="#d32020" />
        </View>
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e5e7eb' },
});
