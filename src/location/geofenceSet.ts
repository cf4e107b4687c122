import type { GeofenceRegion } from '#/platform/backgroundTasks';

/** Android watches at most 100 regions for an app. */
export const MAX_GEOFENCES = 100;

/** The regions the phone is asked to watch: the first 100, in the service's order. */
export function watchedGeofences(regions: readonly GeofenceRegion[]): GeofenceRegion[] {
  return regions.slice(0, MAX_GEOFENCES);
}

/** One text per set of regions, whatever their order; equal texts, equal sets. */
export function geofenceFingerprint(regions: readonly GeofenceRegion[]): string {
  return regions
    .map((r) => JSON.stringify([r.identifier, r.latitude, r.longitude, r.radius, r.notifyOnEnter, r.notifyOnExit]))
    .sort()
    .join('\n');
}

/**
 * Whether the phone already watches exactly these regions. Registering them again is not free:
 * Android then reports an arrival at every stop the truck is inside.
 */
export function sameGeofences(
  registered: readonly GeofenceRegion[] | null,
  wanted: readonly GeofenceRegion[],
): boolean {
  return registered !== null && geofenceFingerprint(registered) === geofenceFingerprint(wanted);
}
