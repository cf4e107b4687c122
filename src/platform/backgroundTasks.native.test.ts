/*
 * Runs the background task adapter through the real JavaScript of expo-location and
 * expo-task-manager, with only their native modules mocked. Outgoing calls are judged by what
 * reaches those mocks, and a phone that refuses is played by making a mock reject. Incoming work
 * goes the other way: a test defines a task, emits the task manager's event, and waits for that
 * event to be reported finished before it looks at the handler. Mocks lose their answers before
 * each test, so a test sets the native answers it depends on itself.
 */
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';
import { backgroundTasks } from './backgroundTasks';
import type { GeofenceRegion, LocationUpdateSettings } from './backgroundTasksCommon';

// expo-task-manager's own JavaScript over its native module, as jest-expo mocks it: the registry's
// answers, and the phone running a task by its event.
const tasks = require('expo-task-manager/build/ExpoTaskManager').default as Record<string, jest.Mock> & {
  /**
   * A plain string among the mocks: the event must be emitted under the name the library itself
   * listens for, or no task would run.
   */
  EVENT_NAME: string;
};
// The native module behind expo-location, as jest-expo mocks it.
const native = require('expo-location/build/ExpoLocation').default as Record<string, jest.Mock>;

/**
 * The adapter's fallbacks catch any rejection without reading it, so this message matters only
 * where the error is passed on to the caller.
 */
const NOT_ALLOWED = new Error('Not authorized to use background location services.');

/**
 * The types of `accuracy` and `activityType` allow one word each, so the adapter sends a fixed
 * constant for both instead of reading them. 1_800_000 ms is 30 minutes.
 */
const SETTINGS: LocationUpdateSettings = {
  accuracy: 'balanced',
  timeIntervalMs: 1_800_000,
  distanceIntervalM: 500,
  deferredUpdatesIntervalMs: 1_800_000,
  pausesUpdatesAutomatically: false,
  activityType: 'automotiveNavigation',
  showsBackgroundLocationIndicator: true,
  notification: { title: 'On a load', body: 'Sharing', color: '#d32020', killServiceOnDestroy: false },
};

/**
 * Holds exactly the fields the adapter returns when it reads regions back, so it serves both as
 * input and as the expected result.
 */
const REGION: GeofenceRegion = {
  identifier: '12:pickup',
  latitude: 32.686,
  longitude: -96.958,
  radius: 200,
  notifyOnEnter: true,
  notifyOnExit: true,
};

// Resetting drops answers as well as recorded calls: a native mock that a test does not set up
// returns undefined.
beforeEach(() => jest.resetAllMocks());
// Puts back what `spyOn` replaced, such as `console.warn` and the Android version, which would
// otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by all runs so that no id repeats; with a repeated id, a second run of the same task
 * would take the first one's finish for its own.
 */
let eventId = 0;

/** The phone running the task `name` with a body, as its native module does; resolves once the task said it finished. */
function executor(name: string): (body: { data: unknown; error: { message: string } | null }) => Promise<void> {
  return async (body) => {
    const id = `event-${++eventId}`;
    // `emit` returns before an async handler is done, hence the wait below.
    DeviceEventEmitter.emit(tasks.EVENT_NAME, { ...body, executionInfo: { eventId: id, taskName: name } });
    const finished = () =>
      tasks.notifyTaskFinishedAsync!.mock.calls.some(
        ([taskName, { eventId: done }]) => taskName === name && done === id,
      );
    // `setImmediate` lets waiting promise callbacks run between two looks. A task that is never
    // reported finished ends in Jest's timeout.
    while (!finished()) await new Promise((resolve) => setImmediate(resolve));
  };
}

