// Background tracking, as the rest of the app sees it: starting and stopping it
// (`startTracking.ts`), the handlers the phone runs (`backgroundHandlers.ts`), the phone's two
// tasks (`phoneTasks.ts`), the stored items (`trackingKeys.ts`) and the state the screens show
// (`trackingState.ts`).
export { handlePositions, handleStopEvent, SEND_THROTTLE_MS } from './backgroundHandlers';
export {
  BG_TASK,
  backgroundSupported,
  DEFERRED_INTERVAL_MS,
  GEOFENCE_TASK,
  LOCATION_UPDATE_SETTINGS,
  startOfProcess,
  stopAll,
  thisProcess,
  UPDATE_DISTANCE_M,
  UPDATE_INTERVAL_MS,
} from './phoneTasks';
export {
  loadConsent,
  refreshTracking,
  type RefreshOptions,
  setSharing,
  stopBackground,
  toRegions,
} from './startTracking';
export {
  BG_OWNER_KEY,
  BG_TOKEN_KEY,
  bgToken,
  CONSENT_KEY,
  GEOFENCES_LOST_KEY,
  LAST_SENT_KEY,
  readLast,
} from './trackingKeys';
export {
  type Consent,
  INITIAL_TRACKING_STATE,
  type PermissionLevel,
  sharingAllowed,
  setState,
  subscribeBackground,
  type TrackingState,
  trackingState,
} from './trackingState';
