import {
  asRecord,
  fieldsOf,
  flag,
  id,
  latitude,
  listField,
  listOf,
  longitude,
  num,
  recordOf,
  shown,
  text,
  withId,
  type Raw,
} from './fields';
import type {
  AttachmentRecord,
  CardBannerEntry,
  CardDoc,
  CardsAnswer,
  CatScalePlace,
  CatScalesAnswer,
  DispatcherAnswer,
  DispatcherMessageAnswer,
  DriverDocument,
  DriverRecord,
  EquipmentAnswer,
  HomeTimeAnswer,
  HomeTimeRequest,
  Id,
  LoadRecord,
  LoadSummary,
  MessageRecord,
  PayStatement,
  PayStatementsAnswer,
  PushPublicKeyAnswer,
  PushTestAnswer,
  ReceiptRecord,
  ReceiptsAnswer,
  SignInAnswer,
  StopEvent,
  StopRecord,
  TruckStopPlace,
  TruckStopsAnswer,
  UploadAnswer,
  WalmartAnswer,
  WalmartPlace,
  WeighStationPlace,
  WeighStationsAnswer,
} from './records';

// One reader per answer of the service: screens get only the fields they read, each in its type, so a
// wrong-typed answer shows as missing fields, never as a crash. An answer that is not an object reads
// as an object without fields.

const fields = (answer: unknown) => asRecord(answer) ?? {};

const readStop: (raw: Raw) => StopRecord | undefined = withId({
  id,
  stop_type: text,
  city: text,
  state: text,
  zip: text,
  address: text,
  company: text,
  contact_name: text,
  contact_phone: text,
  notes: text,
  requested_time: text,
});

const readStopEvent = (raw: Raw): StopEvent | undefined => {
  const event = fieldsOf(raw, { stop_key: text, event: text, at: text, source: text });
  // An event that names no stop or no kind tells no stop anything.
  return event.stop_key !== undefined && event.event !== undefined ? (event as StopEvent) : undefined;
};

const SUMMARY = {
  id,
  broker_load_number: text,
  status: text,
  pickup_city: text,
  pickup_state: text,
  delivery_city: text,
  delivery_state: text,
};

const readLoadSummary: (raw: Raw) => LoadSummary | undefined = withId(SUMMARY);

const LOAD = {
  ...SUMMARY,
  carrier_name: text,
  broker_name: text,
  truck_number: text,
  trailer_number: text,
  total_miles: shown,
  pickup_address: text,
  pickup_zip: text,
  pickup_company: text,
  pickup_contact_name: text,
  pickup_contact_phone: text,
  pickup_notes: text,
  pickup_requested_time: text,
  delivery_address: text,
  delivery_zip: text,
  delivery_company: text,
  delivery_contact_name: text,
  delivery_contact_phone: text,
  delivery_notes: text,
  delivery_requested_time: text,
  stops: listField(readStop),
  stopEvents: listField(readStopEvent),
  detentionFreeMin: num,
  driver_rate: num,
  driver_extras: num,
  driver_instructions: text,
};

export const readLoadList = (answer: unknown): LoadSummary[] => listOf(answer, readLoadSummary);

/** The load record; without an `id` of its own it is the load that was asked for. */
export function readLoad(answer: unknown, loadId: Id): LoadRecord {
  const load = fieldsOf(fields(answer), LOAD);
  return { ...load, id: load.id ?? loadId };
}

const readAttachment: (raw: Raw) => AttachmentRecord | undefined = withId({ id, filename: text, created_at: text });

export const readAttachments = (answer: unknown): AttachmentRecord[] => listOf(answer, readAttachment);

export const readUploadAnswer = (answer: unknown): UploadAnswer => fieldsOf(fields(answer), { id });

const readReceipt: (raw: Raw) => ReceiptRecord | undefined = withId({
  id,
  amount: num,
  kindLabel: text,
  status: text,
});

export const readReceipts = (answer: unknown): ReceiptsAnswer =>
  fieldsOf(fields(answer), { receipts: listField(readReceipt) });

const readMessage: (raw: Raw) => MessageRecord | undefined = withId({
  id,
  body: text,
  direction: text,
  created_at: text,
});

export const readMessages = (answer: unknown): MessageRecord[] => listOf(answer, readMessage);

export const readDispatcher = (answer: unknown): DispatcherAnswer =>
  fieldsOf(fields(answer), { dispatcher: recordOf({ name: text }), truckNumber: text });

export const readDispatcherMessageAnswer = (answer: unknown): DispatcherMessageAnswer =>
  fieldsOf(fields(answer), { to: text });

