import L from 'leaflet';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PIN_TOUCH, PinRenderer, setMark, type PinOptions } from './leafletPins';
import type { MapPin, MapRegion, MapViewProps } from './mapViewCommon';

/** Tile address, a build setting; the public OpenStreetMap tiles when unset. */
export const TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

const OWN_POSITION_COLOR = '#2563eb';

/** Leaflet's zoom buttons, grown to a gloved finger's size and set 8 apart. */
const ZOOM_BAR_STYLE = 'border:none;background:none;box-shadow:none;';
const ZOOM_BUTTON_STYLE =
  'width:48px;height:48px;line-height:46px;font-size:26px;border:1px solid #b8bcc4;border-radius:8px;' +
  'box-shadow:0 1px 4px rgba(0,0,0,0.3);';

/** The least height above the screen's card that the zoom buttons need beside the screen's chips. */
const ZOOM_ROOM = 240;

/** A kind of place without a drawing of its own gets the truck stop's round pin. */
const DEFAULT_MARK = 'building';

/**
 * The region of the visible box, centred on the box's middle in degrees rather than on Leaflet's
 * projected centre: a zoomed-out view in Web Mercator has its centre north of the middle, and the
 * box rebuilt from centre and spans would then miss the south of the view.
 */
export function regionOf(b: L.LatLngBounds): MapRegion {
  const c = b.getCenter();
  return {
    latitude: c.lat,
    longitude: c.lng,
    latitudeDelta: b.getNorth() - b.getSouth(),
    longitudeDelta: b.getEast() - b.getWest(),
  };
}

function latLngBounds(r: MapRegion): L.LatLngBounds {
  const halfLat = r.latitudeDelta / 2;
  const halfLng = r.longitudeDelta / 2;
  return L.latLngBounds([r.latitude - halfLat, r.longitude - halfLng], [r.latitude + halfLat, r.longitude + halfLng]);
}

interface DrawnPin {
  pin: MapPin;
  layer: L.CircleMarker;
}

/** Makes a drawn pin a keyboard- and screen-reader-reachable button named by its place. */
function nameElement(layer: L.CircleMarker, pin: MapPin, press: () => void): void {
  const el = layer.getElement();
  if (!el) return;
  el.setAttribute('role', 'button');
  el.setAttribute('tabindex', '0');
  el.setAttribute('aria-label', pin.title);
  el.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      press();
    }
  });
}

function growZoomButtons(control: L.Control.Zoom): void {
  const bar = control.getContainer();
  bar?.setAttribute('style', ZOOM_BAR_STYLE);
  bar?.querySelectorAll('a').forEach((a, i) => {
    a.setAttribute('style', ZOOM_BUTTON_STYLE + (i > 0 ? 'margin-top:8px;' : ''));
  });
}

/**
 * The map on the web: Leaflet with its tile layer and one SVG element per pin (see leafletPins).
 * Pins are kept by key and only changed pins are touched, so a new answer with thousands of places
 * costs little and panning only moves one layer. Tiles that fail to load leave the pins usable; the
 * screen hears of it once per map.
 */
