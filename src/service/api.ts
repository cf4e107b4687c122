/*
 * Turns each call to the dispatch service into a path plus a body, form or query, and turns each
 * answer into app data. Reads go through `request` and then a reader from `./readers`, so callers
 * get the reader's result and not the raw answer. Writes go through `post` or `upload`, and most
 * drop their answer with `ignore`. Nothing is kept between calls, and no entry uses `this`, so
 * entries can be passed around as bare functions. Errors are not caught here: a failed request or
 * reader rejects the promise the caller holds.
 */
import type { QueryFunctionContext } from '@tanstack/react-query';
import { decimal } from './fields';
import {
  readAttachments,
  readCards,
  readCatScales,
  readDispatcher,
  readDispatcherMessageAnswer,
  readDriverDocuments,
  readEquipment,
  readHomeTime,
  readLoad,
  readLoadList,
  readMessages,
  readPayStatements,
  readPushPublicKey,
  readPushTest,
  readReceipts,
  readSignIn,
  readTruckStops,
  readUploadAnswer,
  readWalmartStores,
  readWeighStations,
} from './readers';
import { fileUrl, request, upload, type UploadFile, type UploadOptions, type WriteOptions } from './request';
import { readWithTag } from './taggedRead';
import type {
  Bounds,
  HomeTimeRequestBody,
  Id,
  LoadScope,
  LoadStatusBody,
  PlaceBase,
  PositionBody,
  PushSubscriptionRecord,
  ReceiptDetails,
  StopCheckBody,
  WalmartReport,
  WeighStationReport,
} from './records';

export { decimal };

/** What a cached read hands its read: the cache and the key, for a read that sends the held answer's tag. */
export type TagContext = Pick<QueryFunctionContext, 'client' | 'queryKey'>;

/** For entries whose answer the app does not read. */
function ignore(): void {}

/**
 * Gives the four edges without a leading "?", so the caller puts it after its own path and "?".
 * Each edge goes through `decimal`, as do the coordinates in `nearbyPath`.
 */
export function bboxQuery(b: Bounds): string {
  return `south=${decimal(b.south)}&west=${decimal(b.west)}&north=${decimal(b.north)}&east=${decimal(b.east)}`;
}

/**
 * `kind` is the path segment, such as "cat-scales". A radius of 0 counts as not given, just like
 * undefined, and `radiusMiles` is then left out of the query.
 */
function nearbyPath(kind: string, lat: number, lng: number, radiusMiles?: number): string {
  const radius = radiusMiles ? `&radiusMiles=${decimal(radiusMiles)}` : '';
  return `/api/mobile/${kind}/nearby?lat=${decimal(lat)}&lng=${decimal(lng)}${radius}`;
}

/** A page of a load list: at most `limit` loads, after the first `offset`. */
export interface LoadPage {
  limit: number;
  /**
   * Counts loads, not pages: with a limit of 50, the second page has offset 50.
   */
  offset: number;
}

/** /api/mobile/loads, with the scope and the page when given (a service may ignore the page). */
export function loadsPath(scope?: string, page?: LoadPage): string {
  // The page is tested as an object, so an offset of 0 is still sent. Scope "active" with limit 50
  // and offset 50 gives "scope=active&limit=50&offset=50"; an empty scope adds nothing.
  const query = [
    ...(scope ? [`scope=${scope}`] : []),
    ...(page ? [`limit=${page.limit}`, `offset=${page.offset}`] : []),
  ].join('&');
  return query ? `/api/mobile/loads?${query}` : '/api/mobile/loads';
}

/**
 * Without a body the `body` key is left out altogether, as for `logout` and `testPush`. Options
 * are spread last, so the idempotency key reaches `request` beside the method and body, and
 * entries may pass undefined options because the default covers them.
 */
const post = (path: string, body?: object, options: WriteOptions = {}) =>
  request(path, { method: 'POST', ...(body === undefined ? {} : { body }), ...options });

