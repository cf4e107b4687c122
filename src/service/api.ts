import { fileUrl, request, upload, type UploadFile, type WriteOptions } from './request';
import type {
  AttachmentRecord,
  Bounds,
  CardsAnswer,
  CatScalesAnswer,
  DispatcherAnswer,
  DispatcherMessageAnswer,
  DriverDocument,
  EquipmentAnswer,
  HomeTimeAnswer,
  HomeTimeRequestBody,
  Id,
  LoadRecord,
  LoadScope,
  LoadSummary,
  MessageRecord,
  PayStatementsAnswer,
  PlaceBase,
  PositionBody,
  PushPublicKeyAnswer,
  PushSubscriptionRecord,
  PushTestAnswer,
  ReceiptDetails,
  ReceiptsAnswer,
  SignInAnswer,
  StopCheckBody,
  TruckStopsAnswer,
  UploadAnswer,
  WalmartAnswer,
  WalmartReport,
  WeighStationReport,
  WeighStationsAnswer,
} from './records';

/** For entries whose answer the app does not read. */
function ignore(): void {}

/** A list answer; an empty or non-list answer counts as no items. */
function list<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** An object answer; an empty answer counts as a record with no fields. */
function record<T extends object>(answer: unknown): T {
  return (answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as T;
}

/** Numbers in paths and queries: plain decimal, never exponent notation. */
export function decimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

export function bboxQuery(b: Bounds): string {
  return `south=${decimal(b.south)}&west=${decimal(b.west)}&north=${decimal(b.north)}&east=${decimal(b.east)}`;
}

function nearbyPath(kind: string, lat: number, lng: number, radiusMiles?: number): string {
  const radius = radiusMiles ? `&radiusMiles=${decimal(radiusMiles)}` : '';
  return `/api/mobile/${kind}/nearby?lat=${decimal(lat)}&lng=${decimal(lng)}${radius}`;
}

const post = (path: string, body?: object, options: WriteOptions = {}) =>
  request(path, { method: 'POST', ...(body === undefined ? {} : { body }), ...options });

/** Every endpoint of the dispatch service, by name. Screens call these and nothing else. */
export const api = {
  // Sign-in
  requestCode: (phone: string) => post('/api/mobile/auth/request-code', { phone }).then(ignore),
  verifyCode: async (phone: string, code: string) =>
    record<SignInAnswer>(await post('/api/mobile/auth/verify-code', { phone, code })),
  signinHelp: (phone: string, name: string, carrier: string) =>
    post('/api/mobile/auth/signin-help', { phone, name, carrier }).then(ignore),
  logout: () => post('/api/mobile/auth/logout').then(ignore),

  // Loads
  listLoads: async (scope?: LoadScope | string) =>
    list<LoadSummary>(await request(scope ? `/api/mobile/loads?scope=${scope}` : '/api/mobile/loads')),
  getLoad: async (loadId: Id) => record<LoadRecord>(await request(`/api/mobile/loads/${loadId}`)),
  setLoadStatus: (loadId: Id, action: 'picked_up' | 'delivered') =>
    post(`/api/mobile/loads/${loadId}/status`, { action }).then(ignore),
  stopCheck: (loadId: Id, body: StopCheckBody, options?: WriteOptions) =>
    post(`/api/mobile/loads/${loadId}/stop-check`, body, options).then(ignore),
  getLoadTruckStops: async (loadId: Id) =>
    record<TruckStopsAnswer>(await request(`/api/mobile/loads/${loadId}/truck-stops`)),
  listAttachments: async (loadId: Id) =>
    list<AttachmentRecord>(await request(`/api/mobile/loads/${loadId}/attachments`)),
  uploadAttachment: async (loadId: Id, file: UploadFile, options?: WriteOptions) =>
    record<UploadAnswer>(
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
  listReceipts: async (loadId: Id) => record<ReceiptsAnswer>(await request(`/api/mobile/loads/${loadId}/receipts`)),
  uploadReceipt: (loadId: Id, file: UploadFile, details: ReceiptDetails, options?: WriteOptions) =>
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
  listMessages: async (loadId: Id) => list<MessageRecord>(await request(`/api/mobile/loads/${loadId}/messages`)),
  sendMessage: (loadId: Id, body: string, options?: WriteOptions) =>
    post(`/api/mobile/loads/${loadId}/messages`, { body }, options).then(ignore),
  listGeneralChat: async () => list<MessageRecord>(await request('/api/mobile/chat')),
  sendGeneralChat: (body: string, options?: WriteOptions) => post('/api/mobile/chat', { body }, options).then(ignore),
  getDispatcher: async () => record<DispatcherAnswer>(await request('/api/mobile/dispatcher')),
  sendDispatcherMessage: async (message: string) =>
    record<DispatcherMessageAnswer>(await post('/api/mobile/dispatcher-message', { message })),

  // Location
  sendLocation: (position: PositionBody) => post('/api/mobile/location', position).then(ignore),

  // Push notifications
  getPushPublicKey: async () => record<PushPublicKeyAnswer>(await request('/api/mobile/push/public-key')),
  subscribePush: (subscription: PushSubscriptionRecord) =>
    post('/api/mobile/push/subscribe', { subscription }).then(ignore),
  unsubscribePush: (endpoint: string) => post('/api/mobile/push/unsubscribe', { endpoint }).then(ignore),
  testPush: async () => record<PushTestAnswer>(await post('/api/mobile/push/test')),

  // Driver records
  getEquipment: async () => record<EquipmentAnswer>(await request('/api/mobile/equipment')),
  listDriverDocuments: async () => list<DriverDocument>(await request('/api/mobile/documents')),
  getDriverDocumentFileUrl: (documentId: Id) => fileUrl(`/api/mobile/documents/${documentId}/file`),
  getHomeTime: async () => record<HomeTimeAnswer>(await request('/api/mobile/home-time')),
  requestHomeTime: (body: HomeTimeRequestBody) => post('/api/mobile/home-time', body).then(ignore),
  cancelHomeTime: (id: Id) => post(`/api/mobile/home-time/${id}/cancel`).then(ignore),
  listPayStatements: async () => record<PayStatementsAnswer>(await request('/api/mobile/pay-statements')),
  getPayStatementPdfUrl: (statementId: Id) => fileUrl(`/api/mobile/pay-statements/${statementId}/pdf`),
  getMyCards: async () => record<CardsAnswer>(await request('/api/mobile/my-documents')),
  sendNewCard: (docType: string, file: UploadFile, expiresOn: string, options?: WriteOptions) =>
    upload(
      `/api/mobile/my-documents/${docType}`,
      [{ name: 'expiresOn', value: expiresOn }],
      { uri: file.uri, name: file.name || 'card.jpg', type: file.mimeType || 'image/jpeg' },
      options,
    ).then(ignore),

  // Roadside places
  getNearbyTruckStops: async (lat: number, lng: number, radiusMiles?: number) =>
    record<TruckStopsAnswer>(await request(nearbyPath('truck-stops', lat, lng, radiusMiles))),
  getNearbyWeighStations: async (lat: number, lng: number, radiusMiles?: number) =>
    record<WeighStationsAnswer>(await request(nearbyPath('weigh-stations', lat, lng, radiusMiles))),
  getNearbyCatScales: async (lat: number, lng: number, radiusMiles?: number) =>
    record<CatScalesAnswer>(await request(nearbyPath('cat-scales', lat, lng, radiusMiles))),
  getNearbyWalmartParking: async (lat: number, lng: number, radiusMiles?: number) =>
    record<WalmartAnswer>(await request(nearbyPath('walmart-parking', lat, lng, radiusMiles))),
  bboxQuery,
  getTruckStopsInBounds: async (bounds: Bounds) =>
    record<TruckStopsAnswer>(await request(`/api/mobile/truck-stops/bbox?${bboxQuery(bounds)}`)),
  getWeighStationsInBounds: async (bounds: Bounds) =>
    record<WeighStationsAnswer>(await request(`/api/mobile/weigh-stations/bbox?${bboxQuery(bounds)}`)),
  getCatScalesInBounds: async (bounds: Bounds) =>
    record<CatScalesAnswer>(await request(`/api/mobile/cat-scales/bbox?${bboxQuery(bounds)}`)),
  getWalmartParkingInBounds: async (bounds: Bounds) =>
    record<WalmartAnswer>(await request(`/api/mobile/walmart-parking/bbox?${bboxQuery(bounds)}`)),
  reportWeighStation: (station: PlaceBase, status: WeighStationReport) =>
    post('/api/mobile/weigh-stations/report', {
      stationId: station.id,
      stationName: station.name ?? '',
      lat: station.lat,
      lng: station.lng,
      status,
    }).then(ignore),
  reportWalmartParking: (store: PlaceBase, status: WalmartReport) =>
    post('/api/mobile/walmart-parking/report', {
      storeId: store.id,
      storeName: store.name ?? '',
      lat: store.lat,
      lng: store.lng,
      status,
    }).then(ignore),
};

export type Api = typeof api;
