/*
 * Pins down the layer table and the two functions that read it: pinsOf, which turns switches and
 * place lists into pins plus a lookup from pin key to selection, and listToOpen, which picks a
 * nearby list from the switches. Tests that need switches or lists spread ALL_OFF and NO_PLACES
 * into new objects, so the shared constants stay unchanged from one test to the next.
 */
import type { AnyPlace, LayerKey } from './layers';
import { ALL_OFF, LAYERS, listToOpen, NO_PLACES, pinsOf } from './layers';

const at = { lat: 41.5, lng: -87.5 };

describe('the layers', () => {
  it('come in the order of their chips, with their labels and colours', () => {
    expect(LAYERS.map((l) => [l.key, l.label, l.color])).toEqual([
      ['truckStops', 'Truck Stops', '#2f6fd1'],
      ['weighStations', 'Weigh Stations', '#6b7280'],
      ['catScales', 'CAT Scales', '#c9822a'],
      ['walmartParking', 'Walmart Parking', '#6b7280'],
    ]);
  });

  // Weigh stations and Walmart stores take their colour from the status, so a value outside their
  // two known ones, null or a missing status must fall back to grey; the other two layers have one
  // fixed colour.
  it.each<[LayerKey, Partial<AnyPlace> & Record<string, unknown>, string, string, string, string]>([
    ['truckStops', {}, 'ts-5', '#2f6fd1', 'building', 'truckStop'],
    ['weighStations', { status: 'open' }, 'ws-5', '#15803d', 'scale', 'weighStation'],
    ['weighStations', { status: 'closed' }, 'ws-5', '#b91c1c', 'scale', 'weighStation'],
    ['weighStations', { status: 'busy' }, 'ws-5', '#6b7280', 'scale', 'weighStation'],
    ['weighStations', {}, 'ws-5', '#6b7280', 'scale', 'weighStation'],
    ['catScales', {}, 'cs-5', '#c9822a', 'gauge', 'catScale'],
    ['walmartParking', { status: 'allowed' }, 'wp-5', '#15803d', 'cart', 'walmartParking'],
    ['walmartParking', { status: 'not_allowed' }, 'wp-5', '#b91c1c', 'cart', 'walmartParking'],
    ['walmartParking', { status: 'maybe' }, 'wp-5', '#6b7280', 'cart', 'walmartParking'],
    ['walmartParking', { status: null }, 'wp-5', '#6b7280', 'cart', 'walmartParking'],
  ])('%s with %p has the pin %p in %p drawn as %p, selecting a %s', (layer, extra, key, color, mark, kind) => {
    const place = { id: 5, name: 'Somewhere', ...at, ...extra } as AnyPlace;
    const { pins, byKey } = pinsOf({ ...ALL_OFF, [layer]: true }, { ...NO_PLACES, [layer]: [place] });
    expect(pins).toEqual([{ key, latitude: at.lat, longitude: at.lng, color, title: 'Somewhere', mark }]);
    expect(byKey.get(key)).toEqual({ kind, place });
  });

  it('give a weigh station and a Walmart store, both grey, different drawings', () => {
    // A set drops duplicates, so the sizes match only when no two layers share a mark.
    expect(new Set(LAYERS.map((l) => l.mark)).size).toBe(LAYERS.length);
  });

  it('draws no pins for a layer that is off, whatever its list holds', () => {
    // The list holds a place, so an empty result can come only from the switch.
    const lists = { ...NO_PLACES, truckStops: [{ id: 1, name: 'A', ...at }] };
    expect(pinsOf(ALL_OFF, lists).pins).toEqual([]);
  });
});

describe('the list the map opens', () => {
  it.each<[string, LayerKey[], string | null]>([
    ['none on', [], null],
    ['truck stops alone', ['truckStops'], 'TruckStops'],
    ['weigh stations alone', ['weighStations'], 'WeighStations'],
    ['CAT scales alone', ['catScales'], 'CatScales'],
    ['Walmart alone', ['walmartParking'], 'WalmartParking'],
    ['two on', ['truckStops', 'walmartParking'], null],
    ['all on', ['truckStops', 'weighStations', 'catScales', 'walmartParking'], null],
  ])('with %s: %p', (_label, keys, expected) => {
    // With no keys the spread adds nothing and ALL_OFF stands.
    const on = { ...ALL_OFF, ...Object.fromEntries(keys.map((k) => [k, true])) };
    expect(listToOpen(on)).toBe(expected);
  });
});
