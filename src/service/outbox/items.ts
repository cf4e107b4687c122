import type { QueryKey } from '@tanstack/react-query';
import { chatKeys, loadKeys, recordKeys } from '../keys';
import type { HomeTimeRequestBody, Id, LoadStatusAction, ReceiptDetails, StopCheckBody, StopKey } from '../records';
import { ServiceError, type UploadFile } from '../request';

/**
 * What the driver chose to send later: the writes that still mean what they meant when they arrive
 * hours late. (An urgent message or a location pin does not, so neither is ever kept.)
 */
export type OutboxKind =
  | 'stopCheck'
  | 'loadStatus'
  | 'epod'
  | 'receipt'
  | 'cardRenewal'
  | 'attachment'
  | 'loadMessage'
  | 'generalMessage'
  | 'homeTime';

/** A file copied into the app's own storage for an item: its kept name, and the name and type it goes out with. */
export interface OutboxFile {
  key: string;
  name?: string;
  mimeType?: string;
  size: number;
}

/** "refused": the service answered the item with a refusal, kept for the driver to read, send again or discard. */
export type OutboxState = 'waiting' | 'sending' | 'refused';

interface ItemBase {
  id: string;
  /** The driver who tapped (see `ownerOf`); only their sign-in ever sends it. */
  owner: string;
  /** The load it belongs to; null for the general chat and a card. */
  loadId: string | null;
  /** When the driver tapped, ISO 8601 in UTC. */
  tappedAt: string;
  /** Made at the tap and sent with every attempt, the first one too. */
  idempotencyKey: string;
  state: OutboxState;
  /** The service's own text, when it refused the item. */
  refusal?: string;
  /** The status of that refusal; absent when the phone itself could not send it (a kept file gone). */
  refusalStatus?: number;
}

export interface StopCheckItem extends ItemBase {
  kind: 'stopCheck';
  loadId: string;
  /** The check as tapped: the position read at the tap, the note as typed (trimmed). */
  check: Pick<StopCheckBody, 'key' | 'event' | 'note' | 'lat' | 'lng'>;
  /** The in/out-sheet photo while it has not gone up. */
  photo?: OutboxFile;
  /** The photo's attachment once it went up, so it never goes up twice. */
  attachmentId: Id | null;
}

/** "Mark Picked Up" or "Mark Delivered": goes out with the tap time as `at`. */
export interface LoadStatusItem extends ItemBase {
  kind: 'loadStatus';
  loadId: string;
  action: LoadStatusAction;
}

/** A home-time request: its days and note as asked. */
export interface HomeTimeItem extends ItemBase {
  kind: 'homeTime';
  loadId: null;
  request: HomeTimeRequestBody;
}

export interface FileItem extends ItemBase {
  kind: 'epod' | 'attachment';
  loadId: string;
  file: OutboxFile;
}

export interface ReceiptItem extends ItemBase {
  kind: 'receipt';
  loadId: string;
  file: OutboxFile;
  details: ReceiptDetails;
}

export interface CardRenewalItem extends ItemBase {
  kind: 'cardRenewal';
  loadId: null;
  docType: string;
  expiresOn: string;
  file: OutboxFile;
}

export interface LoadMessageItem extends ItemBase {
  kind: 'loadMessage';
  loadId: string;
  body: string;
}

export interface GeneralMessageItem extends ItemBase {
  kind: 'generalMessage';
  loadId: null;
  body: string;
}

/**
 * An arrival or departure a stop geofence reported while the service could not be reached. Kept by
 * the background handler under its own key (`stopEvents.ts`); the outbox lists and sends it.
 */
export interface StopEventItem extends ItemBase {
  kind: 'stopEvent';
  /** The load a region id of the "{loadId}:{stop key}" form names; null for any other form. */
  loadId: string | null;
  regionId: string;
  event: 'enter' | 'exit';
}

export type OutboxItem =
  | StopCheckItem
  | LoadStatusItem
  | FileItem
  | ReceiptItem
  | CardRenewalItem
  | LoadMessageItem
  | GeneralMessageItem
  | HomeTimeItem
  | StopEventItem;

/** The whole outbox may keep this much in files; a new item beyond it is refused. */
export const OUTBOX_CAP_BYTES = 200 * 1024 * 1024;

/** The idempotency key of a check's photo upload, told apart from the check's own. */
export const photoKeyOf = (idempotencyKey: string): string => `${idempotencyKey}-photo`;

/** The files an item keeps on the phone. */
export function filesOf(item: OutboxItem): OutboxFile[] {
  if (item.kind === 'stopCheck') return item.photo ? [item.photo] : [];
  if ('file' in item) return [item.file];
  return [];
}

export function keptBytes(items: readonly OutboxItem[]): number {
  return items.reduce((sum, item) => sum + filesOf(item).reduce((s, f) => s + f.size, 0), 0);
}

/**
 * What sending an item came to: gone from the outbox, refused by the service, or to be tried later
 * (with the failure's words when the service was asked, for a driver who tapped "Send now").
 */
export type SendOutcome =
  { kind: 'sent' } | { kind: 'later'; message?: string } | { kind: 'refused'; message: string; status?: number };

/** A kept file that is no longer there: the item can never go out as it was. */
export class KeptFileGoneError extends Error {}

/** The sign-in changed under a send: the item waits for its own driver's next sign-in. */
export class SignedOutError extends Error {
  constructor() {
    super('Signed out');
    this.name = 'SignedOutError';
  }
}

/** These ask to come back later rather than refuse: the sign-in, a timed-out request, too many requests. */
const LATER_STATUSES = new Set([401, 408, 429]);

/**
 * A failed send: no answer (the network failed, or none came in time), 401, 408, 429, the service's
 * own trouble (5xx) and a sign-in that changed under it mean later; any other answer outside 2xx is
 * the service's word on the item, and anything else thrown (a file gone, a fault on the phone) would
 * fail the same way again: both stay for the driver to read.
 */
export function outcomeOf(error: unknown): Exclude<SendOutcome, { kind: 'sent' }> {
  if (error instanceof SignedOutError) return { kind: 'later' };
  if (!(error instanceof ServiceError)) {
    return { kind: 'refused', message: error instanceof Error && error.message ? error.message : String(error) };
  }
  if (error.kind !== 'refused' || LATER_STATUSES.has(error.status) || error.status >= 500) {
    return { kind: 'later', message: error.message };
  }
  return { kind: 'refused', message: error.message, status: error.status };
}

/**
 * Answers that say the write, or its twin, is already on the service: the item keeps its key, so
 * sending it again can never write it twice.
 */
const ALREADY_THERE = new Set([409, 422]);

/**
 * The key a refused item goes out with when the driver sends it again: a refusal wrote nothing, so a
 * new key (a service that kept the refusal under the old one would only give it again); after a 409
 * or 422 the same key.
 */
export function keyForResend(item: Pick<ItemBase, 'idempotencyKey' | 'refusalStatus'>): string {
  return item.refusalStatus !== undefined && ALREADY_THERE.has(item.refusalStatus)
    ? item.idempotencyKey
    : newIdempotencyKey();
}

/** The driver's waiting items that go out by themselves, oldest tap first. */
export function sendOrder(items: readonly OutboxItem[], owner: string): OutboxItem[] {
  return items.filter((item) => item.owner === owner && item.state === 'waiting').sort(byTapTime);
}

/** The cached reads an item changes once it has gone out. */
export function keysChangedBy(item: OutboxItem): QueryKey[] {
  switch (item.kind) {
    case 'stopCheck':
      return [loadKeys.detail(item.loadId), loadKeys.attachments(item.loadId)];
    case 'loadStatus':
      return [loadKeys.all, loadKeys.detail(item.loadId)];
    case 'epod':
    case 'attachment':
    case 'receipt':
      return [loadKeys.attachments(item.loadId)];
    case 'homeTime':
      // The home-time screen reads its record itself each time it opens.
      return [];
    case 'cardRenewal':
      return [recordKeys.myCards];
    case 'loadMessage':
      return [loadKeys.messages(item.loadId)];
    case 'generalMessage':
      return [chatKeys.general];
    case 'stopEvent':
      return item.loadId === null ? [] : [loadKeys.detail(item.loadId)];
  }
}

/** A stop check that has not gone out yet, as the load's detail shows it. */
export interface WaitingCheck {
  id: string;
  stopKey: StopKey;
  event: 'arrived' | 'departed';
  tappedAt: string;
  state: OutboxState;
  refusal?: string;
}

/** The stop checks of a load among a driver's items that have not gone out, in tap order. */
export function waitingChecks(items: readonly OutboxItem[], loadId: Id): WaitingCheck[] {
  return items
    .filter((item): item is StopCheckItem => item.kind === 'stopCheck' && item.loadId === String(loadId))
    .sort(byTapTime)
    .map((item) => ({
      id: item.id,
      stopKey: item.check.key,
      event: item.check.event,
      tappedAt: item.tappedAt,
      state: item.state,
      ...(item.refusal !== undefined ? { refusal: item.refusal } : {}),
    }));
}

/** A key no one else makes: time and 80 random bits, in letters and digits (the service takes up to 100). */
/** Oldest tap first: the order in which items are shown and sent. */
export const byTapTime = (a: { tappedAt: string }, b: { tappedAt: string }): number =>
  Date.parse(a.tappedAt) - Date.parse(b.tappedAt);

export function newIdempotencyKey(random: () => number = Math.random): string {
  let noise = '';
  for (let i = 0; i < 4; i++) {
    noise += Math.floor(random() * 0x100000)
      .toString(36)
      .padStart(4, '0');
  }
  return `dv-${Date.now().toString(36)}-${noise}`;
}

/** The driver's tap on a send: its time, and the key every try of that send carries. */
export const newTap = (): { tappedAt: Date; idempotencyKey: string } => ({
  tappedAt: new Date(Date.now()),
  idempotencyKey: newIdempotencyKey(),
});

interface Tap {
  /** When the driver tapped (the first attempt's time); now when absent. */
  tappedAt?: Date | string | number;
  /** The key the first attempt went out with; a new one when absent. */
  idempotencyKey?: string;
}

/** What a screen hands over when the driver chooses to send later. */
export type OutboxInput = Tap &
  (
    | {
        kind: 'stopCheck';
        loadId: Id;
        check: Pick<StopCheckBody, 'key' | 'event' | 'note' | 'lat' | 'lng'>;
        /** The sheet photo, unless it already went up (then `attachmentId`). */
        photo?: UploadFile;
        attachmentId?: Id | null;
      }
    | { kind: 'loadStatus'; loadId: Id; action: LoadStatusAction }
    | { kind: 'homeTime'; request: HomeTimeRequestBody }
    | { kind: 'epod' | 'attachment'; loadId: Id; file: UploadFile }
    | { kind: 'receipt'; loadId: Id; file: UploadFile; details: ReceiptDetails }
    | { kind: 'cardRenewal'; docType: string; expiresOn: string; file: UploadFile }
    | { kind: 'loadMessage'; loadId: Id; body: string }
    | { kind: 'generalMessage'; body: string }
  );

/** What every new item starts with. */
type ItemStart = Pick<ItemBase, 'id' | 'owner' | 'tappedAt' | 'idempotencyKey'> & { state: 'waiting' };

/** A new item's own fields: its id and owner, the tap's time and key (made now when the input has none). */
export function itemStart(input: OutboxInput, id: string, owner: string): ItemStart {
  return {
    id,
    owner,
    tappedAt: new Date(input.tappedAt ?? Date.now()).toISOString(),
    idempotencyKey: input.idempotencyKey ?? newIdempotencyKey(),
    state: 'waiting',
  };
}

/** The file an input keeps a copy of; a check whose photo already went up keeps none. */
export function uploadOf(input: OutboxInput): UploadFile | undefined {
  if ('file' in input) return input.file;
  return input.kind === 'stopCheck' && input.attachmentId == null ? input.photo : undefined;
}

/** The item an input becomes, with the kept copy of its file (`uploadOf`). */
export function buildItem(input: OutboxInput, start: ItemStart, kept: OutboxFile | undefined): OutboxItem {
  switch (input.kind) {
    case 'stopCheck':
      return {
        ...start,
        kind: 'stopCheck',
        loadId: String(input.loadId),
        check: input.check,
        attachmentId: input.attachmentId ?? null,
        ...(kept ? { photo: kept } : {}),
      };
    case 'loadStatus':
      return { ...start, kind: 'loadStatus', loadId: String(input.loadId), action: input.action };
    case 'homeTime':
      return { ...start, kind: 'homeTime', loadId: null, request: input.request };
    case 'epod':
    case 'attachment':
      return { ...start, kind: input.kind, loadId: String(input.loadId), file: kept! };
    case 'receipt':
      return { ...start, kind: 'receipt', loadId: String(input.loadId), file: kept!, details: input.details };
    case 'cardRenewal':
      return {
        ...start,
        kind: 'cardRenewal',
        loadId: null,
        docType: input.docType,
        expiresOn: input.expiresOn,
        file: kept!,
      };
    case 'loadMessage':
      return { ...start, kind: 'loadMessage', loadId: String(input.loadId), body: input.body };
    case 'generalMessage':
      return { ...start, kind: 'generalMessage', loadId: null, body: input.body };
  }
}
