/*
 * Checks two things the web map depends on: that a region made from Leaflet's visible bounds turns
 * back into the same box, and that the stylesheet served from the public folder equals the one in
 * the installed package.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import L from 'leaflet';
import { boundsFromRegion } from '#/places/bounds';
import { regionOf } from './LeafletMap';

describe('the web map region', () => {
  it.each([
    ['the 20-degree start over the country', [29.5, -108.35], [49.5, -88.35]],
    ['a close view', [41.7281, -87.7798], [42.0281, -87.4798]],
    ['a view far north', [60, -150], [80, -100]],
  ] as const)('of %s gives back the visible box', (_label, sw, ne) => {
    // The corners are spread into new arrays because the cases are readonly tuples.
    const region = regionOf(L.latLngBounds([...sw], [...ne]));
    const box = boundsFromRegion(region);
    // Compared to nine decimals, as going through a centre and a span can leave a rounding error.
    expect(box.south).toBeCloseTo(sw[0], 9);
    expect(box.west).toBeCloseTo(sw[1], 9);
    expect(box.north).toBeCloseTo(ne[0], 9);
    expect(box.east).toBeCloseTo(ne[1], 9);
  });
});

describe('the web map stylesheet', () => {
  it('is the one the installed Leaflet ships', () => {
    // Updating Leaflet without copying its stylesheet again fails here if the file has changed.
    const shipped = readFileSync(join(__dirname, '..', '..', 'public', 'leaflet', 'leaflet.css'), 'utf8');
    expect(shipped).toBe(readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'));
  });
});
