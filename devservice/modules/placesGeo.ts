/** Distances on the earth, in statute miles, for places a few hundred miles apart at most. */

export const EARTH_RADIUS_MILES = 3958.8;
export const MILES_PER_DEGREE_LAT = 69.05;

export interface Point {
  lat: number;
  lng: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance (haversine). */
export function milesBetween(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Miles per degree of longitude at a latitude (never below a mile, near the poles). */
export function milesPerDegreeLng(lat: number): number {
  return Math.max(1, MILES_PER_DEGREE_LAT * Math.cos(rad(lat)));
}

/** The box of degrees that holds every point within `miles` of a centre. */
export function boxAround(centre: Point, miles: number): { south: number; west: number; north: number; east: number } {
  const dLat = miles / MILES_PER_DEGREE_LAT;
  const dLng = miles / milesPerDegreeLng(Math.min(89, Math.abs(centre.lat) + dLat));
  return { south: centre.lat - dLat, north: centre.lat + dLat, west: centre.lng - dLng, east: centre.lng + dLng };
}

/**
 * Where a point lies against the segment a→b, on a flat map local to the segment: `offMiles`, its
 * distance from the segment, and `along`, the share of the segment (0 to 1) at its nearest point.
 */
export function againstSegment(p: Point, a: Point, b: Point): { offMiles: number; along: number } {
  const kx = milesPerDegreeLng((a.lat + b.lat) / 2);
  const ky = MILES_PER_DEGREE_LAT;
  const bx = (b.lng - a.lng) * kx;
  const by = (b.lat - a.lat) * ky;
  const px = (p.lng - a.lng) * kx;
  const py = (p.lat - a.lat) * ky;
  const len2 = bx * bx + by * by;
  const along = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return { offMiles: Math.hypot(px - along * bx, py - along * by), along };
}

/** A small, fast, seedable generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable number for a text (FNV-1a), to seed a generator per place. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
