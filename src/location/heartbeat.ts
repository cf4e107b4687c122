import { appState } from '#/platform/appState';
import { location } from '#/platform/location';
import { api } from '#/service/api';
import { createStateRecord, type Listener } from '#/base/stateRecord';
import { sharingAllowed } from './trackingState';

/** Two heartbeat sends are at least this far apart. */
export const HEARTBEAT_INTERVAL_MS = 1_800_000;
export const HEARTBEAT_TICK_MS = 60_000;

export type HeartbeatStatus = 'idle' | 'starting' | 'on' | 'denied' | 'error';

export interface HeartbeatState {
  status: HeartbeatStatus;
  lastSentAt: number | null;
}

export const INITIAL_HEARTBEAT_STATE: HeartbeatState = { status: 'idle', lastSentAt: null };

export const heartbeatState = createStateRecord<HeartbeatState>(INITIAL_HEARTBEAT_STATE);

function setState(changes: Partial<HeartbeatState>): void {
  heartbeatState.set(changes);
}

export function subscribe(listener: Listener<HeartbeatState>): () => void {
  return heartbeatState.subscribe(listener);
}

// Kept in memory only: a fresh process sends at its first attempt on screen.
let lastSend = 0;
let inFlight = false;

export const getLast = (): number => lastSend;
export const setLast = (ms: number): void => {
  lastSend = ms;
};

const onScreen = (): boolean => appState.isForeground();

/** One attempt: sends the position when the app is on screen, sharing is allowed and a send is due. */
export async function sendIfDue(): Promise<void> {
  if (inFlight || !onScreen() || !sharingAllowed()) return;
  if (Date.now() - getLast() < HEARTBEAT_INTERVAL_MS) return;
  inFlight = true;
  try {
    let permission = await location.getForegroundPermission();
    if (permission !== 'granted') permission = await location.requestForegroundPermission();
    if (permission !== 'granted') {
      setState({ status: 'denied' });
      return;
    }
    const position = await location.getCurrentPosition('balanced');
    await api.sendLocation({ lat: position.latitude, lng: position.longitude, accuracy: position.accuracy });
    const sentAt = Date.now();
    setLast(sentAt);
    setState({ status: 'on', lastSentAt: sentAt });
  } catch {
    // the next tick tries again
    setState({ status: heartbeatState.get().lastSentAt !== null ? 'on' : 'error' });
  } finally {
    inFlight = false;
  }
}

/** Starts the heartbeat: an attempt now, one every minute and one at each return to the foreground. */
export function startAutoLocation(): () => void {
  setState({ status: 'starting', lastSentAt: getLast() || null });
  void sendIfDue();
  const timer = setInterval(() => void sendIfDue(), HEARTBEAT_TICK_MS);
  const stopForeground = appState.onForeground(() => void sendIfDue());
  return function stopAutoLocation() {
    clearInterval(timer);
    stopForeground();
  };
}

/** Signed out: the next sign-in sends at once. */
export function resetAutoLocation(): void {
  setLast(0);
  setState({ status: 'idle', lastSentAt: null });
}
