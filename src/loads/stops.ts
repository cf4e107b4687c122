import type { TFunction } from '#/i18n';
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

/** The first arrival and first departure recorded for one stop, and the check it takes next. */
export function stopVisit(events: readonly StopEvent[] | null | undefined, key: StopKey) {
  const mine = (events ?? []).filter((e) => e.stop_key === key);
  const arrival = mine.find((e) => e.event === 'arrived') ?? null;
  const departure = mine.find((e) => e.event === 'departed') ?? null;
  const next: NextEvent = !arrival ? 'arrived' : !departure ? 'departed' : null;
  return { arrival, departure, next };
}
