import { tx, type TFunction } from '#/i18n';
import type { HeartbeatStatus } from './heartbeat';
import type { TrackingState } from './trackingState';

export interface StatusLine {
  /** The English text, the key for `t`. */
  text: string;
  /** Followed by the last-sent suffix. */
  withLastSent: boolean;
  /** Drawn bold in the primary colour. */
  emphasised: boolean;
  /** Followed by "Open settings": the app's page of the phone's settings, or its location settings. */
  opensSettings: false | 'app' | 'location';
}

const line = (
  text: string,
  withLastSent = false,
  emphasised = false,
  opensSettings: StatusLine['opensSettings'] = false,
): StatusLine => ({
  text,
  withLastSent,
  emphasised,
  opensSettings,
});

/** The line under the sharing switch on a phone that tracks in the background; null: nothing shown. */
export function trackingStatusLine(
  state: Pick<TrackingState, 'consent' | 'permission' | 'onLoad' | 'locationOff'>,
): StatusLine | null {
  if (state.consent === null) return null;
  if (state.consent === 'no') return line(tx('Off - your location is not shared, and arrivals are not recorded.'));
  if (state.permission === 'denied') {
    return line(tx('Location is blocked for Dovrane in your phone settings - allow it to share your location.'));
  }
  if (state.permission === 'foreground-only') {
    return line(
      tx(
        'Shared only while the app is open. To record arrivals while it is closed, set location for Dovrane to "Always" in your phone settings.',
      ),
    );
  }
  if (state.locationOff) {
    return line(tx('Location is off, so arrivals at stops are not recorded.'), false, false, 'location');
  }
  if (state.permission === 'approximate') {
    return line(tx('Precise location is off, so arrivals at stops are not recorded.'), false, false, 'app');
  }
  if (state.onLoad) {
    return line(tx('On a load - recording arrivals at your stops and sharing your location with dispatch.'), true);
  }
  return line(tx('On - starts by itself when you have a load in transit.'));
}

/** The line on a build without background tracking: it follows the heartbeat alone. */
export function heartbeatStatusLine(status: HeartbeatStatus): StatusLine | null {
  if (status === 'idle') return null;
  if (status === 'denied') {
    return line(tx('Location is off - allow location for Dovrane so dispatch can see where you are.'), false, true);
  }
  return line(tx('Location sharing on - sent to dispatch every 30 min while the app is open.'), true);
}

/** The later of the heartbeat's and the background handler's last-sent times; 0 when neither sent. */
export function latestSent(heartbeat: number | null, background: number | null): number {
  return Math.max(heartbeat ?? 0, background ?? 0);
}

/** A moment as a local clock time: numeric hour, two-digit minutes ("2:05 PM", "14:05"). */
export function clockTime(ms: number, locale: string): string {
  return new Date(ms).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** " Last sent {time}." for a moment above 0, else nothing. */
export function lastSentSuffix(ms: number, t: TFunction, locale: string): string {
  return ms > 0 ? ` ${t('Last sent {time}.', { time: clockTime(ms, locale) })}` : '';
}

/** The consent card shows only on a background-capable build, once the consent is loaded and never answered. */
export function consentCardShown(
  supported: boolean,
  loaded: boolean,
  state: Pick<TrackingState, 'consent'> | null,
): boolean {
  return supported && loaded && state !== null && state.consent === null;
}