describe('location updates', () => {
  it('go to the phone with its own words for the settings and the notification', async () => {
    // expo-location takes Jest for Expo Go and warns that Expo Go has no background location.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await backgroundTasks.startLocationUpdates('bg', SETTINGS);
    // The words arrive as expo-location's numbers, Balanced as 3 and AutomotiveNavigation as 2,
    // and the notification becomes `foregroundService`. Durations stay in milliseconds.
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledWith('bg', {
      accuracy: 3,
      timeInterval: 1_800_000,
      distanceInterval: 500,
      deferredUpdatesInterval: 1_800_000,
      pausesUpdatesAutomatically: false,
      activityType: 2,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'On a load',
        notificationBody: 'Sharing',
        notificationColor: '#d32020',
        killServiceOnDestroy: false,
      },
    });
  });

  it('deliver the raw batch to the handler', async () => {
    const handler = jest.fn(async () => {});
    backgroundTasks.defineLocationTask('bg', handler);
    const locations = [{ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 }];
    await executor('bg')({ data: { locations }, error: null });
    // An error comes without data, so the adapter must read `locations` from undefined without
    // throwing.
    await executor('bg')({ data: undefined, error: { message: 'Location unavailable' } });
    expect(handler.mock.calls).toEqual([
      [{ error: null, locations }],
      [{ error: { message: 'Location unavailable' }, locations: undefined }],
    ]);
  });

  it('renewed, go to the phone again with the same settings and are never stopped for it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await backgroundTasks.startLocationUpdates('bg', SETTINGS);
    await backgroundTasks.startLocationUpdates('bg', SETTINGS);
    // The adapter keeps no record of earlier starts, so a caller renews simply by starting again.
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(native.startLocationUpdatesAsync!.mock.calls[1]).toEqual(native.startLocationUpdatesAsync!.mock.calls[0]);
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('are asked after by name', async () => {
    native.hasStartedLocationUpdatesAsync!.mockResolvedValue(true);
    await expect(backgroundTasks.hasStartedLocationUpdates('bg')).resolves.toBe(true);
    await backgroundTasks.stopLocationUpdates('bg');
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith('bg');
  });
});

