import type { TFunction } from '#/i18n';
import type { WaitingCheck } from '#/service/outbox';
import type { StopEvent, StopKey, StopRecord } from '#/service/records';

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
  const mine = (events ?? []).filter((e) => e.stop_key === key);
  const arrival = mine.find((e) => e.event === 'arrived') ?? null;
  const departure = mine.find((e) => e.event === 'departed') ?? null;
  const held = waiting.filter((w) => w.stopKey === key && w.state !== 'refused');
  const waitingArrival = arrival ? null : (held.find((w) => w.event === 'arrived') ?? null);
  const waitingDeparture = departure ? null : (held.find((w) => w.event === 'departed') ?? null);
  const arrived = arrival !== null || waitingArrival !== null;
  const departed = departure !== null || waitingDeparture !== null;
  const next: NextEvent = !arrived ? 'arrived' : !departed ? 'departed' : null;
  return { arrival, departure, waitingArrival, waitingDeparture, next };
}
