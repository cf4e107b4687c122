import type { QueryClient } from '@tanstack/react-query';
import type { TFunction } from '#/i18n';
import { loadKeys, recordKeys } from '#/service/keys';
import type { OutboxItem } from '#/service/outbox';
import type { CardsAnswer, LoadRecord } from '#/service/records';
import { cityState } from '#/loads/address';
import { additionalStopKey, DELIVERY_KEY, PICKUP_KEY } from '#/loads/stops';
import { savedAtText } from '#/ui/offlineBanner';
import { loadsInCachedList } from '#/loads/loadPages';

/** What the phone already knows to name an item by: a load's broker number, a card's label, a stop's name. */
export interface KnownNames {
  loadNumber: (loadId: string) => string | undefined;
  cardLabel: (docType: string) => string | undefined;
  /** The name of the stop whose geofence a region id names. */
  stopName: (regionId: string) => string | undefined;
}

/** One waiting item as the outbox screen lists it, every text already in the driver's language. */
export interface OutboxRow {
  id: string;
  /** What it is: "Check-in", "ePOD", "Message"… */
  what: string;
  /** What it is for: "Load 8812", "General Chat", a card's name; none for a stop event of an unknown load. */
  target?: string;
  /** When the driver tapped. */
  when: string;
  /** The file's name or the message's words, when there are any. */
  detail?: string;
  state: string;
  refused: boolean;
  sending: boolean;
}

const nonEmpty = (text: string | null | undefined): string | undefined => (text ? text : undefined);

/**
 * The stops of a load by the geofence id the local service gives them ("{loadId}:{stop key}"), each
 * with its name: the company, else the city and state.
 */
export function stopNamesOf(load: LoadRecord): Map<string, string | undefined> {
  const names = new Map<string, string | undefined>();
  const name = (
    company: string | null | undefined,
    city: string | null | undefined,
    state: string | null | undefined,
  ) => nonEmpty(company) ?? nonEmpty(cityState(city, state));
  names.set(`${load.id}:${PICKUP_KEY}`, name(load.pickup_company, load.pickup_city, load.pickup_state));
  names.set(`${load.id}:${DELIVERY_KEY}`, name(load.delivery_company, load.delivery_city, load.delivery_state));
  for (const stop of Array.isArray(load.stops) ? load.stops : []) {
    names.set(`${load.id}:${additionalStopKey(stop)}`, name(stop.company, stop.city, stop.state));
  }
  return names;
}

/** The names the cached reads hold: a load's detail first, then any load list; the cards answer. */
export function namesInCache(queryClient: QueryClient): KnownNames {
  return {
    loadNumber(loadId) {
      const detail = queryClient.getQueryData<LoadRecord>(loadKeys.detail(loadId));
      const fromDetail = nonEmpty(detail?.broker_load_number);
      if (fromDetail) return fromDetail;
      for (const [, data] of queryClient.getQueriesData({ queryKey: loadKeys.all })) {
        const found = nonEmpty(loadsInCachedList(data).find((load) => String(load.id) === loadId)?.broker_load_number);
        if (found) return found;
      }
      return undefined;
    },
    cardLabel(docType) {
      const cards = queryClient.getQueryData<CardsAnswer>(recordKeys.myCards);
      return nonEmpty(cards?.docs?.find((doc) => doc.docType === docType)?.label);
    },
    stopName(regionId) {
      for (const [, load] of queryClient.getQueriesData<LoadRecord>({ queryKey: loadKeys.details })) {
        if (!load || typeof load !== 'object') continue;
        const found = stopNamesOf(load).get(regionId);
        if (found) return found;
      }
      return undefined;
    },
  };
}

function whatOf(item: OutboxItem, names: KnownNames, t: TFunction): string {
  switch (item.kind) {
    case 'stopCheck':
      return t(item.check.event === 'arrived' ? 'Check-in' : 'Check-out');
    case 'loadStatus':
      return t(item.action === 'picked_up' ? 'Mark Picked Up' : 'Mark Delivered');
    case 'homeTime':
      return t('Home Time');
    case 'epod':
      return t('ePOD');
    case 'receipt':
      return t('Receipt');
    case 'cardRenewal':
      return t('New card');
    case 'attachment':
      return t('Attachment');
    case 'loadMessage':
    case 'generalMessage':
      return t('Message');
    case 'stopEvent': {
      const stop = names.stopName(item.regionId) ?? t('a stop');
      return item.event === 'enter' ? t('Arrival at {stop}', { stop }) : t('Departure from {stop}', { stop });
    }
  }
}

/** A home-time request's days as asked: "2027-01-04 - 2027-01-06", or the one day. */
const homeTimeDays = (start: string, end: string) => (start === end ? start : `${start} - ${end}`);

function targetOf(item: OutboxItem, names: KnownNames, t: TFunction): string | undefined {
  if (item.kind === 'generalMessage') return t('General Chat');
  if (item.kind === 'homeTime') return homeTimeDays(item.request.startDate, item.request.endDate);
  if (item.kind === 'cardRenewal') {
    const label = names.cardLabel(item.docType);
    return label ? t(label) : item.docType;
  }
  if (item.loadId === null) return undefined;
  return t('Load {number}', { number: names.loadNumber(item.loadId) ?? item.loadId });
}

function detailOf(item: OutboxItem): string | undefined {
  switch (item.kind) {
    case 'loadMessage':
    case 'generalMessage':
      return nonEmpty(item.body);
    case 'epod':
    case 'attachment':
    case 'receipt':
      return nonEmpty(item.file.name);
    case 'stopCheck':
      return nonEmpty(item.check.note);
    case 'homeTime':
      return nonEmpty(item.request.note);
    case 'loadStatus':
    case 'cardRenewal':
    case 'stopEvent':
      return undefined;
  }
}

function stateOf(item: OutboxItem, t: TFunction): string {
  switch (item.state) {
    case 'waiting':
      return t('Waiting');
    case 'sending':
      return t('Sending');
    case 'refused':
      return t('Not accepted: {message}', { message: item.refusal ?? '' });
  }
}

/** How a waiting item reads on the outbox screen at `now`, in `locale`. */
export function outboxRow(item: OutboxItem, names: KnownNames, t: TFunction, locale: string, now: number): OutboxRow {
  const detail = detailOf(item);
  const target = targetOf(item, names, t);
  return {
    id: item.id,
    what: whatOf(item, names, t),
    ...(target !== undefined ? { target } : {}),
    when: savedAtText(Date.parse(item.tappedAt), now, locale),
    ...(detail !== undefined ? { detail } : {}),
    state: stateOf(item, t),
    refused: item.state === 'refused',
    sending: item.state === 'sending',
  };
}
