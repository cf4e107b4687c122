/*
 * Checks the line and the switch that tell a driver what happens with their location, in two
 * groups: a phone that tracks in the background and a build that cannot. Most tests put values
 * straight into the tracking and heartbeat records and read the resulting text; the switching
 * tests flip the switch and let the real engine run against fake permissions, tasks and service
 * answers. Both records are reset before each test. Exact lines are matched with anchored
 * patterns, so an unexpected "Last sent" ending fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { colors } from '#/ui/theme';
import { flush } from '../../test-support/clock';
import { fakeBackgroundTasks, fakeLinks, fakeLocation, fakeSecureStore } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { heartbeatState, resetAutoLocation, type HeartbeatState } from './heartbeat';
import { LocationStatus } from './LocationStatus';
import * as phoneTasks from './phoneTasks';
import * as engine from './trackingEngine';
import type { TrackingState } from './trackingEngine';

/**
 * These lines are written out here instead of being taken from the component, so a changed wording
 * fails the tests.
 */
const BLOCKED = 'Location is blocked for Dovrane in your phone settings - allow it to share your location.';
const ONLY_OPEN =
  'Shared only while the app is open. To record arrivals while it is closed, set location for Dovrane to "Always" in your phone settings.';
/**
 * The only line on a tracking phone that may be followed by a last-sent time; the lines for
 * waiting, off, approximate and switched-off location stand alone.
 */
const ON_LOAD = 'On a load - recording arrivals at your stops and sharing your location with dispatch.';
const WAITING = 'On - starts by itself when you have a load in transit.';
const OFF = 'Off - your location is not shared, and arrivals are not recorded.';
const APPROXIMATE = 'Precise location is off, so arrivals at stops are not recorded.';
const LOCATION_OFF = 'Location is off, so arrivals at stops are not recorded.';
/**
 * The two lines for a build without background tracking. They depend on the heartbeat alone and
 * have no switch beside them.
 */
const WEB_ON = 'Location sharing on - sent to dispatch every 30 min while the app is open.';
const WEB_OFF = 'Location is off - allow location for Dovrane so dispatch can see where you are.';
const LABEL = 'Share my location while on a load';

/**
 * Month 11 is December, as months count from 0. The time is built in the local zone, so at(14, 20)
 * reads 2:20 PM in whatever zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();

beforeEach(() => {
  engine.trackingState.reset();
  resetAutoLocation();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Searches anew at each call, so an assertion after a change sees the current props and not those
 * of an earlier render.
 */
const theSwitch = () => screen.getByRole('switch', { name: LABEL });

