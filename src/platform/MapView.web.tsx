import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { chunk, useChunk } from './chunk';
import type { MapViewProps } from './mapViewCommon';

export type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

/** Leaflet's own stylesheet, a copy of the one its package ships (public/leaflet/). */
export const LEAFLET_CSS = '/leaflet/leaflet.css';

/** Adds a stylesheet to the page; done once it has loaded. */
function stylesheet(href: string): Promise<void> {
  const present = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (present?.sheet) return Promise.resolve();
  present?.remove();
  return new Promise((done, fail) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => done();
    link.onerror = () => {
      link.remove();
      fail(new Error(`Could not load ${href}`));
    };
    document.head.appendChild(link);
  });
}

// Leaflet and its stylesheet are fetched when the page is idle after the first screen, not at start;
// by the time a driver opens the map they are there and the map draws at once.
const leaflet = chunk(() => Promise.all([import('./LeafletMap'), stylesheet(LEAFLET_CSS)]).then(([m]) => m));

export const MapView = memo(function MapView(props: MapViewProps) {
  const loaded = useChunk(leaflet);
  if (!loaded) return <View style={[styles.frame, props.style]} />;
  return <loaded.LeafletMap {...props} />;
});

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: '#e8eaed' } });
