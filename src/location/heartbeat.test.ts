/*
 * Runs the foreground heartbeat on a fake clock and checks when it sends the position, when it
 * stays quiet and what status it shows. Each test starts it through start(), moves the clock or
 * the app state, then counts the calls to the stubbed api.sendLocation. The rule under test is a
 * one-minute tick that sends only when 30 minutes have passed since the last accepted send. The
 * last send and the status outlive a stop, so both modules are reset before each test.
 */
import { api } from '#/service/api';
import { advance, flush, useFakeClock } from '../../test-support/clock';
import { fakeAppState, fakeLocation } from '../../test-support/platform';
import {
  getLast,
  heartbeatState,
  resetAutoLocation,
  sendIfDue,
  startAutoLocation,
  subscribe,
  type HeartbeatState,
} from './heartbeat';
import { setState as setTracking, trackingState } from './trackingEngine';

const START = Date.parse('2026-12-23T12:00:00Z');
const MIN = 60_000;

let sendLocation: jest.SpyInstance;
/**
 * Held here so that afterEach can end a heartbeat the test left running.
 */
let stop: (() => void) | null = null;

beforeEach(() => {
  // Comes before any start, so the heartbeat's timers are created on the fake clock.
  useFakeClock(START);
  trackingState.reset();
  resetAutoLocation();
  // A resolved call counts as an accepted send; tests of failure override it.
  sendLocation = jest.spyOn(api, 'sendLocation').mockResolvedValue(undefined);
});

