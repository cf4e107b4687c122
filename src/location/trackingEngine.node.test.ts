/*
 * Runs the whole tracking engine against a fake phone and a real local HTTP server, from consent
 * and permissions to the requests sent by the background handlers. A test sets the fakes and the
 * server's replies, calls an engine function or delivers a phone event, then compares the state
 * record, the fake phone's tasks, secure storage and the recorded requests. One engine and one
 * server serve the whole file, so the outer `beforeEach` has to put both back to a known start.
 * Most tests act as if the process had refreshed once already; those about a new process clear the
 * `thisProcess` flags themselves.
 */
import type { GeofenceRegion, LocationUpdateSettings } from '#/platform/backgroundTasks';
import type { PermissionAnswer } from '#/platform/location';
import { fakeWallClock, loadEngine, type IsolatedEngine } from '../../test-support/locationEngine';
import { startRecordingServer, type RecordedRequest, type Reply } from '../../test-support/recordingServer';
import type { TrackingState } from './trackingEngine';

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let iso: IsolatedEngine;
/**
 * Looked up when a request arrives, so a test can swap a reply between two calls and the next
 * request gets the new one.
 */
let replies: Record<string, Reply>;

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const MIN = 60_000;
/**
 * Written out here instead of taken from the engine, so the storage assertions would notice a
 * change of the option itself.
 */
const AFTER_UNLOCK = { afterFirstUnlock: true };

/**
 * Method and path joined by a space is the key both for setting a reply in `replies` and for
 * finding requests with `sent`; the two spellings have to agree.
 */
const TRACKING = 'GET /api/mobile/tracking';
const LOCATION = 'POST /api/mobile/location';
const STOP_EVENTS = 'POST /api/mobile/stop-events';

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

beforeAll(async () => {
  // A request without an entry in `replies` gets a 404, so an unexpected call fails like a refused
  // one instead of hanging.
  server = await startRecordingServer(
    (req) => replies[`${req.method} ${req.url}`] ?? json({ error: 'Not found' }, 404),
  );
  // The engine is given the server's address when it loads, so the server has to be up first.
  iso = loadEngine(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  // Reset comes first; the flags and replies set below would otherwise be laid on the state left
  // by the previous test.
  iso.reset();
  // As after this process's first refresh, which renews running updates and adds the geofences
  // again (each tested on its own below).
  iso.engine.thisProcess.updatesRenewed = true;
  iso.engine.thisProcess.geofencesRenewed = true;
  // Emptied in place, so the recording goes on in the same array.
  server.requests.length = 0;
  // By default the service reports no load. A test that wants tracking armed by `refreshTracking`
  // has to set the TRACKING reply itself.
  replies = { [TRACKING]: json({ track: false }), [LOCATION]: json({}), [STOP_EVENTS]: json({ ok: true }) };
  // Freezes the time that stamps sends and stop events. Tests move it on with
  // `jest.setSystemTime`, which needs fake timers in force; `afterEach` gives the real ones back.
  fakeWallClock(NOW);
});

afterEach(() => jest.useRealTimers());

/**
 * These are functions because `iso` is assigned only in `beforeAll`; reading it while the file
 * loads would find undefined.
 */
const engine = () => iso.engine;
const fakes = () => iso.fakes;
const state = () => iso.engine.trackingState.get();
const sent = (key: string) => server.requests.filter((r) => `${r.method} ${r.url}` === key);
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body.toString()) as Record<string, unknown>;

const STOPS = [
  { id: '12:pickup', lat: 32.686, lng: -96.958, radius: 200 },
  { id: '12:delivery', lat: 35.064, lng: -89.935, radius: 150 },
];
/**
 * The mapping is repeated by hand as the expected value: `lat` becomes `latitude`, `lng` becomes
 * `longitude`, and both enter and exit are to be reported.
 */
const REGIONS: GeofenceRegion[] = STOPS.map((g) => ({
  identifier: g.id,
  latitude: g.lat,
  longitude: g.lng,
  radius: g.radius,
  notifyOnEnter: true,
  notifyOnExit: true,
}));
/**
 * Same circle as the first stop but another identifier, so it stands for a region left over from
 * an earlier load.
 */
const OLD_REGION: GeofenceRegion = { ...REGIONS[0]!, identifier: '7:delivery' };
/**
 * Deliberately unlike the app's settings. If it is still there after a refresh, the running
 * updates were left alone; if the app's settings replaced it, they were started again.
 */
const OTHER_SETTINGS = { timeIntervalMs: 1 } as LocationUpdateSettings;

/**
 * Writes straight into the fake's maps, without going through its start calls, so tasks from
 * "before" add nothing to the `registrations` a test counts later.
 */
function startedBefore(location: boolean, geofences: GeofenceRegion[] | null) {
  const bt = fakes().fakeBackgroundTasks;
  if (location) bt.locationUpdates.set(engine().BG_TASK, OTHER_SETTINGS);
  if (geofences) bt.geofencing.set(engine().GEOFENCE_TASK, geofences);
}

