/*
 * Checks the two steps from a map view to a box query: a region, given as a centre and full spans,
 * becomes four edges, and a box becomes query text. The suites use separate literal boxes, so a
 * failure in one says nothing about the other.
 */
import { api } from '#/service/api';
import { boundsFromRegion } from './bounds';

describe('boundsFromRegion', () => {
  it.each([
    [
      'a position with the 0.3-degree start',
      { latitude: 41.8781, longitude: -87.6298, latitudeDelta: 0.3, longitudeDelta: 0.3 },
      { south: 41.7281, west: -87.7798, north: 42.0281, east: -87.4798 },
    ],
    [
      'the middle of the country with 20 degrees',
      { latitude: 39.5, longitude: -98.35, latitudeDelta: 20, longitudeDelta: 20 },
      { south: 29.5, west: -108.35, north: 49.5, east: -88.35 },
    ],
    [
      'a zoomed-out view past the pole and the date line, not clamped',
      { latitude: 60, longitude: 170, latitudeDelta: 80, longitudeDelta: 40 },
      { south: 20, west: 150, north: 100, east: 190 },
    ],
    [
      'no span',
      { latitude: 1, longitude: 2, latitudeDelta: 0, longitudeDelta: 0 },
      { south: 1, west: 2, north: 1, east: 2 },
    ],
  ])('%s', (_label, region, expected) => {
    const box = boundsFromRegion(region);
    // Binary rounding can leave 41.8781 - 0.15 slightly off 41.7281, so sides are compared to nine
    // decimals.
    for (const side of ['south', 'west', 'north', 'east'] as const) expect(box[side]).toBeCloseTo(expected[side], 9);
  });
});

describe('bboxQuery', () => {
  // The second box lists its sides backwards, so the order must come from the query; the third
  // needs 1e-7 in plain decimals.
  it.each([
    [{ south: 29.5, west: -108.35, north: 49.5, east: -88.35 }, 'south=29.5&west=-108.35&north=49.5&east=-88.35'],
    [{ east: 4, north: 3, west: 2, south: 1 }, 'south=1&west=2&north=3&east=4'],
    [{ south: -0.0000001, west: 0, north: 1e-7, east: 100 }, 'south=-0.0000001&west=0&north=0.0000001&east=100'],
  ])('writes %p as %p, south, west, north, east', (box, expected) => {
    expect(api.bboxQuery(box)).toBe(expected);
  });
});
