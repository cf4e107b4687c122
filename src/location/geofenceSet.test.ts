/*
 * Checks which regions are handed to the phone and when a set counts as already registered. Both
 * matter because registering again makes Android report arrivals anew.
 */
import type { GeofenceRegion } from '#/platform/backgroundTasks';
import { geofenceFingerprint, MAX_GEOFENCES, sameGeofences, watchedGeofences } from './geofenceSet';

/**
 * The overrides are spread last, so a row can change one field and leave the rest equal to A.
 */
const region = (identifier: string, over: Partial<GeofenceRegion> = {}): GeofenceRegion => ({
  identifier,
  latitude: 32.686,
  longitude: -96.958,
  radius: 200,
  notifyOnEnter: true,
  notifyOnExit: true,
  ...over,
});

const A = region('12:pickup');
const B = region('12:delivery', { latitude: 35.064, longitude: -89.935, radius: 150 });

describe('the regions the phone watches', () => {
  it('are the first 100 of the service, in its order', () => {
    // 30 more than the limit: s-0 to s-99 stay, s-100 to s-129 are dropped.
    const many = Array.from({ length: 130 }, (_, i) => region(`s-${i}`));
    const watched = watchedGeofences(many);
    expect(watched).toHaveLength(MAX_GEOFENCES);
    expect(watched[0]!.identifier).toBe('s-0');
    expect(watched[99]!.identifier).toBe('s-99');
    expect(watchedGeofences([B, A])).toEqual([B, A]);
  });
});

describe('sameGeofences', () => {
  // Order is the one difference that may be ignored; a change in any compared field must count.
  // Null means nothing is registered and is told apart from an empty registration.
  it.each<[string, GeofenceRegion[] | null, GeofenceRegion[], boolean]>([
    ['nothing registered', null, [A], false],
    ['the same set', [A, B], [A, B], true],
    ['the same set in another order', [B, A], [A, B], true],
    ['one stop more', [A], [A, B], false],
    ['one stop less', [A, B], [A], false],
    ['a moved centre', [A], [region('12:pickup', { latitude: 32.687 })], false],
    ['a wider radius', [A], [region('12:pickup', { radius: 250 })], false],
    ['another identifier', [A], [region('13:pickup')], false],
    ['exits no longer reported', [A], [region('12:pickup', { notifyOnExit: false })], false],
    ['an empty registration and no regions', [], [], true],
  ])('%s → %s', (_label, registered, wanted, same) => {
    expect(sameGeofences(registered, wanted)).toBe(same);
  });

  it('cannot be fooled by identifiers holding the separator', () => {
    // JSON writes the line break in "a\n1" as a backslash and an n, so one such region stays on
    // one line and cannot look like two.
    expect(geofenceFingerprint([region('a\n1')])).not.toBe(geofenceFingerprint([region('a'), region('1')]));
  });
});
