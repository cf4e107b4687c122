// What the dispatch service answers, as the readers (readers.ts) give it to the screens: only the fields
// the app reads, each of its type or missing. Screens never assume a field is there.

export type Id = string | number;
/** ISO 8601 date-time. */
export type TimeText = string;
/** "YYYY-MM-DD". */
export type CalendarDay = string;
/** US dollars: a number, or a text that holds a decimal number, as the service may send it. */
export type Money = number | string;

/**
 * The body of a refusal. With a missing or empty `error` the caller falls back to a text with the
 * status, such as "Request failed (409)".
 */
export interface ErrorAnswer {
  error?: string | null;
}

/**
 * `readSignIn` keeps this object whole, so none of its fields has been checked, not even the two
 * named ones. `driverNames` reads those two through `text` before they are shown.
 */
export interface DriverRecord {
  name?: string | null;
  carrierName?: string | null;
  [field: string]: unknown;
}

export interface SignInAnswer {
  /** Empty when the answer holds none. */
  token: string;
  /** As received; null when the answer holds no driver record. */
  driver: DriverRecord | null;
}

export type LoadStatus = 'booked' | 'picked_up' | 'delivered' | 'invoiced' | 'paid';
export type LoadScope = 'active' | 'history';

export interface LoadSummary {
  id: Id;
  broker_load_number?: string | null;
  /**
   * The union with `string` is plain `string` to the compiler: the named values tell the reader
   * what to expect, but a switch over them gets no exhaustiveness check and needs a default. The
   * same holds for the other `| string` fields below.
   */
  status?: LoadStatus | string | null;
  pickup_city?: string | null;
  pickup_state?: string | null;
  delivery_city?: string | null;
  delivery_state?: string | null;
}

export interface StopRecord {
  id: Id;
  stop_type?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  address?: string | null;
  company?: string | null;
  contact_name?: string | null;
  contact_phone?: string | null;
  notes?: string | null;
  requested_time?: TimeText | null;
}

/** "pickup", "delivery", or `${stop_type}:${id}` for an additional stop. */
export type StopKey = string;

/**
 * `readStopEvent` drops an entry without `stop_key` or `event`, so these two are required here and
 * the rest may be missing. It asks of `event` just that it is a text, so a value beyond the two
 * listed can reach a screen.
 */
export interface StopEvent {
  stop_key: StopKey;
  event: 'arrived' | 'departed' | string;
  at?: TimeText | null;
  source?: string | null;
}

/**
 * `readLoad` fills a missing `id` with the one that was asked for, so the inherited `id` is there
 * even when the answer holds none. Pickup and delivery are flat fields of the load, while `stops`
 * is a list whose entries carry ids of their own.
 */
export interface LoadRecord extends LoadSummary {
  carrier_name?: string | null;
  broker_name?: string | null;
  truck_number?: string | null;
  trailer_number?: string | null;
  /**
   * May be a text, so convert it before doing arithmetic. `PayStatement.total_miles` is read as a
   * number instead.
   */
  total_miles?: number | string | null;
  pickup_address?: string | null;
  pickup_zip?: string | null;
  pickup_company?: string | null;
  pickup_contact_name?: string | null;
  pickup_contact_phone?: string | null;
  pickup_notes?: string | null;
  pickup_requested_time?: TimeText | null;
  delivery_address?: string | null;
  delivery_zip?: string | null;
  delivery_company?: string | null;
  delivery_contact_name?: string | null;
  delivery_contact_phone?: string | null;
  delivery_notes?: string | null;
  delivery_requested_time?: TimeText | null;
  stops?: StopRecord[] | null;
  stopEvents?: StopEvent[] | null;
  detentionFreeMin?: number | null;
  driver_rate?: number | null;
  driver_extras?: number | null;
  driver_instructions?: string | null;
}

/**
 * What is posted for one check. Without a position, `lat` and `lng` are absent from the JSON
 * altogether, while a missing attachment is sent as an explicit null.
 */
export interface StopCheckBody {
  key: StopKey;
  event: 'arrived' | 'departed';
  note: string;
  attachmentId: Id | null;
  lat?: number;
  lng?: number;
  /** When the driver tapped, ISO 8601 in UTC: the same in every attempt of one check. */
  at?: string;
}

export interface AttachmentRecord {
  id: Id;
  filename?: string | null;
  created_at?: TimeText | null;
}

/**
 * An answer without a readable `id` is still accepted, so a caller that links the upload to
 * something else must handle undefined.
 */
export interface UploadAnswer {
  id?: Id;
}

export type ReceiptKind = 'lumper' | 'scale' | 'toll' | 'parking' | 'wash' | 'other';

export interface ReceiptRecord {
  id: Id;
  amount?: number | null;
  kindLabel?: string | null;
  status?: 'new' | 'added' | 'dismissed' | string | null;
}

export interface ReceiptsAnswer {
  receipts?: ReceiptRecord[] | null;
}

/**
 * Sent as form fields ahead of the file: an amount of 12.5 goes as "12.5" and 40 as "40", and an
 * empty `note` is left out of the form.
 */
