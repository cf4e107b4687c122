import { useQueries } from '@tanstack/react-query';
import { useState } from 'react';
import { placeKeys } from '#/service/keys';
import type { Bounds } from '#/service/records';
import { LAYERS, NO_PLACES, type AnyPlace, type LayerState } from './layers';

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
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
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