/** Every endpoint of the dispatch service, by name. Screens call these and nothing else. */
export const api = {
  // Sign-in
  requestCode: (phone: string) => post('/api/mobile/auth/request-code', { phone }).then(ignore),
  verifyCode: async (phone: string, code: string) =>
    readSignIn(await post('/api/mobile/auth/verify-code', { phone, code })),
  signinHelp: (phone: string, name: string, carrier: string) =>
    post('/api/mobile/auth/signin-help', { phone, name, carrier }).then(ignore),
  logout: () => post('/api/mobile/auth/logout').then(ignore),

  // Loads
  listLoads: async (scope?: LoadScope | string, page?: LoadPage) => readLoadList(await request(loadsPath(scope, page))),
  getLoad: async (loadId: Id) => readLoad(await request(`/api/mobile/loads/${loadId}`), loadId),
  setLoadStatus: (loadId: Id, body: LoadStatusBody, options?: WriteOptions) =>
    post(`/api/mobile/loads/${loadId}/status`, body, options).then(ignore),
  stopCheck: (loadId: Id, body: StopCheckBody, options?: WriteOptions) =>
    post(`/api/mobile/loads/${loadId}/stop-check`, body, options).then(ignore),
  getLoadTruckStops: async (loadId: Id) => readTruckStops(await request(`/api/mobile/loads/${loadId}/truck-stops`)),
  listAttachments: async (loadId: Id) => readAttachments(await request(`/api/mobile/loads/${loadId}/attachments`)),
  // The form has no text fields, only the file. A missing name is left out rather than replaced,
  // unlike receipts and cards, and an empty type becomes "application/octet-stream". The answer is
  // read and returned, not ignored, so the caller can use what the upload gave back.
  uploadAttachment: async (loadId: Id, file: UploadFile, options?: UploadOptions) =>
    readUploadAnswer(
      await upload(
        `/api/mobile/loads/${loadId}/attachments`,
        [],
        {
          uri: file.uri,
          ...(file.name !== undefined ? { name: file.name } : {}),
          type: file.mimeType || 'application/octet-stream',
        },
        options,
      ),
    ),
  getAttachmentFileUrl: (loadId: Id, attachmentId: Id) =>
    fileUrl(`/api/mobile/loads/${loadId}/attachments/${attachmentId}/file`),
  listReceipts: async (loadId: Id) => readReceipts(await request(`/api/mobile/loads/${loadId}/receipts`)),
  // An empty note adds no part, so the form is then just kind, amount and file. The fallback name
  // and type also replace empty strings, because `||` is used.
  uploadReceipt: (loadId: Id, file: UploadFile, details: ReceiptDetails, options?: UploadOptions) =>
    upload(
      `/api/mobile/loads/${loadId}/receipts`,
      [
        { name: 'kind', value: details.kind },
        { name: 'amount', value: decimal(details.amount) },
        ...(details.note ? [{ name: 'note', value: details.note }] : []),
      ],
      { uri: file.uri, name: file.name || 'receipt.jpg', type: file.mimeType || 'image/jpeg' },
      options,
    ).then(ignore),

  // Messages
  /** With the cache's context, an unchanged thread comes back as the very answer held (its tag matched). */
  listMessages: async (loadId: Id, cached?: TagContext) =>
    cached
      ? readWithTag(cached, `/api/mobile/loads/${loadId}/messages`, readMessages)
      : readMessages(await request(`/api/mobile/loads/${loadId}/messages`)),
  sendMessage: (loadId: Id, body: string, options?: WriteOptions) =>
    post(`/api/mobile/loads/${loadId}/messages`, { body }, options).then(ignore),
  listGeneralChat: async (cached?: TagContext) =>
    cached ? readWithTag(cached, '/api/mobile/chat', readMessages) : readMessages(await request('/api/mobile/chat')),
  sendGeneralChat: (body: string, options?: WriteOptions) => post('/api/mobile/chat', { body }, options).then(ignore),
  getDispatcher: async () => readDispatcher(await request('/api/mobile/dispatcher')),
  // The chat sends drop their answer; this one returns what its reader makes of it.
  sendDispatcherMessage: async (message: string, options?: WriteOptions) =>
    readDispatcherMessageAnswer(await post('/api/mobile/dispatcher-message', { message }, options)),

  // Location
  sendLocation: (position: PositionBody) => post('/api/mobile/location', position).then(ignore),

  // Push notifications
  getPushPublicKey: async () => readPushPublicKey(await request('/api/mobile/push/public-key')),
  // The whole record goes under one `subscription` field, while unsubscribing sends only the
  // endpoint.
  subscribePush: (subscription: PushSubscriptionRecord) =>
    post('/api/mobile/push/subscribe', { subscription }).then(ignore),
  unsubscribePush: (endpoint: string) => post('/api/mobile/push/unsubscribe', { endpoint }).then(ignore),
  testPush: async () => readPushTest(await post('/api/mobile/push/test')),

  // Driver records
  getEquipment: async () => readEquipment(await request('/api/mobile/equipment')),
  // Handed to `useQuery` bare, like the other record reads without parameters, so it is called
  // with the query context as an argument and ignores it. An optional first parameter added to one
  // of these would receive that context.
  listDriverDocuments: async () => readDriverDocuments(await request('/api/mobile/documents')),
  getDriverDocumentFileUrl: (documentId: Id) => fileUrl(`/api/mobile/documents/${documentId}/file`),
  getHomeTime: async () => readHomeTime(await request('/api/mobile/home-time')),
  requestHomeTime: (body: HomeTimeRequestBody, options?: WriteOptions) =>
    post('/api/mobile/home-time', body, options).then(ignore),
  cancelHomeTime: (id: Id) => post(`/api/mobile/home-time/${id}/cancel`).then(ignore),
  listPayStatements: async () => readPayStatements(await request('/api/mobile/pay-statements')),
  getPayStatementPdfUrl: (statementId: Id) => fileUrl(`/api/mobile/pay-statements/${statementId}/pdf`),
  // Cards live under "my-documents"; "documents" is the separate list that `listDriverDocuments`
  // reads.
  getMyCards: async () => readCards(await request('/api/mobile/my-documents')),
  // The card's type is part of the path, so the form carries only the expiry and the photo.
  sendNewCard: (docType: string, file: UploadFile, expiresOn: string, options?: UploadOptions) =>
    upload(
      `/api/mobile/my-documents/${docType}`,
      [{ name: 'expiresOn', value: expiresOn }],
      { uri: file.uri, name: file.name || 'card.jpg', type: file.mimeType || 'image/jpeg' },
      options,
    ).then(ignore),

  // Roadside places
  getNearbyTruckStops: async (lat: number, lng: number, radiusMiles?: number) =>
    readTruckStops(await request(nearbyPath('truck-stops', lat, lng, radiusMiles))),
  getNearbyWeighStations: async (lat: number, lng: number, radiusMiles?: number) =>
    readWeighStations(await request(nearbyPath('weigh-stations', lat, lng, radiusMiles))),
  getNearbyCatScales: async (lat: number, lng: number, radiusMiles?: number) =>
    readCatScales(await request(nearbyPath('cat-scales', lat, lng, radiusMiles))),
  getNearbyWalmartParking: async (lat: number, lng: number, radiusMiles?: number) =>
    readWalmartStores(await request(nearbyPath('walmart-parking', lat, lng, radiusMiles))),
  bboxQuery,
  // Uses the same reader as the nearby search, so both give the same kind of list; the other three
  // place kinds pair up the same way.
  getTruckStopsInBounds: async (bounds: Bounds) =>
    readTruckStops(await request(`/api/mobile/truck-stops/bbox?${bboxQuery(bounds)}`)),
  getWeighStationsInBounds: async (bounds: Bounds) =>
    readWeighStations(await request(`/api/mobile/weigh-stations/bbox?${bboxQuery(bounds)}`)),
  getCatScalesInBounds: async (bounds: Bounds) =>
    readCatScales(await request(`/api/mobile/cat-scales/bbox?${bboxQuery(bounds)}`)),
  getWalmartParkingInBounds: async (bounds: Bounds) =>
    readWalmartStores(await request(`/api/mobile/walmart-parking/bbox?${bboxQuery(bounds)}`)),
  // Copies the fields one by one, so anything else on the place stays out of the body. A missing
  // name becomes an empty string, which keeps `stationName` in the JSON, where an undefined value
  // would be dropped.
  reportWeighStation: (station: PlaceBase, status: WeighStationReport) =>
    post('/api/mobile/weigh-stations/report', {
      stationId: station.id,
      stationName: station.name ?? '',
      lat: station.lat,
      lng: station.lng,
      status,
    }).then(ignore),
  // Same shape as the weigh station report, but the id and name go as `storeId` and `storeName`.
  reportWalmartParking: (store: PlaceBase, status: WalmartReport) =>
    post('/api/mobile/walmart-parking/report', {
      storeId: store.id,
      storeName: store.name ?? '',
      lat: store.lat,
      lng: store.lng,
      status,
    }).then(ignore),
};

/**
 * Derived from the object itself, so an entry added or changed above alters this type without a
 * second edit.
 */
export type Api = typeof api;
