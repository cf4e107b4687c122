import type { ComponentProps } from 'react';
import type { Ionicons } from '#/ui/icons';
import { tx } from '#/i18n/tx';
import type { MapPin } from '#/platform/MapView';
import { api } from '#/service/api';
import type { Bounds, CatScalePlace, TruckStopPlace, WalmartPlace, WeighStationPlace } from '#/service/records';
import type { RouteName } from '#/ui/routes';
import { pinColor, walmartTone, weighStationTone } from './placeColors';

/** How a layer's pins are drawn where the map draws its own (a shape and a glyph per kind). */
type PinMark = NonNullable<MapPin['mark']>;

export type LayerKey = 'truckStops' | 'weighStations' | 'catScales' | 'walmartParking';

/** What a place is, as the card knows it. */
export type PlaceKind = 'truckStop' | 'weighStation' | 'catScale' | 'walmartParking';

export interface PlaceOfKind {
  truckStop: TruckStopPlace;
  weighStation: WeighStationPlace;
  catScale: CatScalePlace;
  walmartParking: WalmartPlace;
}

export type AnyPlace = PlaceOfKind[PlaceKind];

/** A tapped place with its kind. */
export type Selection = { [K in PlaceKind]: { kind: K; place: PlaceOfKind[K] } }[PlaceKind];

export interface Layer {
  key: LayerKey;
  kind: PlaceKind;
  label: string;
  color: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
  /** The places of the answer for a box; an answer without its list gives none. */
  fetch(bounds: Bounds): Promise<AnyPlace[]>;
  markerPrefix: string;
  pinColor(place: AnyPlace): string;
  mark: PinMark;
  /** The nearby list of the same places. */
  listRoute: Extract<RouteName, 'TruckStops' | 'WeighStations' | 'CatScales' | 'WalmartParking'>;
}

const listOf = <T>(list: T[] | null | undefined): T[] => (Array.isArray(list) ? list : []);

/** The layers, in the order of their chips. */
export const LAYERS: readonly Layer[] = [
  {
    key: 'truckStops',
    kind: 'truckStop',
    label: tx('Truck Stops'),
    color: '#2f6fd1',
    glyph: 'business',
    fetch: async (b) => listOf((await api.getTruckStopsInBounds(b)).stops),
    markerPrefix: 'ts-',
    pinColor: () => '#2f6fd1',
    mark: 'building',
    listRoute: 'TruckStops',
  },
  {
    key: 'weighStations',
    kind: 'weighStation',
    label: tx('Weigh Stations'),
    color: '#6b7280',
    glyph: 'scale',
    fetch: async (b) => listOf((await api.getWeighStationsInBounds(b)).stations),
    markerPrefix: 'ws-',
    pinColor: (p) => pinColor(weighStationTone((p as WeighStationPlace).status)),
    mark: 'scale',
    listRoute: 'WeighStations',
  },
  {
    key: 'catScales',
    kind: 'catScale',
    label: tx('CAT Scales'),
    color: '#c9822a',
    glyph: 'speedometer',
    fetch: async (b) => listOf((await api.getCatScalesInBounds(b)).scales),
    markerPrefix: 'cs-',
    pinColor: () => '#c9822a',
    mark: 'gauge',
    listRoute: 'CatScales',
  },
  {
    key: 'walmartParking',
    kind: 'walmartParking',
    label: tx('Walmart Parking'),
    color: '#6b7280',
    glyph: 'cart',
    fetch: async (b) => listOf((await api.getWalmartParkingInBounds(b)).stores),
    markerPrefix: 'wp-',
    pinColor: (p) => pinColor(walmartTone((p as WalmartPlace).status)),
    mark: 'cart',
    listRoute: 'WalmartParking',
  },
];

export const layerOfKind = (kind: PlaceKind): Layer => LAYERS.find((l) => l.kind === kind)!;

export type LayerState<T> = Record<LayerKey, T>;

export const NO_PLACES: LayerState<AnyPlace[]> = {
  truckStops: [],
  weighStations: [],
  catScales: [],
  walmartParking: [],
};
export const ALL_OFF: LayerState<boolean> = {
  truckStops: false,
  weighStations: false,
  catScales: false,
  walmartParking: false,
};

/** The pins of the layers that are on, with what each pin selects. */
export function pinsOf(
  on: LayerState<boolean>,
  lists: LayerState<AnyPlace[]>,
): { pins: MapPin[]; byKey: Map<string, Selection> } {
  const pins: MapPin[] = [];
  const byKey = new Map<string, Selection>();
  for (const layer of LAYERS) {
    if (!on[layer.key]) continue;
    for (const place of lists[layer.key]) {
      const key = `${layer.markerPrefix}${place.id}`;
      pins.push({
        key,
        latitude: place.lat,
        longitude: place.lng,
        color: layer.pinColor(place),
        title: place.name ? String(place.name) : '',
        mark: layer.mark,
      });
      byKey.set(key, { kind: layer.kind, place } as Selection);
    }
  }
  return { pins, byKey };
}

/** The nearby list the map's "List" opens: that of the one layer on; none when several or none are. */
export function listToOpen(on: LayerState<boolean>): Layer['listRoute'] | null {
  const shown = LAYERS.filter((l) => on[l.key]);
  return shown.length === 1 ? shown[0]!.listRoute : null;
}
