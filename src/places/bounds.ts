import type { MapRegion } from '#/platform/MapView';
import type { Bounds } from '#/service/records';

/** The box of a map region; nothing is clamped or wrapped, so a box may run past ±90 or ±180. */
export function boundsFromRegion(region: MapRegion): Bounds {
  return {
    south: region.latitude - region.latitudeDelta / 2,
    west: region.longitude - region.longitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
  };
}
