import { useQueries, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { messageOf } from '#/ui/alerts';
import { location } from '#/platform/location';
import { placeKeys, READ_ONCE, READ_ONCE_PER_VISIT } from '#/service/keys';
import type { Bounds, PlaceBase } from '#/service/records';
import { LAYERS, NO_PLACES, type AnyPlace, type LayerState } from './layers';
import type { NearbyMember } from './nearbyMembers';

/** What the map draws of its layers: each one's places and whether a read of it is under way. */
export interface MapLayers {
  lists: LayerState<AnyPlace[]>;
  busy: LayerState<boolean>;
}

/**
 * The places of each layer that is on inside the box the map rests on, one read per layer and box.
 * A layer keeps the pins of its last answer while a new box is read and when that read fails: a
 * failed read says nothing and is not tried again (the next rest of the map reads again).
 */
export function useMapLayers(on: LayerState<boolean>, bounds: Bounds | null): MapLayers {
  const results = useQueries({
    queries: LAYERS.map((layer) => ({
      queryKey: bounds ? placeKeys.inBounds(layer.key, bounds) : placeKeys.layer(layer.key),
      queryFn: () => layer.fetch(bounds!),
      enabled: on[layer.key] && bounds !== null,
      ...READ_ONCE,
    })),
  });
  // The last answer of each layer, kept across boxes (updated while drawing, as React allows for state
  // that follows from what is drawn).
  const [kept, setKept] = useState<LayerState<AnyPlace[]>>(NO_PLACES);
  let next = kept;
  LAYERS.forEach((layer, i) => {
    const data = results[i]!.data;
    if (data !== undefined && data !== next[layer.key]) next = { ...next, [layer.key]: data };
  });
  if (next !== kept) setKept(next);
  const busy = Object.fromEntries(LAYERS.map((layer, i) => [layer.key, results[i]!.isFetching])) as LayerState<boolean>;
  return { lists: next, busy };
}

/** What replaces a nearby list: the permission text (translated when drawn) or a failure's message. */
export type NearbyFailure = { permission: true } | { permission: false; message: string };

export type NearbyOutcome<P> = { places: P[] } | { failure: NearbyFailure };

/** Asks for the position, then for the places around it; a failure is an outcome, not an error. */
async function readNearby<P extends PlaceBase, S extends string>(
  member: NearbyMember<P, S>,
): Promise<NearbyOutcome<P>> {
  try {
    if ((await location.requestForegroundPermission()) !== 'granted') return { failure: { permission: true } };
    const position = await location.getCurrentPosition();
    return { places: await member.fetch(position.latitude, position.longitude) };
  } catch (error) {
    return { failure: { permission: false, message: messageOf(error) } };
  }
}

/**
 * One nearby list, read where the phone is as the screen opens and again at each `refetch` (the
 * driver's refresh, a report sent): never behind the driver's back, and kept nowhere once left.
 */
export function useNearbyPlaces<P extends PlaceBase, S extends string>(member: NearbyMember<P, S>) {
  return useQuery({
    queryKey: placeKeys.nearby(member.kind),
    queryFn: () => readNearby(member),
    ...READ_ONCE_PER_VISIT,
  });
}