afterEach(() => {
  // Stops before the real timers return, so the ticks are cleared on the clock that made them.
  stop?.();
  stop = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The flush lets the first attempt, from permission to send, finish before the test goes on.
 */
async function start() {
  stop = startAutoLocation();
  await flush();
}

/**
 * A count of calls, not a list of times: the mock keeps one entry per call.
 */
const sendTimes = () => sendLocation.mock.invocationCallOrder.length;

describe('the heartbeat', () => {
  it('sends at once on start, then at the first tick 30 minutes after each accepted send', async () => {
    const sentAt: number[] = [];
    sendLocation.mockImplementation(async () => {
      sentAt.push(Date.now());
    });
    await start();
    expect(sentAt).toEqual([START]);
    expect(sendLocation).toHaveBeenCalledWith({ lat: 41.8781, lng: -87.6298, accuracy: 12 });
    expect(fakeLocation.calls).toContain('position:balanced');

    await advance(29 * MIN);
    expect(sentAt).toHaveLength(1);
    // Brings the total to 120 minutes, so sends fall at 0, 30, 60, 90 and 120.
    await advance(2 * 60 * MIN - 29 * MIN);
    expect(sentAt).toEqual([START, START + 30 * MIN, START + 60 * MIN, START + 90 * MIN, START + 120 * MIN]);
    // Only a due attempt asks the phone for a position.
    expect(fakeLocation.count('position:balanced')).toBe(5);
  });

  it('shows each change: starting, then on with the time of the accepted send', async () => {
    const seen: HeartbeatState[] = [];
    // A new subscriber gets the current record at once, which is why "idle" comes first in the
    // list.
    const unsubscribe = subscribe((s) => seen.push(s));
    await start();
    unsubscribe();
    expect(seen).toEqual([
      { status: 'idle', lastSentAt: null },
      { status: 'starting', lastSentAt: null },
      { status: 'on', lastSentAt: START },
    ]);
  });

  it('makes no attempt while the app is in the background, and one at each return to the foreground', async () => {
    await start();
    fakeAppState.toBackground();
    // Passes the 30-minute mark in the background, where a due send must still wait.
    await advance(40 * MIN);
    expect(sendTimes()).toBe(1);

    fakeAppState.toForeground(); // 40 minutes after the last send: due
    await flush();
    expect(sendTimes()).toBe(2);

    fakeAppState.toBackground();
    await advance(10 * MIN);
    fakeAppState.toForeground(); // 10 minutes after: not due
    await flush();
    expect(sendTimes()).toBe(2);
  });

  // Only a clear "no" stops the heartbeat; a driver who was never asked still sends while the app
  // is open.
  it.each([
    ['never asked', null, 1],
    ['yes', 'yes', 1],
    ['no', 'no', 0],
  ] as const)('consent %s (%s): %s sends at start', async (_label, consent, sends) => {
    setTracking({ consent });
    await start();
    expect(sendTimes()).toBe(sends);
    if (sends === 0) expect(fakeLocation.calls).toEqual([]);
  });

  it('stops sending at the next attempt once consent turns to "no"', async () => {
    await start();
    setTracking({ consent: 'no' });
    await advance(90 * MIN);
    expect(sendTimes()).toBe(1);
    // The attempt ends at the consent check without touching the record, so the status stays as
    // the last send left it.
    expect(heartbeatState.get().status).toBe('on');
  });

  it('with the permission refused: asks again at every due tick, sends nothing, status "denied"', async () => {
    fakeLocation.foreground = 'denied';
    await start();
    expect(heartbeatState.get()).toEqual({ status: 'denied', lastSentAt: null });
    await advance(3 * MIN);
    // One request at start and one at each of the three ticks: with no accepted send, every tick
    // is due.
    expect(fakeLocation.count('requestForeground')).toBe(4);
    expect(sendTimes()).toBe(0);
    expect(getLast()).toBe(0);

    fakeLocation.foreground = 'granted';
    await advance(MIN);
    expect(heartbeatState.get()).toEqual({ status: 'on', lastSentAt: START + 4 * MIN });
  });

  // The rows hold functions because the spy does not exist yet when the table is built; beforeEach
  // creates it.
  it.each([
    ['the service refuses', () => sendLocation.mockRejectedValue(new Error('Request failed (500)'))],
    ['no position', () => (fakeLocation.position = new Error('Location unavailable'))],
  ])('%s before any accepted send: status "error", retried at the next tick', async (_label, fail) => {
    fail();
    await start();
    expect(heartbeatState.get()).toEqual({ status: 'error', lastSentAt: null });
    sendLocation.mockResolvedValue(undefined);
    // Repairs the position, as the line above repairs the service, so the retry succeeds for
    // either row.
    fakeLocation.reset();
    await advance(MIN);
    expect(heartbeatState.get()).toEqual({ status: 'on', lastSentAt: START + MIN });
  });

  it('a failure after an accepted send leaves status "on" and the last-sent time', async () => {
    await start();
    sendLocation.mockRejectedValue(new Error('Network request failed'));
    await advance(30 * MIN);
    expect(sendTimes()).toBe(2);
    // The failed send at 30 minutes neither shows an error nor moves the time of the last accepted
    // one.
    expect(heartbeatState.get()).toEqual({ status: 'on', lastSentAt: START });
    await advance(MIN);
    expect(sendTimes()).toBe(3); // the send time did not move, so the next tick tries again
  });

  it('never runs two attempts at once', async () => {
    // Keeps the first attempt open for five minutes. Three ticks, a return to the foreground and a
    // direct call all fall within it and must not ask for a second position.
    fakeLocation.positionDelayMs = 5 * MIN;
    await start();
    await advance(3 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await sendIfDue();
    expect(fakeLocation.count('position:balanced')).toBe(1);
    await advance(2 * MIN);
    expect(sendTimes()).toBe(1);
  });

  it('the stop function ends the ticks and the foreground notice, and changes nothing else', async () => {
    await start();
    stop?.();
    stop = null;
    const before = heartbeatState.get();
    await advance(60 * MIN);
    fakeAppState.toBackground();
    fakeAppState.toForeground();
    await flush();
    expect(sendTimes()).toBe(1);
    // Compares identity, so even an equal record set anew would fail.
    expect(heartbeatState.get()).toBe(before);
    expect(getLast()).toBe(START);
  });

  it('after a reset the next start sends at once', async () => {
    await start();
    stop?.();
    // Well under 30 minutes, so the second send can only come from the reset clearing the last
    // one.
    await advance(5 * MIN);
    resetAutoLocation();
    expect(heartbeatState.get()).toEqual({ status: 'idle', lastSentAt: null });
    await start();
    expect(sendTimes()).toBe(2);
  });

  it('a restart without reset keeps the last send: starting shows it and waits for the 30 minutes', async () => {
    await start();
    stop?.();
    await advance(5 * MIN);
    await start();
    // Five minutes after the send nothing is due, so the status stays "starting" until the next
    // accepted send.
    expect(heartbeatState.get()).toEqual({ status: 'starting', lastSentAt: START });
    expect(sendTimes()).toBe(1);
  });
});