/** A roadside place; one without an id or a position on Earth gets no pin and no row. */
function placeOf<S extends Readonly<Record<string, (value: unknown) => unknown>>>(more: S) {
  const read = withId({ id, name: text, ...more });
  return (raw: Raw) => {
    const lat = latitude(raw.lat);
    const lng = longitude(raw.lng);
    const place = read(raw);
    return place && lat !== undefined && lng !== undefined ? { ...place, lat, lng } : undefined;
  };
}

const readTruckStop: (raw: Raw) => TruckStopPlace | undefined = placeOf({ address: text });
const readWeighStation: (raw: Raw) => WeighStationPlace | undefined = placeOf({ status: text, reportedAt: text });
const readCatScale: (raw: Raw) => CatScalePlace | undefined = placeOf({ operator: text, address: text, phone: text });
const readWalmart: (raw: Raw) => WalmartPlace | undefined = placeOf({ address: text, status: text, reportedAt: text });

export const readTruckStops = (answer: unknown): TruckStopsAnswer =>
  fieldsOf(fields(answer), { stops: listField(readTruckStop) });
export const readWeighStations = (answer: unknown): WeighStationsAnswer =>
  fieldsOf(fields(answer), { stations: listField(readWeighStation) });
export const readCatScales = (answer: unknown): CatScalesAnswer =>
  fieldsOf(fields(answer), { scales: listField(readCatScale) });
export const readWalmartStores = (answer: unknown): WalmartAnswer =>
  fieldsOf(fields(answer), { stores: listField(readWalmart) });

const readHomeTimeRequest: (raw: Raw) => HomeTimeRequest | undefined = withId({
  id,
  start_date: text,
  end_date: text,
  status: text,
});

export const readHomeTime = (answer: unknown): HomeTimeAnswer =>
  fieldsOf(fields(answer), { daysOut: num, requests: listField(readHomeTimeRequest) });

const readPayStatement: (raw: Raw) => PayStatement | undefined = withId({
  id,
  period_start: text,
  period_end: text,
  load_count: num,
  total_miles: num,
  final_pay: num,
});

export const readPayStatements = (answer: unknown): PayStatementsAnswer =>
  fieldsOf(fields(answer), { statements: listField(readPayStatement) });

const readBannerEntry = (raw: Raw): CardBannerEntry => fieldsOf(raw, { label: text, status: text, daysLeft: num });

const readCardDoc = (raw: Raw): CardDoc | undefined => {
  const card = fieldsOf(raw, {
    docType: text,
    label: text,
    status: text,
    daysLeft: num,
    expiresOn: text,
    sent: recordOf({ expiresOn: text, status: text }),
  });
  // The card's type keys it and names the path its renewal is sent to.
  return card.docType ? (card as CardDoc) : undefined;
};

export const readCards = (answer: unknown): CardsAnswer =>
  fieldsOf(fields(answer), { docs: listField(readCardDoc), banner: listField(readBannerEntry) });

export const readEquipment = (answer: unknown): EquipmentAnswer =>
  fieldsOf(fields(answer), {
    truck: recordOf({ truckNumber: text, plateNumber: text, vin: text }),
    trailer: recordOf({ trailerNumber: text, type: text, lengthFt: shown, yearBuilt: shown, plateNumber: text }),
  });

const readDriverDocument: (raw: Raw) => DriverDocument | undefined = withId({
  id,
  filename: text,
  created_at: text,
});

export const readDriverDocuments = (answer: unknown): DriverDocument[] => listOf(answer, readDriverDocument);

/** The sign-in answer; the driver record is kept whole, as received, for the session to store. */
export function readSignIn(answer: unknown): SignInAnswer {
  const raw = fields(answer);
  return { token: text(raw.token) ?? '', driver: (asRecord(raw.driver) as DriverRecord | undefined) ?? null };
}

/** The two fields of the stored driver record that the app shows. */
export const driverNames = (driver: DriverRecord | null | undefined): { name?: string; carrierName?: string } =>
  fieldsOf(asRecord(driver) ?? {}, { name: text, carrierName: text });

export const readPushPublicKey = (answer: unknown): PushPublicKeyAnswer =>
  fieldsOf(fields(answer), { publicKey: text });

export const readPushTest = (answer: unknown): PushTestAnswer =>
  fieldsOf(fields(answer), { sent: flag, delivered: num });

/** A stop geofence of the tracking answer. */
export interface GeofenceEntry {
  /** The region's identifier for the platform, always a text. */
  id: string;
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
}

/** The tracking answer's `geofences`: an entry without an id, a position on Earth or a radius is dropped. */
export function readGeofences(geofences: unknown): GeofenceEntry[] {
  return listOf(geofences, (raw) => {
    const regionId = text(raw.id);
    const lat = latitude(raw.lat);
    const lng = longitude(raw.lng);
    const radius = num(raw.radius);
    if (!regionId || lat === undefined || lng === undefined || radius === undefined || radius <= 0) return undefined;
    return { id: regionId, lat, lng, radius };
  });
}
