/*
 * Simulates location permissions, precision, the location switch and position fixes from one
 * shared state object. A test sets the answers on `fakeLocation`, the code under test calls
 * `location`, and each call is logged by name before it is answered. The fake background tasks
 * read the same two permissions, so a changed answer also decides whether their updates and
 * geofencing can start.
 */
import type { LocationFacility, PermissionAnswer, Position, PositionAccuracy } from '../../src/platform/locationCommon';

export type { LocationFacility, PermissionAnswer, Position, PositionAccuracy };

const DEFAULT_POSITION: Position = { latitude: 41.8781, longitude: -87.6298, accuracy: 12, timestamp: 0 };

/** Controls the fake location facility. */
export const fakeLocation = {
  foreground: 'granted' as PermissionAnswer,
  background: 'granted' as PermissionAnswer,
  /** What a permission request answers (the driver's choice at the prompt); null keeps the current answer. */
  foregroundRequestAnswer: null as PermissionAnswer | null,
  backgroundRequestAnswer: null as PermissionAnswer | null,
  /** False: the driver allowed only approximate location, as Android 12 and later let them. */
  precise: true,
  /** False: the phone's location is switched off. */
  servicesOn: true,
  position: DEFAULT_POSITION as Position | Error,
  /** Milliseconds before a position arrives (with fake timers, advance the clock); Infinity never. */
  positionDelayMs: 0,
  calls: [] as string[],
  reset() {
    this.foreground = 'granted';
    this.background = 'granted';
    this.foregroundRequestAnswer = null;
    this.backgroundRequestAnswer = null;
    this.precise = true;
    this.servicesOn = true;
    // The same object comes back on each reset, so a test should assign a new position, not edit
    // this one's fields.
    this.position = DEFAULT_POSITION;
    this.positionDelayMs = 0;
    this.calls = [];
  },
  // Matches the whole entry: position calls are logged as `position:default` or with their
  // accuracy, so counting `position` gives 0.
  count(call: string) {
    return this.calls.filter((c) => c === call).length;
  },
};

export const location = {
  async getForegroundPermission() {
    fakeLocation.calls.push('getForeground');
    return fakeLocation.foreground;
  },
  async requestForegroundPermission() {
    fakeLocation.calls.push('requestForeground');
    // The answer is stored, so later permission reads agree with it.
    if (fakeLocation.foregroundRequestAnswer) fakeLocation.foreground = fakeLocation.foregroundRequestAnswer;
    return fakeLocation.foreground;
  },
  async getBackgroundPermission() {
    fakeLocation.calls.push('getBackground');
    return fakeLocation.background;
  },
  async requestBackgroundPermission() {
    fakeLocation.calls.push('requestBackground');
    if (fakeLocation.backgroundRequestAnswer) fakeLocation.background = fakeLocation.backgroundRequestAnswer;
    return fakeLocation.background;
  },
  async isPreciseAllowed() {
    fakeLocation.calls.push('getPrecise');
    return fakeLocation.precise;
  },
  async servicesEnabled() {
    fakeLocation.calls.push('servicesEnabled');
    return fakeLocation.servicesOn;
  },
  getCurrentPosition(accuracy?: PositionAccuracy) {
    fakeLocation.calls.push(`position:${accuracy ?? 'default'}`);
    // Answer and delay are taken at call time; changing them later does not affect a request
    // already waiting.
    const answer = fakeLocation.position;
    const delay = fakeLocation.positionDelayMs;
    return new Promise<Position>((resolve, reject) => {
      // Stamped on settling: a request made at 1000 with a 500 ms delay gets 1500.
      const settle = () => (answer instanceof Error ? reject(answer) : resolve({ ...answer, timestamp: Date.now() }));
      // Must come before the timer, because `setTimeout` would turn Infinity into a very short
      // delay.
      if (delay === Infinity) return;
      if (delay > 0) setTimeout(settle, delay);
      else settle();
    });
  },
} satisfies LocationFacility;