export interface ReceiptDetails {
  kind: ReceiptKind;
  amount: number;
  note: string;
}

export interface MessageRecord {
  id: Id;
  body?: string | null;
  direction?: 'inbound' | string | null;
  created_at?: TimeText | null;
}

export interface DispatcherAnswer {
  dispatcher?: { name?: string | null } | null;
  truckNumber?: string | null;
}

export interface DispatcherMessageAnswer {
  to?: string | null;
}

export interface PositionBody {
  lat: number;
  lng: number;
  /** Metres; null when the phone gives none. */
  accuracy: number | null;
}

/**
 * The position is required because the reader drops a place whose `lat` or `lng` is missing or not
 * on Earth; map code can use both without a check.
 */
export interface PlaceBase {
  id: Id;
  name?: string | null;
  lat: number;
  lng: number;
}

export interface TruckStopPlace extends PlaceBase {
  address?: string | null;
}

export interface WeighStationPlace extends PlaceBase {
  status?: 'open' | 'closed' | string | null;
  reportedAt?: TimeText | null;
}

export interface CatScalePlace extends PlaceBase {
  operator?: string | null;
  address?: string | null;
  phone?: string | null;
}

export interface WalmartPlace extends PlaceBase {
  address?: string | null;
  status?: 'allowed' | 'not_allowed' | string | null;
  reportedAt?: TimeText | null;
}

export interface TruckStopsAnswer {
  stops?: TruckStopPlace[] | null;
}
export interface WeighStationsAnswer {
  stations?: WeighStationPlace[] | null;
}
export interface CatScalesAnswer {
  scales?: CatScalePlace[] | null;
}
export interface WalmartAnswer {
  stores?: WalmartPlace[] | null;
}

/**
 * Goes into the query as south, west, north, east, whatever order the object lists them in.
 */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Both report types are sent as the `status` of a report, with the values that the place's own
 * `status` comes back with.
 */
export type WeighStationReport = 'open' | 'closed';
export type WalmartReport = 'allowed' | 'not_allowed';

export interface HomeTimeRequest {
  id: Id;
  start_date?: CalendarDay | null;
  end_date?: CalendarDay | null;
  status?: 'pending' | 'approved' | 'declined' | 'cancelled' | string | null;
}

export interface HomeTimeAnswer {
  daysOut?: number | null;
  requests?: HomeTimeRequest[] | null;
}

export type LoadStatusAction = 'picked_up' | 'delivered';

export interface LoadStatusBody {
  action: LoadStatusAction;
  /** When the driver tapped, ISO 8601 in UTC. */
  at: string;
}

/**
 * Written in camelCase, unlike the `start_date` and `end_date` of the requests read back. `note`
 * must be a text, though it may be empty: a kept item without one is not accepted from storage.
 */
export interface HomeTimeRequestBody {
  startDate: CalendarDay;
  endDate: CalendarDay;
  note: string;
}

export interface PayStatement {
  id: Id;
  period_start?: CalendarDay | null;
  period_end?: CalendarDay | null;
  load_count?: number | null;
  total_miles?: number | null;
  final_pay?: number | null;
}

export interface PayStatementsAnswer {
  statements?: PayStatement[] | null;
}

export interface CardBannerEntry {
  label?: string | null;
  status?: 'expired' | string | null;
  daysLeft?: number | null;
}

/**
 * `docType` is required because it keys the card and names the path of its renewal; an entry where
 * it is missing or empty is dropped.
 */
export interface CardDoc {
  docType: string;
  label?: string | null;
  status?: 'missing' | 'expired' | 'due_soon' | string | null;
  daysLeft?: number | null;
  expiresOn?: CalendarDay | null;
  /**
   * The renewal's own expiry and status, kept apart from the card's `expiresOn` and `status`
   * above.
   */
  sent?: { expiresOn?: CalendarDay | null; status?: 'new' | 'approved' | 'dismissed' | string | null } | null;
}

export interface CardsAnswer {
  docs?: CardDoc[] | null;
  banner?: CardBannerEntry[] | null;
}

export type TrailerType = 'dry_van' | 'reefer' | 'flatbed' | 'step_deck' | 'open_deck' | 'conestoga';

export interface EquipmentAnswer {
  truck?: { truckNumber?: string | null; plateNumber?: string | null; vin?: string | null } | null;
  trailer?: {
    trailerNumber?: string | null;
    type?: TrailerType | string | null;
    /**
     * Length and year are read for showing and may be texts, so neither can be compared or added
     * as it stands.
     */
    lengthFt?: number | string | null;
    yearBuilt?: number | string | null;
    plateNumber?: string | null;
  } | null;
}

export interface DriverDocument {
  id: Id;
  filename?: string | null;
  created_at?: TimeText | null;
}

/** A browser push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  expirationTime?: number | null;
  keys?: { p256dh?: string; auth?: string };
}

export interface PushPublicKeyAnswer {
  publicKey?: string | null;
}

export interface PushTestAnswer {
  sent?: boolean;
  delivered?: number;
}

/** The service answered with an empty or non-JSON body. */
export type Empty = Record<string, never> | null;