describe('geofencing', () => {
  it('registers the regions as given', async () => {
    await backgroundTasks.startGeofencing('stops', [REGION]);
    // expo-location wraps the list in an options object; the same `regions` key is read when the
    // registered regions are fetched back.
    expect(native.startGeofencingAsync).toHaveBeenCalledWith('stops', { regions: [REGION] });
  });

  it('registers the same regions again when asked: nothing on the way skips a set the phone dropped', async () => {
    await backgroundTasks.startGeofencing('stops', [REGION]);
    await backgroundTasks.startGeofencing('stops', [REGION]);
    expect(native.startGeofencingAsync!.mock.calls).toEqual([
      ['stops', { regions: [REGION] }],
      ['stops', { regions: [REGION] }],
    ]);
  });

  // Unlike stopping and asking, starting has no fallback: the rejection reaches the caller, who
  // must handle it.
  it('fails as the phone does without background permission', async () => {
    native.startGeofencingAsync!.mockRejectedValue(NOT_ALLOWED);
    await expect(backgroundTasks.startGeofencing('stops', [REGION])).rejects.toThrow(NOT_ALLOWED.message);
  });

  // Only 1 and 2 are named. Any other number, or none, must become 'other', so that an unknown
  // event is not taken for an exit.
  it.each([
    [1, 'enter'],
    [2, 'exit'],
    [0, 'other'],
    [undefined, 'other'],
  ])('reads event type %s as %s, with the region identifier', async (eventType, expected) => {
    const handler = jest.fn(async () => {});
    backgroundTasks.defineGeofenceTask('stops', handler);
    await executor('stops')({ data: { eventType, region: { identifier: '12:pickup', state: 1 } }, error: null });
    expect(handler).toHaveBeenCalledWith({ error: null, eventType: expected, regionId: '12:pickup' });
  });

  it('hands on an error and an event without a region', async () => {
    const handler = jest.fn(async () => {});
    backgroundTasks.defineGeofenceTask('stops', handler);
    // With null data the type falls to 'other' and the region to null, so a handler has to look at
    // `error` to tell this from an unknown event.
    await executor('stops')({ data: null, error: { message: 'Geofencing not available.' } });
    expect(handler).toHaveBeenCalledWith({
      error: { message: 'Geofencing not available.' },
      eventType: 'other',
      regionId: null,
    });
  });

  it('stops through expo-location while it may', async () => {
    await backgroundTasks.stopGeofencing('stops');
    expect(native.stopGeofencingAsync).toHaveBeenCalledWith('stops');
    // The task manager is called only after expo-location has rejected.
    expect(tasks.unregisterTaskAsync).not.toHaveBeenCalled();
  });

  // The last two columns are the task manager's answer and the number of removals it should lead
  // to.
  it.each([
    ['still registered: removed through the task manager', true, 1],
    ['not registered: nothing to remove', false, 0],
  ])('without background permission, a task %s', async (_label, registered, removals) => {
    native.stopGeofencingAsync!.mockRejectedValue(NOT_ALLOWED);
    tasks.isTaskRegisteredAsync!.mockResolvedValue(registered);
    // The native rejection is swallowed in both cases, so the caller sees an ordinary stop.
    await expect(backgroundTasks.stopGeofencing('stops')).resolves.toBeUndefined();
    expect(tasks.unregisterTaskAsync).toHaveBeenCalledTimes(removals);
    if (removals) expect(tasks.unregisterTaskAsync).toHaveBeenCalledWith('stops');
  });

  it.each([true, false])(
    'knows whether it runs also without background permission (registered: %s)',
    async (registered) => {
      // The rejection sends the adapter to the task manager, whose answer is returned unchanged.
      native.hasStartedGeofencingAsync!.mockRejectedValue(NOT_ALLOWED);
      tasks.isTaskRegisteredAsync!.mockResolvedValue(registered);
      await expect(backgroundTasks.hasStartedGeofencing('stops')).resolves.toBe(registered);
    },
  );

  it('reads the registered regions back from the task, as the phone stored them', async () => {
    tasks.isTaskRegisteredAsync!.mockResolvedValue(true);
    // Four entries give two regions. The first loses `state`; the second has no latitude or
    // longitude and is dropped; null is read as an empty object and dropped for want of an
    // identifier; the last gets both notify flags as true, since only a stored false turns them
    // off.
    tasks.getTaskOptionsAsync!.mockResolvedValue({
      regions: [
        {
          identifier: '12:pickup',
          latitude: 32.686,
          longitude: -96.958,
          radius: 200,
          notifyOnEnter: true,
          notifyOnExit: true,
          state: 0,
        },
        { identifier: 'no-centre', radius: 100 },
        null,
        { identifier: '12:delivery', latitude: 35, longitude: -90, radius: 150 },
      ],
    });
    await expect(backgroundTasks.registeredGeofences('stops')).resolves.toEqual([
      REGION,
      { identifier: '12:delivery', latitude: 35, longitude: -90, radius: 150, notifyOnEnter: true, notifyOnExit: true },
    ]);
    expect(tasks.getTaskOptionsAsync).toHaveBeenCalledWith('stops');
  });

  it('has no registered regions when the task is not registered', async () => {
    tasks.isTaskRegisteredAsync!.mockResolvedValue(false);
    // Null means not registered, whereas an empty list would mean a registered task without usable
    // regions.
    await expect(backgroundTasks.registeredGeofences('stops')).resolves.toBeNull();
    expect(tasks.getTaskOptionsAsync).not.toHaveBeenCalled();
  });
});

describe('the tracking notification', () => {
  // Only the version is replaced. The asking cases also need `Platform.OS` to be android, because
  // elsewhere the adapter answers true without asking.
  const version = (v: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(v);

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('on Android 13 asks to post notifications; %s reads as %s', async (answer, allowed) => {
    version(33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(backgroundTasks.requestNotificationPermission()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('before Android 13 needs no leave', async () => {
    // 32 is the last version below the adapter's limit of 33, so together with the cases above it
    // pins both sides of the boundary.
    version(32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(backgroundTasks.requestNotificationPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