describe('refreshTracking', () => {
  // An omitted field means the favourable case: consent yes, a token, both permissions granted,
  // precise location and no failure. The service's answer is the exception: left out, it stays at
  // "no load". A row therefore names just what it is about.
  interface Case {
    consent?: TrackingState['consent'];
    token?: string;
    ask?: boolean;
    foreground?: PermissionAnswer;
    background?: PermissionAnswer;
    foregroundAtPrompt?: PermissionAnswer;
    backgroundAtPrompt?: PermissionAnswer;
    tracking?: Reply;
    before?: { location: boolean; geofences: GeofenceRegion[] | null };
    failing?: ('startLocation' | 'startGeofencing' | 'hasLocation')[];
    precise?: boolean;
    tokenWriteFails?: boolean;
  }
  // `state` is matched in part, so a row lists only the fields it cares about. `queried` and
  // `tokenStored` show how far the refresh got before it ended.
  interface Expected {
    result: boolean;
    state: Partial<TrackingState>;
    /** Settings the updates run with afterwards; null: not running. */
    location: 'ours' | 'earlier' | null;
    geofences: GeofenceRegion[] | null;
    /** How many times a set of regions was registered; unless told, 1 when armed with geofences, else 0. */
    registrations?: number;
    queried: boolean;
    tokenStored: boolean;
    prompts?: string[];
  }

  const onLoad = { tracking: json({ track: true, geofences: STOPS }) };
  // Tasks already running with foreign settings and an old region. They tell "stopped" (both gone)
  // from "left as it was" (both still there), which an idle phone could not show.
  const running = { before: { location: true, geofences: [OLD_REGION] } };

  // Rows that end before the query store no token either, because the token is written after the
  // permission checks and just before the request. A missing permission or a 200 answer with a
  // falsy or absent `track` stops what runs. A 401, a 503 or an answer that is not JSON is no word
  // about the load, so the old tasks stay. When the phone refuses to start something, `onLoad` is
  // already true while `running` stays false, since `running` is set last.
  it.each<[string, Case, Expected]>([
    [
      'consent never given: nothing at all',
      { consent: null, ...onLoad, ...running },
      {
        result: false,
        state: { permission: 'unknown', running: false },
        location: 'earlier',
        geofences: [OLD_REGION],
        queried: false,
        tokenStored: false,
        prompts: [],
      },
    ],
    [
      'consent "no": nothing at all',
      { consent: 'no', ...onLoad },
      {
        result: false,
        state: { permission: 'unknown' },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: [],
      },
    ],
    [
      'no token: nothing at all',
      { token: '', ...onLoad },
      {
        result: false,
        state: { permission: 'unknown' },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: [],
      },
    ],
    [
      'foreground never granted, without ask: no prompt, denied, everything stopped',
      { foreground: 'undetermined', ...onLoad, ...running },
      {
        result: false,
        state: { permission: 'denied', running: false, watching: 0 },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: [],
      },
    ],
    [
      'foreground refused at the prompt',
      { ask: true, foreground: 'undetermined', foregroundAtPrompt: 'denied', ...onLoad },
      {
        result: false,
        state: { permission: 'denied' },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: ['requestForeground'],
      },
    ],
    [
      'background refused, without ask: foreground-only, stopped',
      { background: 'denied', ...onLoad, ...running },
      {
        result: false,
        state: { permission: 'foreground-only', running: false },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: [],
      },
    ],
    [
      'background refused at the prompt after the foreground was allowed',
      {
        ask: true,
        foreground: 'undetermined',
        foregroundAtPrompt: 'granted',
        background: 'undetermined',
        backgroundAtPrompt: 'denied',
        ...onLoad,
      },
      {
        result: false,
        state: { permission: 'foreground-only' },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
        prompts: ['requestForeground', 'requestBackground'],
      },
    ],
    [
      'both allowed at the prompts, on a load: armed',
      {
        ask: true,
        foreground: 'undetermined',
        foregroundAtPrompt: 'granted',
        background: 'undetermined',
        backgroundAtPrompt: 'granted',
        ...onLoad,
      },
      {
        result: true,
        state: { permission: 'always', onLoad: true, running: true, watching: 2 },
        location: 'ours',
        geofences: REGIONS,
        queried: true,
        tokenStored: true,
        prompts: ['requestForeground', 'requestBackground'],
      },
    ],
    [
      'granted already, with ask: no prompt shown',
      { ask: true, ...onLoad },
      {
        result: true,
        state: { permission: 'always', running: true },
        location: 'ours',
        geofences: REGIONS,
        queried: true,
        tokenStored: true,
        prompts: [],
      },
    ],
    [
      'track false: stops what ran',
      { tracking: json({ track: false, geofences: STOPS }), ...running },
      {
        result: false,
        state: { permission: 'always', onLoad: false, running: false, watching: 0 },
        location: null,
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'track missing: stops',
      { tracking: json({ geofences: STOPS }), ...running },
      {
        result: false,
        state: { onLoad: false, running: false },
        location: null,
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'track 0: stops',
      { tracking: json({ track: 0 }), ...running },
      {
        result: false,
        state: { onLoad: false, running: false },
        location: null,
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'track null: stops',
      { tracking: json({ track: null }), ...running },
      { result: false, state: { onLoad: false }, location: null, geofences: null, queried: true, tokenStored: true },
    ],
    [
      'already running with other geofences: updates left as they are, regions replaced whole',
      { ...onLoad, ...running },
      {
        result: true,
        state: { onLoad: true, running: true, watching: 2 },
        location: 'earlier',
        geofences: REGIONS,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'already running with the same geofences: not registered again',
      { ...onLoad, before: { location: true, geofences: REGIONS } },
      {
        result: true,
        state: { running: true, watching: 2 },
        location: 'earlier',
        geofences: REGIONS,
        registrations: 0,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'already running with the same geofences in another order: not registered again',
      { ...onLoad, before: { location: true, geofences: [REGIONS[1]!, REGIONS[0]!] } },
      {
        result: true,
        state: { running: true, watching: 2 },
        location: 'earlier',
        geofences: [REGIONS[1]!, REGIONS[0]!],
        registrations: 0,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'approximate location only: positions tracked, no geofence, geofencing stopped',
      { precise: false, ...onLoad, ...running },
      {
        result: true,
        state: { permission: 'approximate', onLoad: true, running: true, watching: 0 },
        location: 'earlier',
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'one stop left: one region watched',
      { tracking: json({ track: true, geofences: [STOPS[1]] }), ...running },
      {
        result: true,
        state: { running: true, watching: 1 },
        location: 'earlier',
        geofences: [REGIONS[1]!],
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'on a load without geofences: updates run, geofencing stopped',
      { tracking: json({ track: true }), before: { location: false, geofences: [OLD_REGION] } },
      {
        result: true,
        state: { onLoad: true, running: true, watching: 0 },
        location: 'ours',
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'service error: false, what runs keeps running',
      { tracking: json({ error: 'Down' }, 503), ...running },
      {
        result: false,
        state: { permission: 'always', onLoad: false, running: false },
        location: 'earlier',
        geofences: [OLD_REGION],
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'tracking query answered 401: false, nothing stopped',
      { tracking: json({ error: 'Sign in first.' }, 401), ...running },
      {
        result: false,
        state: { onLoad: false },
        location: 'earlier',
        geofences: [OLD_REGION],
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'an answer that is not JSON: false, nothing stopped',
      { tracking: { status: 200, body: '<html>', contentType: 'text/html' }, ...running },
      {
        result: false,
        state: { onLoad: false },
        location: 'earlier',
        geofences: [OLD_REGION],
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'the token cannot be stored: false before any query',
      { tokenWriteFails: true, ...onLoad },
      {
        result: false,
        state: { permission: 'always' },
        location: null,
        geofences: null,
        queried: false,
        tokenStored: false,
      },
    ],
    [
      'the phone refuses to start updates: false, onLoad already recorded, running unchanged',
      { failing: ['startLocation'], ...onLoad },
      {
        result: false,
        state: { onLoad: true, running: false, watching: 0 },
        location: null,
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
    [
      'the phone refuses geofencing: false',
      { failing: ['startGeofencing'], ...onLoad },
      {
        result: false,
        state: { onLoad: true, running: false },
        location: 'ours',
        geofences: null,
        queried: true,
        tokenStored: true,
      },
    ],
  ])('%s', async (_label, c, expected) => {
    const { fakeLocation, fakeBackgroundTasks, fakeSecureStore } = fakes();
    // Compared with undefined instead of using `??`, because null is itself a case here (never
    // answered) and must not turn into "yes".
    engine().setState({ consent: c.consent === undefined ? 'yes' : c.consent });
    fakeLocation.foreground = c.foreground ?? 'granted';
    fakeLocation.background = c.background ?? 'granted';
    // A null answer belongs to rows that expect no prompt for that permission; the prompts are
    // compared further down.
    fakeLocation.foregroundRequestAnswer = c.foregroundAtPrompt ?? null;
    fakeLocation.backgroundRequestAnswer = c.backgroundAtPrompt ?? null;
    fakeLocation.precise = c.precise ?? true;
    if (c.tracking) replies[TRACKING] = c.tracking;
    if (c.before) startedBefore(c.before.location, c.before.geofences);
    for (const op of c.failing ?? []) fakeBackgroundTasks.failing.add(op);
    // Fails the write of this one key only. The refresh must end there: a handler woken later
    // could not sign its requests without the stored token.
    if (c.tokenWriteFails) fakeSecureStore.fail('set', engine().BG_TOKEN_KEY);

    const result = await engine().refreshTracking(c.token ?? 'tok-1', { ask: c.ask ?? false });

    expect(result).toBe(expected.result);
    expect(state()).toMatchObject(expected.state);
    const settings = fakeBackgroundTasks.locationUpdates.get(engine().BG_TASK);
    // `ours` means started by this refresh with the app's settings, `earlier` means untouched
    // since `startedBefore`, and null means not running.
    expect(settings ?? null).toEqual(
      expected.location === 'ours'
        ? engine().LOCATION_UPDATE_SETTINGS
        : expected.location === 'earlier'
          ? OTHER_SETTINGS
          : null,
    );
    expect(fakeBackgroundTasks.geofencing.get(engine().GEOFENCE_TASK) ?? null).toEqual(expected.geofences);
    // Without an explicit number the count follows from the row: one registration if the refresh
    // succeeded with geofences, else none. The 503 row expects OLD_REGION to remain but has result
    // false, so it expects 0; the rows with an unchanged list say 0 themselves.
    expect(fakeBackgroundTasks.registrations).toHaveLength(
      expected.registrations ?? (expected.result && expected.geofences ? 1 : 0),
    );
    expect(sent(TRACKING)).toHaveLength(expected.queried ? 1 : 0);
    expect(fakeSecureStore.items.get(engine().BG_TOKEN_KEY) ?? null).toBe(expected.tokenStored ? 'tok-1' : null);
    // Rows that leave `prompts` out are not about asking, so nothing is checked for them.
    if (expected.prompts)
      expect(fakeLocation.calls.filter((call) => call.startsWith('request'))).toEqual(expected.prompts);
  });

  // The order matters because the background permission builds on the foreground one:
  // `refreshTracking` returns before the second question if the first is refused.
  it('asks for the foreground permission before the background one, and stores the token readable after first unlock', async () => {
    const { fakeLocation, fakeSecureStore } = fakes();
    engine().setState({ consent: 'yes' });
    fakeLocation.foreground = 'undetermined';
    fakeLocation.foregroundRequestAnswer = 'granted';
    fakeLocation.background = 'undetermined';
    fakeLocation.backgroundRequestAnswer = 'granted';
    replies[TRACKING] = json({ track: true, geofences: STOPS });

    await engine().refreshTracking('tok-1', { ask: true });

    // Comparing the complete list also shows that no permission is read or asked twice, and that
    // precision and the location switch are looked at only after both grants.
    expect(fakeLocation.calls).toEqual([
      'getForeground',
      'requestForeground',
      'getBackground',
      'requestBackground',
      'getPrecise',
      'servicesEnabled',
    ]);
    // The key is spelled out on purpose. Under a renamed key, a token that an installed app had
    // stored would no longer be found.
    expect(fakeSecureStore.calls).toContainEqual({
      op: 'set',
      key: 'dv_bg_location_token',
      value: 'tok-1',
      opts: AFTER_UNLOCK,
    });
    const query = sent(TRACKING)[0]!;
    expect(query.headers.authorization).toBe('Bearer tok-1');
    expect(query.body.length).toBe(0);
  });

  // 1_800_000 ms is 30 minutes. The position handler sends again after 25, so an update that comes
  // up to five minutes early still goes out. A longer throttle than the update interval would drop
  // every second position.
  it('runs the phone with the settings a load needs', () => {
    expect(engine().LOCATION_UPDATE_SETTINGS).toEqual({
      accuracy: 'balanced',
      timeIntervalMs: 1_800_000,
      distanceIntervalM: 500,
      deferredUpdatesIntervalMs: 1_800_000,
      pausesUpdatesAutomatically: false,
      activityType: 'automotiveNavigation',
      showsBackgroundLocationIndicator: true,
      notification: {
        title: 'Dovrane - on a load',
        body: 'Recording your arrivals at stops and sharing your location with dispatch until the load is delivered.',
        color: '#d32020',
        killServiceOnDestroy: false,
      },
    });
  });

  // Both calls run the full sequence side by side. The number of registrations is left unchecked,
  // because both may read the phone's list before either has added its regions; what counts is one
  // updates task and one complete set.
  it('two overlapping refreshes end in the same phone state as one', async () => {
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    const results = await Promise.all([engine().refreshTracking('tok-1'), engine().refreshTracking('tok-1')]);
    expect(results).toEqual([true, true]);
    const { fakeBackgroundTasks } = fakes();
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(1);
    expect(fakeBackgroundTasks.geofencing.get(engine().GEOFENCE_TASK)).toEqual(REGIONS);
  });
});

describe('the geofences the phone watches', () => {
  // Sets the scene only: consent and the service's answer. The test itself calls
  // `refreshTracking`, so it can put tasks or failures in place first.
  const armedOnLoad = (geofences: unknown[]) => {
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences });
  };

  // A phone reports "enter" for a region that is added while the truck is already inside it.
  // Registering an unchanged list at every refresh would therefore report the same arrival again
  // and again; three refreshes here must give one registration and one event.
  it('are registered again only when the list changes, so a truck at a stop reports one arrival', async () => {
    const { fakeBackgroundTasks } = fakes();
    fakeBackgroundTasks.inside.add('12:pickup');
    armedOnLoad(STOPS);

    await engine().refreshTracking('tok-1');
    await engine().refreshTracking('tok-1');
    await engine().refreshTracking('tok-1');
    // The test delivers no event itself: the arrival comes from the fake as a result of the
    // registration, so it has to finish before the requests are counted.
    await fakeBackgroundTasks.settled();

    expect(fakeBackgroundTasks.registrations).toEqual([REGIONS]);
    expect(sent(STOP_EVENTS).map(bodyOf)).toEqual([
      { regionId: '12:pickup', event: 'enter', at: new Date(NOW).toISOString() },
    ]);

    // Dropping the pickup shortens the list, and the new set is registered whole: the second
    // registration holds the remaining stop alone.
    replies[TRACKING] = json({ track: true, geofences: [STOPS[1]] });
    await engine().refreshTracking('tok-1');
    expect(fakeBackgroundTasks.registrations).toEqual([REGIONS, [REGIONS[1]!]]);
    expect(state().watching).toBe(1);
  });

  // 130 stops go in and 100 are kept, `s-0` to `s-99`; the last 30 are not watched, and `watching`
  // reports 100, not 130. The order of the service's list decides which stops are covered.
  it('are the first 100 of the list, in its order', async () => {
    armedOnLoad(Array.from({ length: 130 }, (_, i) => ({ id: `s-${i}`, lat: 30 + i / 1000, lng: -90, radius: 150 })));
    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    const watched = fakes().fakeBackgroundTasks.geofencing.get(engine().GEOFENCE_TASK)!;
    expect(watched).toHaveLength(100);
    expect(watched.map((r) => r.identifier).slice(0, 2)).toEqual(['s-0', 's-1']);
    expect(watched.at(-1)!.identifier).toBe('s-99');
    expect(state().watching).toBe(100);
  });

  // The failed question is caught and becomes null, which matches no list, so the regions are
  // added again. The process flag is already set and location is on, so no other reason to renew
  // applies here.
  it('are registered again when the phone cannot say which it watches', async () => {
    const { fakeBackgroundTasks } = fakes();
    startedBefore(true, REGIONS);
    fakeBackgroundTasks.failing.add('registeredGeofences');
    armedOnLoad(STOPS);
    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    expect(fakeBackgroundTasks.registrations).toEqual([REGIONS]);
  });

  // Foreground permission stays granted, so the refresh stops at the second check and never asks
  // the service. Both tasks go, even though positions could still be read with the app open.
  it('are dropped when the driver takes background location away', async () => {
    const { fakeBackgroundTasks, fakeLocation } = fakes();
    startedBefore(true, REGIONS);
    fakeLocation.background = 'denied';
    armedOnLoad(STOPS);
    await expect(engine().refreshTracking('tok-1')).resolves.toBe(false);
    expect(fakeBackgroundTasks.geofencing.size).toBe(0);
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(state()).toMatchObject({ permission: 'foreground-only', running: false, watching: 0 });
  });
});

describe('location updates in a new process', () => {
  it('the first refresh renews running updates with the app settings without stopping them, later ones leave them', async () => {
    const { fakeBackgroundTasks } = fakes();
    // Puts the flag back to what a new process has, against the default set in `beforeEach`.
    engine().thisProcess.updatesRenewed = false;
    startedBefore(true, REGIONS);
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });

    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    // `hasLocation` followed directly by `startLocation`, with no `stopLocation` between, means
    // the settings were replaced while updates kept running. Stopping first would leave a gap
    // without updates.
    expect(fakeBackgroundTasks.calls.filter((c) => c.endsWith('Location'))).toEqual(['hasLocation', 'startLocation']);
    expect(fakeBackgroundTasks.locationUpdates.get(engine().BG_TASK)).toEqual(engine().LOCATION_UPDATE_SETTINGS);

    // Cleared so that the next comparison shows the second refresh alone: it asks whether updates
    // run and leaves them.
    fakeBackgroundTasks.calls = [];
    await engine().refreshTracking('tok-1');
    expect(fakeBackgroundTasks.calls.filter((c) => c.endsWith('Location'))).toEqual(['hasLocation']);
  });

  // The process may count as renewed only once the start has succeeded. If the flag were set
  // before the attempt, the second refresh would find updates running, leave them, and the old
  // settings would stay until the next process.
  it('a refused start is tried again at the next refresh', async () => {
    const { fakeBackgroundTasks } = fakes();
    engine().thisProcess.updatesRenewed = false;
    startedBefore(true, null);
    fakeBackgroundTasks.failing.add('startLocation');
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true });

    await expect(engine().refreshTracking('tok-1')).resolves.toBe(false);
    fakeBackgroundTasks.failing.clear();
    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    expect(fakeBackgroundTasks.locationUpdates.get(engine().BG_TASK)).toEqual(engine().LOCATION_UPDATE_SETTINGS);
  });
});

// The phone drops geofences without telling which, and its own list can still look right. Each way
// back is tested here: a task error, a new process, and location switched on again.
describe('geofences the phone dropped are added again', () => {
  const armed = async () => {
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    // The first arming registers once itself; emptying the list lets the tests count only what is
    // added afterwards.
    fakes().fakeBackgroundTasks.registrations = [];
  };
  // The shape of an event that reports trouble with geofencing instead of an arrival: an error,
  // and no region.
  const taskError = () =>
    fakes().fakeBackgroundTasks.deliverGeofence(engine().GEOFENCE_TASK, {
      error: { message: 'Geofencing not available.' },
      eventType: 'other',
      regionId: null,
    });
  // A position batch is the second route back besides a refresh. It reaches the app in the
  // background, without the driver opening it.
  const batch = () =>
    fakes().fakeBackgroundTasks.deliverPositions(engine().BG_TASK, [{ latitude: 41, longitude: -87 }]);
  const registrations = () => fakes().fakeBackgroundTasks.registrations;

  // No refresh takes part: the error handler adds the regions itself. The batch that follows must
  // find nothing left to repair, else an arrival at the current stop could be reported twice.
  it('after a task error with location on: at once, from the regions the task holds', async () => {
    await armed();
    await taskError();
    expect(registrations()).toEqual([REGIONS]);
    await batch();
    expect(registrations()).toHaveLength(1);
  });

  it('after a task error with location off: at the first batch of positions once it is back, and only then', async () => {
    await armed();
    fakes().fakeLocation.servicesOn = false;
    // With location off the regions cannot be watched, so the handler adds nothing now and records
    // `locationOff` with `watching` 0. The loss has to be remembered until a batch finds location
    // on.
    await taskError();
    expect(registrations()).toEqual([]);
    expect(state()).toMatchObject({ locationOff: true, watching: 0 });

    fakes().fakeLocation.servicesOn = true;
    await batch();
    expect(registrations()).toEqual([REGIONS]);
    expect(state()).toMatchObject({ locationOff: false, watching: 2 });
    // Thirty minutes is past the 25-minute throttle, so this batch is one that may be sent again.
    // It still must not register the regions a second time.
    jest.setSystemTime(NOW + 30 * MIN);
    await batch();
    expect(registrations()).toHaveLength(1);
  });

  it('after a task error, also when the first batch comes in a new process', async () => {
    await armed();
    fakes().fakeLocation.servicesOn = false;
    await taskError();
    // Whatever `thisProcess` held is gone after this, so the batch has to learn of the lost
    // geofences without the memory of the process that saw the error.
    iso.restart();
    fakes().fakeLocation.servicesOn = true;
    await batch();
    expect(registrations()).toEqual([REGIONS]);
  });

  it('on the first refresh of each process, although the list is the same; later refreshes leave them', async () => {
    // A new process cannot know whether the phone still watches the regions, so one registration
    // is made although the list matches. The first refresh sets the flag and the second finds it
    // set: two refreshes, one registration.
    engine().thisProcess.geofencesRenewed = false;
    startedBefore(true, REGIONS);
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    await engine().refreshTracking('tok-1');
    await engine().refreshTracking('tok-1');
    expect(registrations()).toEqual([REGIONS]);
  });

  it('when location comes back on: watched again, and the line no longer says it is off', async () => {
    const { fakeLocation, fakeBackgroundTasks } = fakes();
    startedBefore(true, REGIONS);
    // While location is off, the refresh still succeeds and `running` is true, but `watching` is
    // 0, because the phone reports no arrivals then. Nothing is registered, as the list is
    // unchanged and renewing waits for location.
    fakeLocation.servicesOn = false;
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });

    await expect(engine().refreshTracking('tok-1')).resolves.toBe(true);
    expect(state()).toMatchObject({ onLoad: true, running: true, watching: 0, locationOff: true });
    fakeBackgroundTasks.registrations = [];
    await engine().refreshTracking('tok-1');
    expect(registrations()).toEqual([]);

    // `servicesWereOff` was set by the refreshes above, so this one sees location come back and
    // renews the regions. The refresh after it finds the flag cleared and leaves them.
    fakeLocation.servicesOn = true;
    await engine().refreshTracking('tok-1');
    expect(registrations()).toEqual([REGIONS]);
    expect(state()).toMatchObject({ watching: 2, locationOff: false });
    await engine().refreshTracking('tok-1');
    expect(registrations()).toHaveLength(1);
  });

  // A renewal made while location is off must not use up the one per process. The first refresh
  // therefore only asks whether updates run; the second, with location on, starts them with the
  // app's settings.
  it('with location off at the first refresh, running updates are renewed only once it is back', async () => {
    const { fakeLocation, fakeBackgroundTasks } = fakes();
    engine().thisProcess.updatesRenewed = false;
    startedBefore(true, REGIONS);
    fakeLocation.servicesOn = false;
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });

    await engine().refreshTracking('tok-1');
    expect(fakeBackgroundTasks.calls.filter((c) => c.endsWith('Location'))).toEqual(['hasLocation']);
    fakeLocation.servicesOn = true;
    fakeBackgroundTasks.calls = [];
    await engine().refreshTracking('tok-1');
    expect(fakeBackgroundTasks.calls.filter((c) => c.endsWith('Location'))).toEqual(['hasLocation', 'startLocation']);
    expect(fakeBackgroundTasks.locationUpdates.get(engine().BG_TASK)).toEqual(engine().LOCATION_UPDATE_SETTINGS);
  });
});

// The question goes out only with `ask`, that is, when the driver has just turned sharing on. The
// answer is not used: a refusal hides the notification, yet the refresh still resolves true.
describe('the tracking notification', () => {
  it.each([
    ['turning sharing on asks to show it', true, true, 1],
    ['a refusal leaves tracking running', true, false, 1],
    ['a refresh at start or return never asks', false, true, 0],
  ])('%s', async (_label, ask, answer, requests) => {
    const { fakeBackgroundTasks } = fakes();
    fakeBackgroundTasks.notificationAnswer = answer;
    engine().setState({ consent: 'yes' });
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    await expect(engine().refreshTracking('tok-1', { ask })).resolves.toBe(true);
    expect(fakeBackgroundTasks.notificationRequests).toBe(requests);
  });
});

// No test calls a register function, so the handlers must come from loading the module. They have
// to be there that early because the phone can start the app for an event without any screen. The
// names are written out, since a task already running under an old name would find no handler
// after a rename.
describe('the handlers are registered when the entry module loads', () => {
  it('under the two task names', () => {
    expect([...fakes().fakeBackgroundTasks.locationHandlers.keys()]).toEqual(['dovrane-background-location']);
    expect([...fakes().fakeBackgroundTasks.geofenceHandlers.keys()]).toEqual(['dovrane-stop-arrivals']);
  });
});

describe('position handler', () => {
  const deliver = (positions: { latitude: number; longitude: number; accuracy?: number | null }[]) =>
    fakes().fakeBackgroundTasks.deliverPositions(engine().BG_TASK, positions);
  // Each n gives its own position and accuracy, so the request shows which one was sent: P(5) is
  // 41.05, -87.05 with accuracy 15.
  const P = (n: number) => ({ latitude: 41 + n / 100, longitude: -87 - n / 100, accuracy: 10 + n });

  // Builds the armed state directly, without `refreshTracking`, so that storage calls and requests
  // in the test come from the handler alone. The token `bg-tok` differs from the `tok-1` used
  // elsewhere, which shows that the stored one is used.
  function armed(lastSent?: string) {
    const { fakeSecureStore } = fakes();
    fakeSecureStore.items.set(engine().BG_TOKEN_KEY, 'bg-tok');
    if (lastSent !== undefined) fakeSecureStore.items.set(engine().LAST_SENT_KEY, lastSent);
    startedBefore(true, REGIONS);
    engine().setState({ running: true, watching: 2, onLoad: true });
  }

  // The newest position is the last of the batch; the four before it are dropped, not queued.
  it('sends only the newest position of a batch, with the stored token, and records the time', async () => {
    armed();
    await deliver([P(1), P(2), P(3), P(4), P(5)]);

    const posts = sent(LOCATION);
    expect(posts).toHaveLength(1);
    expect(bodyOf(posts[0]!)).toEqual({ lat: 41.05, lng: -87.05, accuracy: 15 });
    expect(posts[0]!.headers.authorization).toBe('Bearer bg-tok');
    expect(posts[0]!.headers['content-type']).toBe('application/json');
    expect(fakes().fakeSecureStore.items.get(engine().LAST_SENT_KEY)).toBe(String(NOW));
    expect(fakes().fakeSecureStore.calls).toContainEqual({
      op: 'set',
      key: 'dv_bg_location_last_sent',
      value: String(NOW),
      opts: AFTER_UNLOCK,
    });
    expect(state().lastSentAt).toBe(NOW);
  });

  // The limit is inclusive: at exactly 25 minutes a batch is sent, one millisecond earlier it is
  // not. A value that is no number counts as never sent. A time ahead of the clock gives a
  // negative age, which is below 25 minutes, so it holds the batch back.
  it.each([
    ['nothing sent yet', undefined, true],
    ['24 minutes after the last send', String(NOW - 24 * MIN), false],
    ['just under 25 minutes after', String(NOW - 25 * MIN + 1), false],
    ['25 minutes after', String(NOW - 25 * MIN), true],
    ['an hour after', String(NOW - 60 * MIN), true],
    ['a stored value that is not a number', 'soon', true],
    ['a stored time ahead of the clock', String(NOW + 10 * MIN), false],
  ])('throttle: %s → sent %s', async (_label, lastSent, expected) => {
    armed(lastSent);
    await deliver([P(1)]);
    expect(sent(LOCATION)).toHaveLength(expected ? 1 : 0);
    // A batch that is held back leaves the stored time as it was. If it moved the time on,
    // frequent batches could put off the next send without end.
    expect(fakes().fakeSecureStore.items.get(engine().LAST_SENT_KEY) ?? undefined).toBe(
      expected ? String(NOW) : lastSent,
    );
  });

  // Stored time is NOW + 10 min, so sending opens at NOW + 35 min. The try one millisecond before
  // must not shift that moment, or the second one would be held back too.
  it('holds back a stored time ahead of the clock until 25 minutes after it', async () => {
    armed(String(NOW + 10 * MIN));
    jest.setSystemTime(NOW + 35 * MIN - 1);
    await deliver([P(1)]);
    expect(sent(LOCATION)).toHaveLength(0);
    jest.setSystemTime(NOW + 35 * MIN);
    await deliver([P(1)]);
    expect(sent(LOCATION)).toHaveLength(1);
  });

  it('401: deletes the stored token, stops both tasks, keeps onLoad and the last-sent time', async () => {
    // An hour ago, so the throttle lets the batch through and the 401 is really received.
    armed(String(NOW - 60 * MIN));
    replies[LOCATION] = json({ error: 'Sign in first.' }, 401);
    await deliver([P(1)]);

    const { fakeSecureStore, fakeBackgroundTasks } = fakes();
    expect(fakeSecureStore.items.has(engine().BG_TOKEN_KEY)).toBe(false);
    expect(fakeSecureStore.calls).toContainEqual({ op: 'delete', key: 'dv_bg_location_token', opts: AFTER_UNLOCK });
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(fakeBackgroundTasks.geofencing.size).toBe(0);
    // `armed` wrote the last-sent time to storage only, so null in the record shows that the
    // refused send did not count. `onLoad` stays true because a 401 says nothing about the load.
    expect(state()).toMatchObject({ running: false, watching: 0, onLoad: true, lastSentAt: null });
    expect(fakeSecureStore.items.get(engine().LAST_SENT_KEY)).toBe(String(NOW - 60 * MIN));

    // With the token gone, the next batch only stops again: nothing more goes out.
    await deliver([P(2)]);
    expect(sent(LOCATION)).toHaveLength(1);
  });

  // Every delete fails here, not just that of the token. Stopping must not depend on it, or a
  // refused token would go on being used at each batch.
  it('a 401 while the token cannot be deleted still stops both tasks', async () => {
    armed();
    fakes().fakeSecureStore.fail('delete');
    replies[LOCATION] = json({}, 401);
    await deliver([P(1)]);
    expect(fakes().fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(state().running).toBe(false);
  });

  // Only an accepted send counts for the throttle. The second batch comes one minute later, far
  // inside the 25 minutes, and is sent because the 500 stored no time.
  it('another failure does not move the throttle: the next batch is sent', async () => {
    armed();
    replies[LOCATION] = json({ error: 'Down' }, 500);
    await deliver([P(1)]);
    expect(fakes().fakeSecureStore.items.has(engine().LAST_SENT_KEY)).toBe(false);
    expect(state().lastSentAt).toBeNull();
    expect(state().running).toBe(true);

    replies[LOCATION] = json({});
    jest.setSystemTime(NOW + MIN);
    await deliver([P(2)]);
    expect(sent(LOCATION)).toHaveLength(2);
    expect(state().lastSentAt).toBe(NOW + MIN);
  });

  // Only a literal false ends the load here. This is stricter than `refreshTracking`, where a
  // missing or zero `track` stops as well: an answer to a position may simply say nothing about
  // tracking, and must not end it.
  it.each<[string, Reply, boolean]>([
    ['track false', json({ track: false }), true],
    ['track missing', json({}), false],
    ['track "false" as text', json({ track: 'false' }), false],
    ['track 0', json({ track: 0 }), false],
    ['an answer that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }, false],
    ['an empty answer', { status: 204 }, false],
  ])('answer with %s: stops %s', async (_label, reply, stops) => {
    armed();
    replies[LOCATION] = reply;
    await deliver([P(1)]);
    // All these answers have a success status, so the position counts as sent whatever the body
    // says, even in the row that stops tracking.
    expect(state().lastSentAt).toBe(NOW);
    expect(state()).toMatchObject(stops ? { onLoad: false, running: false } : { onLoad: true, running: true });
    expect(fakes().fakeBackgroundTasks.locationUpdates.size).toBe(stops ? 0 : 1);
    expect(fakes().fakeBackgroundTasks.geofencing.size).toBe(stops ? 0 : 1);
  });

  // Without a token the handler could send nothing, so keeping the tasks would only use the
  // battery. A token that cannot be read is treated like one that is missing.
  it.each([
    ['no stored token', () => {}],
    ['the stored token cannot be read', () => fakes().fakeSecureStore.fail('get', engine().BG_TOKEN_KEY)],
  ])('%s: stops both tasks and sends nothing', async (_label, arrange) => {
    startedBefore(true, REGIONS);
    arrange();
    await deliver([P(1)]);
    expect(sent(LOCATION)).toHaveLength(0);
    expect(fakes().fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(fakes().fakeBackgroundTasks.geofencing.size).toBe(0);
  });

  // These events end before storage is touched. No token is stored in this test, so a handler that
  // went on to read it would have stopped the tasks; the updates still running show that it did
  // not.
  it.each([
    [
      'an error from the phone',
      { error: { message: 'Location unavailable' }, locations: [{ coords: { latitude: 1, longitude: 2 } }] },
    ],
    ['an empty batch', { error: null, locations: [] }],
    ['no batch at all', { error: null, locations: undefined }],
    ['a batch that is not a list', { error: null, locations: { coords: { latitude: 1, longitude: 2 } } }],
  ])('%s: nothing happens', async (_label, event) => {
    startedBefore(true, REGIONS);
    await fakes().fakeBackgroundTasks.deliverLocationEvent(engine().BG_TASK, event);
    expect(sent(LOCATION)).toHaveLength(0);
    expect(fakes().fakeSecureStore.calls).toEqual([]);
    expect(fakes().fakeBackgroundTasks.locationUpdates.size).toBe(1);
  });

  // Text such as '41.1' is not converted to a number. The last-sent time stays unset, so the next
  // good position can go out at once instead of waiting 25 minutes.
  it.each([
    ['a latitude that is not a number', { coords: { latitude: '41.1', longitude: -87 } }],
    ['no longitude', { coords: { latitude: 41.1 } }],
    ['no coordinates', {}],
  ])('a newest position with %s is not sent and does not move the throttle', async (_label, position) => {
    armed();
    await fakes().fakeBackgroundTasks.deliverLocationEvent(engine().BG_TASK, { error: null, locations: [position] });
    expect(sent(LOCATION)).toHaveLength(0);
    expect(fakes().fakeSecureStore.items.has(engine().LAST_SENT_KEY)).toBe(false);
  });

  // An undefined field would vanish from the JSON body; null keeps `accuracy` present in each
  // request.
  it('sends a missing accuracy as null', async () => {
    armed();
    await fakes().fakeBackgroundTasks.deliverLocationEvent(engine().BG_TASK, {
      error: null,
      locations: [{ coords: { latitude: 41.5, longitude: -87.5 } }],
    });
    expect(bodyOf(sent(LOCATION)[0]!)).toEqual({ lat: 41.5, lng: -87.5, accuracy: null });
  });

  it('hands the new last-sent time to subscribers at once', async () => {
    armed();
    const seen: (number | null)[] = [];
    const unsubscribe = engine().subscribeBackground((s) => seen.push(s.lastSentAt));
    await deliver([P(1)]);
    unsubscribe();
    // Subscribing hands over the current record first, which gives the null. Exactly one more
    // entry means that the send changed the record once.
    expect(seen).toEqual([null, NOW]);
  });
});

describe('stop-event handler', () => {
  const deliver = (eventType: 'enter' | 'exit' | 'other', regionId: string | null = '12:pickup') =>
    fakes().fakeBackgroundTasks.deliverGeofence(engine().GEOFENCE_TASK, { error: null, eventType, regionId });

  // Runs after the outer `beforeEach`, so the reset there does not wipe this token.
  beforeEach(() => fakes().fakeSecureStore.items.set('dv_bg_location_token', 'bg-tok'));

  // `at` is the time of the event in UTC with milliseconds. The truck's local zone does not enter
  // into it.
  it.each([
    ['enter', 'enter'],
    ['exit', 'exit'],
  ] as const)('posts "%s" with the region and the time in UTC', async (eventType, expected) => {
    fakeWallClock('2026-12-23T14:05:09.042Z');
    await deliver(eventType, '12:delivery');
    const posts = sent(STOP_EVENTS);
    expect(posts).toHaveLength(1);
    expect(bodyOf(posts[0]!)).toEqual({ regionId: '12:delivery', event: expected, at: '2026-12-23T14:05:09.042Z' });
    expect(posts[0]!.headers.authorization).toBe('Bearer bg-tok');
    expect(posts[0]!.headers['content-type']).toBe('application/json');
    // Gives each event an identity of its own, by which a repeated post can be told from a new
    // arrival. The pattern fixes the form, not the value.
    expect(posts[0]!.headers['idempotency-key']).toMatch(/^dv-[0-9a-z-]+$/);
  });

  it('sends nothing for another kind of event, an event without region or an error', async () => {
    await deliver('other');
    await deliver('enter', null);
    // This event would be valid but for its error, so it shows that the error is checked whatever
    // else the event holds.
    await fakes().fakeBackgroundTasks.deliverGeofence(engine().GEOFENCE_TASK, {
      error: { message: 'Geofencing unavailable' },
      eventType: 'enter',
      regionId: '12:pickup',
    });
    expect(sent(STOP_EVENTS)).toHaveLength(0);
  });

  it('without a stored token: stops both tasks and sends nothing', async () => {
    // Removes the token that this group's `beforeEach` stored.
    fakes().fakeSecureStore.items.clear();
    startedBefore(true, REGIONS);
    await deliver('enter');
    expect(sent(STOP_EVENTS)).toHaveLength(0);
    expect(fakes().fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(fakes().fakeBackgroundTasks.geofencing.size).toBe(0);
  });

  // A 404 is a final answer, so the event is not kept for later. Two deliveries give two requests;
  // had the first been kept, the second delivery would have sent it again and made three.
  it('a refused event is lost quietly, and tracking keeps running', async () => {
    startedBefore(true, REGIONS);
    replies[STOP_EVENTS] = json({ error: 'Unknown region' }, 404);
    await expect(deliver('exit')).resolves.toBeUndefined();
    await deliver('exit');
    expect(sent(STOP_EVENTS)).toHaveLength(2);
    expect(fakes().fakeBackgroundTasks.geofencing.size).toBe(1);
  });
});

describe('loadConsent', () => {
  // `fails` is no stored value but tells the test to make the read fail. The comparison with 'yes'
  // and 'no' is exact, so 'YES' counts as unanswered, and so does a failed read; the driver is
  // then asked again.
  it.each<[string, string | null | 'fails', TrackingState['consent']]>([
    ['yes', 'yes', 'yes'],
    ['no', 'no', 'no'],
    ['nothing stored', null, null],
    ['something else stored', 'YES', null],
    ['unreadable', 'fails', null],
  ])('stored %s → %s', async (_label, stored, expected) => {
    const { fakeSecureStore } = fakes();
    if (stored === 'fails') fakeSecureStore.fail('get', 'dv_bg_location_consent');
    else if (stored !== null) fakeSecureStore.items.set('dv_bg_location_consent', stored);
    await expect(engine().loadConsent()).resolves.toBe(expected);
    expect(state().consent).toBe(expected);
    // `toEqual` treats an undefined `opts` as absent, so this also says that the consent is read
    // without the after-first-unlock option.
    expect(fakeSecureStore.calls.find((c) => c.key === 'dv_bg_location_consent')).toEqual({
      op: 'get',
      key: 'dv_bg_location_consent',
    });
  });

  // A missing or unreadable last-sent time becomes null in the record rather than 0 or NaN, so a
  // screen can tell "never" from a time.
  it.each([
    ['updates running and a send on record', true, String(NOW - 5 * MIN), { running: true, lastSentAt: NOW - 5 * MIN }],
    ['nothing running, nothing sent', false, undefined, { running: false, lastSentAt: null }],
    ['a last-sent value that is not a number', false, 'x', { running: false, lastSentAt: null }],
  ])('%s', async (_label, running, lastSent, expected) => {
    const { fakeSecureStore } = fakes();
    if (running) startedBefore(true, null);
    if (lastSent !== undefined) fakeSecureStore.items.set('dv_bg_location_last_sent', lastSent);
    await engine().loadConsent();
    expect(state()).toMatchObject(expected);
  });

  // Two entries: the record handed over at subscription and the new one. Three separate changes
  // would let a screen briefly show the consent without the running state that belongs to it.
  it('hands subscribers one new record with all three fields', async () => {
    const { fakeSecureStore } = fakes();
    fakeSecureStore.items.set('dv_bg_location_consent', 'yes');
    fakeSecureStore.items.set('dv_bg_location_last_sent', String(NOW - 5 * MIN));
    startedBefore(true, null);
    const seen: TrackingState[] = [];
    const unsubscribe = engine().subscribeBackground((s) => seen.push(s));
    await engine().loadConsent();
    unsubscribe();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ consent: 'yes', running: true, lastSentAt: NOW - 5 * MIN });
  });

  it('counts a phone that cannot say whether updates run as not running', async () => {
    fakes().fakeBackgroundTasks.failing.add('hasLocation');
    // Starts from true, so the false below must come from `loadConsent` and not from the initial
    // record.
    engine().setState({ running: true });
    await engine().loadConsent();
    expect(state().running).toBe(false);
  });
});

describe('setSharing', () => {
  it('on: stores "yes" with the default option, records it before the first prompt, and arms', async () => {
    const { fakeSecureStore, fakeLocation } = fakes();
    fakeLocation.foreground = 'undetermined';
    fakeLocation.foregroundRequestAnswer = 'granted';
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    const consentAtPrompt: (string | null)[] = [];
    const unsubscribe = engine().subscribeBackground((s) => {
      // Collects the consent only as long as no location call has been made. The list starts with
      // the earlier null, hence `toContain`: a 'yes' in it proves that the answer was recorded
      // before any permission was even read, which `refreshTracking` needs to get past its first
      // check.
      if (fakeLocation.calls.length === 0) consentAtPrompt.push(s.consent);
    });

    await expect(engine().setSharing(true, 'tok-1')).resolves.toBe(true);
    unsubscribe();

    expect(fakeSecureStore.calls[0]).toEqual({ op: 'set', key: 'dv_bg_location_consent', value: 'yes' });
    expect(consentAtPrompt).toContain('yes');
    expect(fakeLocation.calls).toContain('requestForeground');
    expect(state()).toMatchObject({ consent: 'yes', running: true, watching: 2 });
  });

  // Sharing and permission are separate answers. With the consent kept, a later refresh can arm
  // tracking once location is allowed in the phone's settings, without asking about sharing again.
  it('on, with location refused: consent stays "yes", the line reads denied, nothing runs', async () => {
    fakes().fakeLocation.foreground = 'undetermined';
    fakes().fakeLocation.foregroundRequestAnswer = 'denied';
    await expect(engine().setSharing(true, 'tok-1')).resolves.toBe(false);
    expect(state()).toMatchObject({ consent: 'yes', permission: 'denied', running: false });
  });

  // Turning sharing off is not the end of a sign-in: `stopAll` leaves storage alone here, while
  // `stopBackground` would forget both values.
  it('off: stores "no", stops both tasks, keeps the stored token and last-sent time', async () => {
    const { fakeSecureStore, fakeBackgroundTasks } = fakes();
    fakeSecureStore.items.set('dv_bg_location_token', 'bg-tok');
    fakeSecureStore.items.set('dv_bg_location_last_sent', String(NOW));
    startedBefore(true, REGIONS);

    await expect(engine().setSharing(false, 'tok-1')).resolves.toBe(false);

    expect(fakeSecureStore.items.get('dv_bg_location_consent')).toBe('no');
    expect(fakeBackgroundTasks.locationUpdates.size + fakeBackgroundTasks.geofencing.size).toBe(0);
    expect(fakeSecureStore.items.get('dv_bg_location_token')).toBe('bg-tok');
    expect(fakeSecureStore.items.get('dv_bg_location_last_sent')).toBe(String(NOW));
    expect(state()).toMatchObject({ consent: 'no', running: false });
    expect(engine().sharingAllowed()).toBe(false);
  });

  // The failed write is caught and the record is set afterwards, so "no" takes effect now even
  // though the next start would not know of it.
  it('a consent that cannot be stored still counts for this process', async () => {
    fakes().fakeSecureStore.fail('set', 'dv_bg_location_consent');
    await engine().setSharing(false, 'tok-1');
    expect(state().consent).toBe('no');
  });
});

describe('stopBackground', () => {
  it('stops both tasks, forgets the token and last-sent time, keeps the consent; the next sign-in re-arms without a prompt', async () => {
    const { fakeSecureStore, fakeBackgroundTasks, fakeLocation } = fakes();
    fakeSecureStore.items.set('dv_bg_location_consent', 'yes');
    await engine().loadConsent();
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    await engine().refreshTracking('tok-1');
    // Arming sends no position, so the time is put in by hand; otherwise the null expected below
    // would prove nothing.
    engine().setState({ lastSentAt: NOW });

    await engine().stopBackground();

    expect(fakeBackgroundTasks.locationUpdates.size + fakeBackgroundTasks.geofencing.size).toBe(0);
    expect(fakeSecureStore.items.has('dv_bg_location_token')).toBe(false);
    expect(fakeSecureStore.items.has('dv_bg_location_last_sent')).toBe(false);
    expect(fakeSecureStore.items.get('dv_bg_location_consent')).toBe('yes');
    expect(state()).toMatchObject({ consent: 'yes', onLoad: false, running: false, lastSentAt: null });

    // `loadConsent` is not called again: the "yes" still in the record is enough. Because `ask` is
    // left out, the refresh cannot prompt, which the last assertion confirms.
    await expect(engine().refreshTracking('tok-2')).resolves.toBe(true);
    expect(fakeSecureStore.items.get('dv_bg_location_token')).toBe('tok-2');
    expect(fakeLocation.calls.filter((c) => c.startsWith('request'))).toEqual([]);
  });
});

// Each of the four calls fails in turn. Stopping is used on paths that must go on afterwards, such
// as a 401 or the end of a sign-in, so it may not throw, and trouble with one task may not keep
// the other alive.
describe('stopAll', () => {
  it.each([['stopLocation'], ['stopGeofencing'], ['hasLocation'], ['hasGeofencing']] as const)(
    'never fails, also when %s fails: the other task still stops and the record says nothing runs',
    async (failing) => {
      const { fakeBackgroundTasks } = fakes();
      startedBefore(true, REGIONS);
      engine().setState({ running: true, watching: 2, onLoad: true, permission: 'always', consent: 'yes' });
      fakeBackgroundTasks.failing.add(failing);

      await expect(engine().stopAll()).resolves.toBeUndefined();

      // If the phone cannot say whether a task runs, it counts as not running and is not stopped,
      // so a failing `hasLocation` leaves the updates in place just as a failing `stopLocation`
      // does.
      const locationLeft = failing === 'stopLocation' || failing === 'hasLocation';
      const geofencingLeft = failing === 'stopGeofencing' || failing === 'hasGeofencing';
      expect(fakeBackgroundTasks.locationUpdates.size).toBe(locationLeft ? 1 : 0);
      expect(fakeBackgroundTasks.geofencing.size).toBe(geofencingLeft ? 1 : 0);
      // The full record is compared, which also shows that stopping changes only `running` and
      // `watching`; consent, permission and load are kept.
      expect(state()).toEqual({
        consent: 'yes',
        running: false,
        onLoad: true,
        watching: 0,
        permission: 'always',
        lastSentAt: null,
        locationOff: false,
      });
    },
  );
});

describe('storage options', () => {
  it('the token and last-sent time always go with the after-first-unlock option; the consent never does', async () => {
    const { fakeSecureStore } = fakes();
    replies[TRACKING] = json({ track: true, geofences: STOPS });
    await engine().loadConsent();
    await engine().setSharing(true, 'tok-1');
    await fakes().fakeBackgroundTasks.deliverPositions(engine().BG_TASK, [{ latitude: 41, longitude: -87 }]);
    await fakes().fakeBackgroundTasks.deliverGeofence(engine().GEOFENCE_TASK, {
      error: null,
      eventType: 'enter',
      regionId: '12:pickup',
    });
    replies[LOCATION] = json({}, 401);
    // Moves past the 25-minute throttle after the first send. Without it the second batch would be
    // held back and the 401 would never arrive.
    jest.setSystemTime(NOW + 30 * MIN);
    await fakes().fakeBackgroundTasks.deliverPositions(engine().BG_TASK, [{ latitude: 41, longitude: -87 }]);
    await engine().setSharing(false, 'tok-1');
    await engine().stopBackground();

    const byKey = (key: string) => fakeSecureStore.calls.filter((c) => c.key === key);
    const ops = (key: string) => byKey(key).map((c) => c.op);
    // One read by `loadConsent`, then one write for each of the two `setSharing` calls.
    expect(ops('dv_bg_location_consent')).toEqual(['get', 'set', 'set']);
    expect(byKey('dv_bg_location_consent').every((c) => c.opts === undefined)).toBe(true);
    // The token is written at arming, read for the first batch, the stop event and the second
    // batch, then deleted by the 401 and again by `stopBackground`. Turning sharing off adds
    // nothing.
    expect(ops('dv_bg_location_token')).toEqual(['set', 'get', 'get', 'get', 'delete', 'delete']);
    // Read by `loadConsent` and by the first batch, written after that send, read by the second
    // batch, and deleted by `stopBackground`. The 401 neither writes nor deletes it.
    expect(ops('dv_bg_location_last_sent')).toEqual(['get', 'get', 'set', 'get', 'delete']);
    for (const key of ['dv_bg_location_token', 'dv_bg_location_last_sent', 'dv_bg_location_owner']) {
      // The handlers can run while the phone is locked, so each access to these keys has to carry
      // the option; a single call without it fails the comparison.
      expect(byKey(key).every((c) => JSON.stringify(c.opts) === JSON.stringify(AFTER_UNLOCK))).toBe(true);
    }
  });
});

// Only an explicit "no" forbids sharing; a driver who has not answered yet still counts as
// allowed. Arming background tracking asks for more: `refreshTracking` requires a "yes".
describe('sharingAllowed', () => {
  it.each<[TrackingState['consent'], boolean]>([
    [null, true],
    ['yes', true],
    ['no', false],
  ])('consent %s → %s', (consent, expected) => {
    engine().setState({ consent });
    expect(engine().sharingAllowed()).toBe(expected);
  });
});