describe('LocationStatus on a phone that tracks in the background', () => {
  // The columns are the name, the tracking record, the heartbeat record, the expected line and the
  // switch position; null for the last two means nothing is drawn. With sends at 14:20 and 14:05
  // the line shows 2:20 PM; with 13:00 and 14:05 it shows 2:05 PM, so the later one wins whichever
  // record holds it. The pattern has \s before PM because some ICU versions put a narrow no-break
  // space there.
  it.each<[string, Partial<TrackingState>, Partial<HeartbeatState>, RegExp | null, boolean | null]>([
    ['never answered', { consent: null, onLoad: true }, {}, null, null],
    ['location blocked', { consent: 'yes', permission: 'denied' }, {}, new RegExp(`^${escape(BLOCKED)}$`), true],
    [
      'only while open',
      { consent: 'yes', permission: 'foreground-only' },
      {},
      new RegExp(`^${escape(ONLY_OPEN)}$`),
      true,
    ],
    [
      'on a load: the later of both last-sent times',
      { consent: 'yes', permission: 'always', onLoad: true, lastSentAt: at(14, 20) },
      { status: 'on', lastSentAt: at(14, 5) },
      new RegExp(`^${escape(ON_LOAD)} Last sent 2:20\\sPM\\.$`),
      true,
    ],
    [
      'on a load, the heartbeat sent last',
      { consent: 'yes', permission: 'always', onLoad: true, lastSentAt: at(13, 0) },
      { status: 'on', lastSentAt: at(14, 5) },
      new RegExp(`^${escape(ON_LOAD)} Last sent 2:05\\sPM\\.$`),
      true,
    ],
    [
      'on a load, nothing sent yet',
      { consent: 'yes', permission: 'always', onLoad: true },
      {},
      new RegExp(`^${escape(ON_LOAD)}$`),
      true,
    ],
    [
      'no load: no last-sent time even when the heartbeat sent',
      { consent: 'yes', permission: 'always', onLoad: false },
      { status: 'on', lastSentAt: at(14, 5) },
      new RegExp(`^${escape(WAITING)}$`),
      true,
    ],
    ['yes before any ladder', { consent: 'yes' }, {}, new RegExp(`^${escape(WAITING)}$`), true],
    ['no', { consent: 'no', onLoad: true, lastSentAt: at(14, 5) }, {}, new RegExp(`^${escape(OFF)}$`), false],
  ])('%s', async (_label, tracking, heartbeat, line, switchOn) => {
    // Both records are filled before rendering, so the first drawing already has to be right.
    // Fields a row leaves out keep their reset values.
    engine.setState(tracking);
    heartbeatState.set(heartbeat);
    await renderWithProviders(<LocationStatus />);
    if (switchOn === null) {
      expect(screen.queryByRole('switch')).toBeNull();
      // No text at all may appear, since before the first answer the consent card speaks in place
      // of this line.
      expect(screen.queryByText(/./)).toBeNull();
      return;
    }
    expect(theSwitch().props.value).toBe(switchOn);
    // The line cannot be null here: the one row without a line also has a null switch and has
    // returned above.
    expect(screen.getByText(line!)).toBeTruthy();
  });

  it('with approximate location only, says arrivals are not recorded and opens the settings', async () => {
    engine.setState({ consent: 'yes', permission: 'approximate', onLoad: true, lastSentAt: at(14, 5) });
    await renderWithProviders(<LocationStatus />);
    // The anchors also prove that no last-sent time follows, although the record holds 14:05 and a
    // load is on.
    expect(screen.getByText(new RegExp(`^${escape(APPROXIMATE)}$`))).toBeTruthy();
    expect(theSwitch().props.value).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await flush();
    expect(fakeLinks.settingsOpened).toBe(1);
    // Changes only the permission; consent and load stay as they were, so the ordinary line
    // returns and the settings button goes.
    act(() => engine.setState({ permission: 'always' }));
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  it('with location switched off, watches no stop, says so, and opens the location settings', async () => {
    // Starts from "no" so that flipping the switch runs the whole path: consent, permissions, the
    // service's answer and the tasks.
    engine.setState({ consent: 'no' });
    fakeLocation.servicesOn = false;
    const answer = { track: true, geofences: [{ id: '1:pickup', lat: 32.7, lng: -96.9, radius: 200 }] };
    // Builds a new Response for every call, because a body can be read only once and the refresh
    // further down may ask again.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify(answer)));
    await renderWithProviders(<LocationStatus />);

    fireEvent(theSwitch(), 'valueChange', true);
    await flush();
    expect(screen.getByText(LOCATION_OFF)).toBeTruthy();
    // The load is still tracked while location is off: running is true, but none of the one stop
    // in the answer is watched.
    expect(engine.trackingState.get()).toMatchObject({ onLoad: true, running: true, watching: 0, locationOff: true });

    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await flush();
    // This button leads to the phone's location settings, unlike the approximate case, which opens
    // the app's own settings.
    expect(fakeLinks.locationSettingsOpened).toBe(1);
    expect(fakeLinks.settingsOpened).toBe(0);

    // Back from the settings with location on: the next refresh arms the stop again.
    fakeLocation.servicesOn = true;
    // Emptied so that the count below covers only what the refresh registers.
    fakeBackgroundTasks.registrations = [];
    await act(() => engine.refreshTracking('tok-1'));
    expect(screen.getByText(ON_LOAD)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(fakeBackgroundTasks.registrations).toHaveLength(1);
    // The same single stop is now watched, taking the count from 0 to 1.
    expect(engine.trackingState.get()).toMatchObject({ watching: 1, locationOff: false });
  });

  it('follows each new record at once', async () => {
    engine.setState({ consent: 'yes' });
    await renderWithProviders(<LocationStatus />);
    expect(screen.getByText(WAITING)).toBeTruthy();
    act(() => engine.setState({ permission: 'always', onLoad: true, lastSentAt: at(9, 7) }));
    expect(screen.getByText(new RegExp(`^${escape(ON_LOAD)} Last sent 9:07\\sAM\\.$`))).toBeTruthy();
    // The last-sent time stays in the record, but without a load the line no longer shows it.
    act(() => engine.setState({ onLoad: false }));
    expect(screen.getByText(WAITING)).toBeTruthy();
  });

  it('speaks the chosen language', async () => {
    engine.setState({ consent: 'yes', permission: 'always', onLoad: true, lastSentAt: at(14, 5) });
    await renderWithProviders(<LocationStatus />, { lang: 'uk' });
    expect(screen.getByRole('switch', { name: 'Передавати мою геолокацію, поки везу вантаж' })).toBeTruthy();
    // The locale decides the clock style too: 14:05 here, where English gives 2:05 PM.
    expect(screen.getByText(/ Востаннє надіслано о 14:05\.$/)).toBeTruthy();
  });

  it('switching off: stored "no", both tasks stopped, the line for "no"', async () => {
    fakeSecureStore.items.set('dv_bg_location_consent', 'yes');
    // Registers the position updates by hand, as if tracking were already running, so that the
    // empty set below proves they were stopped.
    fakeBackgroundTasks.locationUpdates.set(engine.BG_TASK, engine.LOCATION_UPDATE_SETTINGS);
    engine.setState({ consent: 'yes', permission: 'always', onLoad: true, running: true });
    await renderWithProviders(<LocationStatus />);

    fireEvent(theSwitch(), 'valueChange', false);
    await flush();

    expect(fakeSecureStore.items.get('dv_bg_location_consent')).toBe('no');
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(theSwitch().props.value).toBe(false);
    expect(screen.getByText(OFF)).toBeTruthy();
  });

  it('switching on with approximate location only: positions tracked, no stop watched, the line says why', async () => {
    engine.setState({ consent: 'no' });
    // Permission is granted but only approximate, which makes the position too coarse for watching
    // a stop.
    fakeLocation.precise = false;
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(
          JSON.stringify({ track: true, geofences: [{ id: '1:pickup', lat: 32.7, lng: -96.9, radius: 200 }] }),
        ),
      );
    await renderWithProviders(<LocationStatus />);

    fireEvent(theSwitch(), 'valueChange', true);
    await flush();

    expect(screen.getByText(APPROXIMATE)).toBeTruthy();
    // The service sends one stop, yet watching stays 0 while positions keep running; the tasks
    // below show the same split.
    expect(engine.trackingState.get()).toMatchObject({ permission: 'approximate', running: true, watching: 0 });
    expect(fakeBackgroundTasks.locationUpdates.has(engine.BG_TASK)).toBe(true);
    expect(fakeBackgroundTasks.geofencing.size).toBe(0);
  });

  it('switching on: the switch follows at once, then the line follows the permission ladder', async () => {
    engine.setState({ consent: 'no' });
    // Both permissions start unanswered, the first will be granted and the second refused, so the
    // ladder stops at foreground-only.
    fakeLocation.foreground = 'undetermined';
    fakeLocation.foregroundRequestAnswer = 'granted';
    fakeLocation.background = 'undetermined';
    fakeLocation.backgroundRequestAnswer = 'denied';
    await renderWithProviders(<LocationStatus />);

    fireEvent(theSwitch(), 'valueChange', true);
    await flush();

    // Still on after the refused background request, because the switch follows the consent and
    // the line carries the permission.
    expect(theSwitch().props.value).toBe(true);
    expect(screen.getByText(ONLY_OPEN)).toBeTruthy();
    expect(fakeLocation.calls.filter((c) => c.startsWith('request'))).toEqual([
      'requestForeground',
      'requestBackground',
    ]);
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
  });

  it('cannot be flipped again while a change is under way', async () => {
    engine.setState({ consent: 'yes' });
    await renderWithProviders(<LocationStatus />);

    fireEvent(theSwitch(), 'valueChange', false);
    // Checked without a flush, while the first change is still under way.
    expect(theSwitch().props.disabled).toBe(true);
    expect(theSwitch()).toBeDisabled();
    // A second flip sent during the lock; it must be dropped, not queued for later.
    fireEvent(theSwitch(), 'valueChange', true);
    await flush();

    const consentWrites = fakeSecureStore.calls.filter((c) => c.op === 'set' && c.key === 'dv_bg_location_consent');
    // One write of "no" and none of "yes" shows that the second flip never reached the store.
    expect(consentWrites.map((c) => c.value)).toEqual(['no']);
    expect(theSwitch().props.disabled).toBe(false);
  });
});

describe('LocationStatus on a build without background tracking', () => {
  // Runs after the outer beforeEach, so these values are not wiped by its reset. They would give
  // the load line and a switch on a tracking phone; here they must have no such effect.
  beforeEach(() => {
    jest.replaceProperty(phoneTasks, 'backgroundSupported', false);
    engine.setState({ consent: 'yes', permission: 'always', onLoad: true });
  });

  // Starting and error read the same as on: a beat that failed or has not finished does not
  // announce that sharing is off. Only denied gives the "off" line, and idle draws nothing.
  it.each<[string, Partial<HeartbeatState>, RegExp | null]>([
    ['idle', { status: 'idle' }, null],
    ['starting', { status: 'starting' }, new RegExp(`^${escape(WEB_ON)}$`)],
    [
      'on, with the last send',
      { status: 'on', lastSentAt: at(14, 5) },
      new RegExp(`^${escape(WEB_ON)} Last sent 2:05\\sPM\\.$`),
    ],
    ['error', { status: 'error' }, new RegExp(`^${escape(WEB_ON)}$`)],
    ['denied', { status: 'denied' }, new RegExp(`^${escape(WEB_OFF)}$`)],
  ])('%s', async (_label, heartbeat, line) => {
    heartbeatState.set(heartbeat);
    await renderWithProviders(<LocationStatus />);
    expect(screen.queryByRole('switch')).toBeNull();
    // Idle is the one row without a line, and there the component must leave no text behind.
    if (line === null) {
      expect(screen.queryByText(/./)).toBeNull();
      return;
    }
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('emphasises the "off" line in the primary colour, bold', async () => {
    heartbeatState.set({ status: 'denied' });
    await renderWithProviders(<LocationStatus />);
    expect(screen.getByText(WEB_OFF)).toHaveStyle({ color: colors.primary, fontWeight: '700' });
  });

  // The later time wins on this build as well: 15:30 in the tracking record beats 14:05 from the
  // heartbeat, giving 3:30 PM.
  it('shows the background last-sent time too', async () => {
    engine.setState({ lastSentAt: at(15, 30) });
    heartbeatState.set({ status: 'on', lastSentAt: at(14, 5) });
    await renderWithProviders(<LocationStatus />);
    expect(screen.getByText(/Last sent 3:30\sPM\.$/)).toBeTruthy();
  });
});

/**
 * Makes a text usable inside a RegExp by putting a backslash before each special character:
 * "stops." becomes "stops\.", so its full stop matches only a full stop. As a function declaration
 * it is hoisted, which the tables above need because they call it while the file loads.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
