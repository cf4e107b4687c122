import type { TFunction } from '#/i18n';
import type { WaitingCheck } from '#/service/outbox';
import type { LoadRecord, StopEvent, StopKey, StopRecord } from '#/service/records';

export const PICKUP_KEY: StopKey = 'pickup';
export const DELIVERY_KEY: StopKey = 'delivery';

/** An additional stop's key: its type as sent, ":" and its id ("pickup:17"). */
export function additionalStopKey(stop: Pick<StopRecord, 'id' | 'stop_type'>): StopKey {
  return `${stop.stop_type ?? ''}:${stop.id}`;
}

/** "Pickup #1", "Delivery #2": numbered across the whole list; any type but "pickup" is a delivery. */
export function additionalStopTitle(stop: Pick<StopRecord, 'stop_type'>, index: number, t: TFunction): string {
  return `${t(stop.stop_type === 'pickup' ? 'Pickup' : 'Delivery')} #${index + 1}`;
}

export type NextEvent = 'arrived' | 'departed' | null;

/** A stop's first recorded arrival and first recorded departure. */
export interface StopEvents {
  arrival: StopEvent | null;
  departure: StopEvent | null;
}

export type StopEventIndex = ReadonlyMap<StopKey, StopEvents>;

const NO_EVENTS: StopEvents = { arrival: null, departure: null };
const EMPTY_INDEX: StopEventIndex = new Map();
const indexes = new WeakMap<readonly StopEvent[], StopEventIndex>();

/**
 * A load's stop events by stop key, made once per answer (every block of a load asks for the same
 * list, so a long load is scanned once, not once per stop). Of several, the first in list order counts.
 */
export function stopEventIndex(events: readonly StopEvent[] | null | undefined): StopEventIndex {
  if (!events || events.length === 0) return EMPTY_INDEX;
  const known = indexes.get(events);
  if (known) return known;
  const index = new Map<StopKey, StopEvents>();
  for (const event of events) {
    const slot = event.event === 'arrived' ? 'arrival' : event.event === 'departed' ? 'departure' : null;
    if (slot === null) continue;
    const found = index.get(event.stop_key) ?? { arrival: null, departure: null };
    if (found[slot] === null) index.set(event.stop_key, { ...found, [slot]: event });
  }
  indexes.set(events, index);
  return index;
}

/**
 * The first arrival and first departure recorded for one stop, the checks of it still waiting to
 * send (which count as done, so the driver neither checks in twice nor is kept from checking out),
 * and the check it takes next. A check the service refused counts for nothing.
 */
export function stopVisit(
  events: readonly StopEvent[] | null | undefined,
  key: StopKey,
  waiting: readonly WaitingCheck[] = [],
) {
  const { arrival, departure } = stopEventIndex(events).get(key) ?? NO_EVENTS;
  const held = waiting.length ? waiting.filter((w) => w.stopKey === key && w.state !== 'refused') : waiting;
  const waitingArrival = arrival ? null : (held.find((w) => w.event === 'arrived') ?? null);
  const waitingDeparture = departure ? null : (held.find((w) => w.event === 'departed') ?? null);
  const arrived = arrival !== null || waitingArrival !== null;
  const departed = departure !== null || waitingDeparture !== null;
  const next: NextEvent = !arrived ? 'arrived' : !departed ? 'departed' : null;
  return { arrival, departure, waitingArrival, waitingDeparture, next };
}

export type StopVisit = ReturnType<typeof stopVisit>;

/** One stop of a load in route order, with what its block is drawn from. */
export interface RouteStop {
  key: StopKey;
  /** The main pickup, the main delivery, or an additional stop. */
  place: 'pickup' | 'delivery' | 'additional';
  /** For an additional stop, its place in `stops` (0-based); its title's "#n" is this plus one. */
  index: number | null;
  stop: StopRecord | null;
}

/** The load's stops in the order they are driven: the pickup, `stops` as the service sends them, the delivery. */
export function routeStops(load: Pick<LoadRecord, 'stops'>): RouteStop[] {
  const extra = (load.stops ?? []).map((stop, index): RouteStop => ({
    key: additionalStopKey(stop),
    place: 'additional',
    index,
    stop,
  }));
  return [
    { key: PICKUP_KEY, place: 'pickup', index: null, stop: null },
    ...extra,
    { key: DELIVERY_KEY, place: 'delivery', index: null, stop: null },
  ];
}

/** A stop is done once it is checked out (a check-out waiting to send counts). */
export const stopDone = (visit: Pick<StopVisit, 'next'>) => visit.next === null;

/** The first stop in route order not yet checked out; null when every stop is. */
export function nextStop(
  load: Pick<LoadRecord, 'stops' | 'stopEvents'>,
  waiting: readonly WaitingCheck[] = [],
): RouteStop | null {
  return routeStops(load).find((stop) => !stopDone(stopVisit(load.stopEvents, stop.key, waiting))) ?? null;
}

/** The stop's title: "Pickup", "Delivery", or "Pickup #3" for an additional stop. */
export function routeStopTitle(stop: RouteStop, t: TFunction): string {
  if (stop.place === 'additional') return additionalStopTitle(stop.stop!, stop.index!, t);
  return t(stop.place === 'pickup' ? 'Pickup' : 'Delivery');
}
