import type { QueryClient } from '@tanstack/react-query';
import type { TFunction } from '#/i18n';
import { loadKeys, recordKeys } from '#/service/keys';
import type { OutboxItem } from '#/service/outbox';
import type { CardsAnswer, LoadRecord, LoadSummary } from '#/service/records';
import { savedAtText } from '#/ui/offlineBanner';

/** What the phone already knows to name an item by: a load's broker number, a card's label. */
export interface KnownNames {
  loadNumber: (loadId: string) => string | undefined;
  cardLabel: (docType: string) => string | undefined;
}

/** One waiting item as the outbox screen lists it, every text already in the driver's language. */
export interface OutboxRow {
  id: string;
  /** What it is: "Check-in", "ePOD", "Message"… */
  what: string;
  /** What it is for: "Load 8812", "General Chat", a card's name. */
  target: string;
  /** When the driver tapped. */
  when: string;
  /** The file's name or the message's words, when there are any. */
  detail?: string;
  state: string;
  refused: boolean;
  sending: boolean;
}

const nonEmpty = (text: string | null | undefined): string | undefined => (text ? text : undefined);

/** The names the cached reads hold: a load's detail first, then any load list; the cards answer. */
export function namesInCache(queryClient: QueryClient): KnownNames {
  return {
    loadNumber(loadId) {
      const detail = queryClient.getQueryData<LoadRecord>(loadKeys.detail(loadId));
      const fromDetail = nonEmpty(detail?.broker_load_number);
      if (fromDetail) return fromDetail;
      for (const [, list] of queryClient.getQueriesData<LoadSummary[]>({ queryKey: loadKeys.all })) {
        if (!Array.isArray(list)) continue;
        const found = nonEmpty(list.find((load) => String(load.id) === loadId)?.broker_load_number);
        if (found) return found;
      }
      return undefined;
    },
    cardLabel(docType) {
      const cards = queryClient.getQueryData<CardsAnswer>(recordKeys.myCards);
      return nonEmpty(cards?.docs?.find((doc) => doc.docType === docType)?.label);
    },
  };
}

function whatOf(item: OutboxItem, t: TFunction): string {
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
  }
}

/** A home-time request's days as asked: "2027-01-04 - 2027-01-06", or the one day. */
const homeTimeDays = (start: string, end: string) => (start === end ? start : `${start} - ${end}`);

function targetOf(item: OutboxItem, names: KnownNames, t: TFunction): string {
  if (item.kind === 'generalMessage') return t('General Chat');
  if (item.kind === 'homeTime') return homeTimeDays(item.request.startDate, item.request.endDate);
  if (item.kind === 'cardRenewal') {
    const label = names.cardLabel(item.docType);
    return label ? t(label) : item.docType;
  }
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
  return {
    id: item.id,
    what: whatOf(item, t),
    target: targetOf(item, names, t),
    when: savedAtText(Date.parse(item.tappedAt), now, locale),
    ...(detail !== undefined ? { detail } : {}),
    state: stateOf(item, t),
    refused: item.state === 'refused',
    sending: item.state === 'sending',
  };
}