export const LeafletMap = memo(function LeafletMap(props: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const drawn = useRef(new Map<string, DrawnPin>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    const map = L.map(el, {
      renderer: new PinRenderer({ padding: 0.5 }),
      zoomSnap: 0.25,
      worldCopyJump: false,
      zoomControl: false,
    });
    // The chips lie across the top; the zoom buttons go to the lower right.
    const { zoomInLabel, zoomOutLabel } = latest.current;
    const zoom = L.control
      .zoom({
        position: 'bottomright',
        ...(zoomInLabel ? { zoomInTitle: zoomInLabel } : {}),
        ...(zoomOutLabel ? { zoomOutTitle: zoomOutLabel } : {}),
      })
      .addTo(map);
    growZoomButtons(zoom);
    // The credit without Leaflet's own link: a link there would be a control too small to tap.
    map.attributionControl.setPrefix('Leaflet');
    mapRef.current = map;
    let tilesFailed = false;
    L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 })
      .on('tileerror', () => {
        if (tilesFailed) return;
        tilesFailed = true;
        latest.current.onTilesFailed?.();
      })
      .addTo(map);
    const start = latLngBounds(latest.current.initialRegion);
    map.fitBounds(start);

    let moved = false;
    const report = () => latest.current.onRegionChangeComplete?.(regionOf(map.getBounds()));
    map.on('movestart', () => {
      moved = true;
    });
    map.on('moveend', report);

    // The host may get its size after the map was made: keep the map's idea of its size current.
    const resize = new ResizeObserver(() => {
      map.invalidateSize();
      placeControls(map.getContainer(), latest.current.bottomInset ?? 0);
      if (!moved) map.fitBounds(start);
    });
    resize.observe(el);

    let own: L.CircleMarker[] = [];
    if (latest.current.showsUserLocation) {
      map.on('locationfound', (e: L.LocationEvent) => {
        if (own.length) own.forEach((m) => m.setLatLng(e.latlng));
        else {
          // A dot in a pale halo, so it does not read as a pin.
          const halo = L.circleMarker(e.latlng, {
            radius: 12,
            stroke: false,
            fillColor: OWN_POSITION_COLOR,
            fillOpacity: 0.2,
            interactive: false,
          }).addTo(map);
          const dot = L.circleMarker(e.latlng, {
            radius: 4,
            color: '#ffffff',
            weight: 2,
            fillColor: OWN_POSITION_COLOR,
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
          own = [halo, dot];
        }
      });
      map.locate({ watch: true, setView: false });
    }

    latest.current.onReady?.();
    report();
    moved = false;

    const pins = drawn.current;
    return () => {
      resize.disconnect();
      map.remove();
      pins.clear();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const pins = drawn.current;
    const wanted = new Set<string>();
    for (const pin of props.pins) {
      wanted.add(pin.key);
      const old = pins.get(pin.key);
      if (old) {
        if (old.pin.latitude !== pin.latitude || old.pin.longitude !== pin.longitude) {
          old.layer.setLatLng([pin.latitude, pin.longitude]);
        }
        if (old.pin.color !== pin.color) old.layer.setStyle({ fillColor: pin.color });
        if (old.pin.mark !== pin.mark) setMark(old.layer, pin.mark ?? DEFAULT_MARK);
        if (old.pin.title !== pin.title) old.layer.getElement()?.setAttribute('aria-label', pin.title);
        old.pin = pin;
        continue;
      }
      const press = () => latest.current.onPinPress?.(pin.key);
      const options: PinOptions = {
        mark: pin.mark ?? DEFAULT_MARK,
        radius: PIN_TOUCH / 2,
        stroke: false,
        fillColor: pin.color,
        fillOpacity: 1,
        bubblingMouseEvents: false,
      };
      const layer = L.circleMarker([pin.latitude, pin.longitude], options);
      layer.on('click', press);
      layer.addTo(map);
      nameElement(layer, pin, press);
      pins.set(pin.key, { pin, layer });
    }
    for (const [key, { layer }] of pins) {
      if (!wanted.has(key)) {
        layer.remove();
        pins.delete(key);
      }
    }
  }, [props.pins]);

  const inset = props.bottomInset ?? 0;
  useEffect(() => {
    const container = mapRef.current?.getContainer();
    if (container) placeControls(container, inset);
  }, [inset]);

  return (
    <View style={[styles.frame, props.style]}>
      <div ref={host} style={HOST_STYLE} data-testid="map" />
    </View>
  );
});

/**
 * The map's corner controls above a card that covers the bottom `inset` of the map. With large text
 * or a short screen (a phone turned sideways) a card can leave no room above it: the zoom buttons then
 * step aside (pinching still zooms).
 */
function placeControls(container: HTMLElement, inset: number): void {
  container.querySelectorAll<HTMLElement>('.leaflet-bottom').forEach((corner) => {
    corner.style.bottom = `${inset}px`;
  });
  const zoom = container.querySelector<HTMLElement>('.leaflet-control-zoom');
  if (zoom) zoom.style.display = container.clientHeight - inset < ZOOM_ROOM ? 'none' : '';
}

const HOST_STYLE = { position: 'absolute', inset: 0, background: '#e8eaed' } as const;

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });
