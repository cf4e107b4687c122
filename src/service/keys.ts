import type { Bounds, Id, LoadScope } from './records';

// Query keys of the service reads, one table per subsystem, and the freshness a feature fixes.
// Writes invalidate through the same helpers, so a key is spelled in one place only.

export const loadKeys = {
  /** Every load list: ["loads"] is also the picker's own list. */
  all: ['loads'] as const,
  list: (scope: LoadScope | string) => ['loads', scope] as const,
  /** Every load's detail. */
  details: ['load'] as const,
  detail: (loadId: Id) => ['load', String(loadId)] as const,
  attachments: (loadId: Id) => ['attachments', String(loadId)] as const,
  messages: (loadId: Id) => ['messages', String(loadId)] as const,
  truckStops: (loadId: Id) => ['truckStops', String(loadId)] as const,
};

export const chatKeys = {
  general: ['generalChat'] as const,
  /** Who is on duty for the driver's truck. */
  dispatcher: ['dispatcher'] as const,
};

export const recordKeys = {
  myCards: ['myCards'] as const,
  payStatements: ['payStatements'] as const,
  equipment: ['equipment'] as const,
  driverDocuments: ['driverDocuments'] as const,
  receipts: (loadId: Id) => ['receipts', String(loadId)] as const,
  homeTime: ['homeTime'] as const,
};

export const placeKeys = {
  /** Every box read of one map layer. */
  layer: (layer: string) => ['mapLayer', layer] as const,
  /** One layer's places inside one box. */
  inBounds: (layer: string, bounds: Bounds) =>
    ['mapLayer', layer, bounds.south, bounds.west, bounds.north, bounds.east] as const,
  /** One nearby list, around wherever the phone is when it is read. */
  nearby: (kind: string) => ['nearby', kind] as const,
};

/**
 * The reads each write makes stale, refreshed once it went out: the same whether the driver's tap
 * sent it or the outbox sent it later.
 */
export const keysChangedBy = {
  stopCheck: (loadId: Id) => [loadKeys.detail(loadId), loadKeys.attachments(loadId)],
  loadStatus: (loadId: Id) => [loadKeys.all, loadKeys.detail(loadId)],
  /** An attachment, a scan, an ePOD or a receipt: the load's documents. */
  loadFile: (loadId: Id) => [loadKeys.attachments(loadId)],
  cardRenewal: () => [recordKeys.myCards],
  loadMessage: (loadId: Id) => [loadKeys.messages(loadId)],
  generalMessage: () => [chatKeys.general],
  /** A stop geofence's arrival or departure, on its load when the region names one. */
  stopEvent: (loadId: Id | null) => (loadId === null ? [] : [loadKeys.detail(loadId)]),
  // The home-time screen reads its record itself after a send or a cancel.
  homeTime: () => [],
  /** A report on a place: every box read of its map layer. */
  placeReport: (layer: string) => [placeKeys.layer(layer)],
} satisfies Record<string, (...args: never[]) => readonly (readonly unknown[])[]>;

/**
 * The keys whose answers are kept on the phone across restarts (by their first element): the load
 * lists, each load's detail, attachments and thread, the general chat and the driver's records.
 * Places and truck stops are not kept: they are looked up where the driver is now.
 */
export const SAVED_KEY_ROOTS = [
  loadKeys.all[0],
  loadKeys.detail('')[0],
  loadKeys.attachments('')[0],
  loadKeys.messages('')[0],
  chatKeys.general[0],
  recordKeys.equipment[0],
  recordKeys.driverDocuments[0],
  recordKeys.myCards[0],
  recordKeys.payStatements[0],
] as const;

/** The main menu rereads the card banner at most every five minutes. */
export const MY_CARDS_FRESH_MS = 300_000;

/** An open message thread is read again this often while it is shown. */
export const THREAD_POLL_MS = 10_000;

/**
 * A read made once as its screen opens (home time, the dispatcher, a nearby list, a map layer): not
 * tried again by itself, not read again on a return or a reconnect.
 */
export const READ_ONCE = { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

/** A read made once, and forgotten when its screen closes: each visit starts from its first read. */
export const READ_ONCE_PER_VISIT = { ...READ_ONCE, gcTime: 0 } as const;
