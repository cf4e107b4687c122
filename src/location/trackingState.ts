import { createStateRecord, type Listener } from '#/base/stateRecord';

export type Consent = 'yes' | 'no' | null;
/** "approximate": both permissions granted, but only approximate location, which geofences cannot use. */
export type PermissionLevel = 'unknown' | 'denied' | 'foreground-only' | 'always' | 'approximate';

export interface TrackingState {
  consent: Consent;
  running: boolean;
  onLoad: boolean;
  watching: number;
  permission: PermissionLevel;
  lastSentAt: number | null;
  /** The phone's location is switched off: no positions come and no stop is watched. */
  locationOff: boolean;
}

export const INITIAL_TRACKING_STATE: TrackingState = {
  consent: null,
  running: false,
  onLoad: false,
  watching: 0,
  permission: 'unknown',
  lastSentAt: null,
  locationOff: false,
};

export const trackingState = createStateRecord<TrackingState>(INITIAL_TRACKING_STATE);

export function setState(changes: Partial<TrackingState>): void {
  trackingState.set(changes);
}

export function subscribeBackground(listener: Listener<TrackingState>): () => void {
  return trackingState.subscribe(listener);
}

/** True unless the driver said no; never asked counts as allowed. */
export function sharingAllowed(): boolean {
  return trackingState.get().consent !== 'no';
}
