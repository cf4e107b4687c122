/*
 * Drives the location facility with the native module under expo-location mocked, so the
 * facility's own code runs without a phone. Each test first sets what a native function answers,
 * then calls the facility and compares either the options that reached the native side or the
 * value that came back.
 */
import { location } from './location';

// The native module behind expo-location, as jest-expo mocks it: every call is a jest.fn.
const native = require('expo-location/build/ExpoLocation').default as Record<string, jest.Mock>;

const FIX = {
  coords: { latitude: 41.8781, longitude: -87.6298, accuracy: 12, altitude: null },
  timestamp: 1767000000000,
};

// Clearing drops the recorded calls but keeps answers set by mockResolvedValue, so a test that
// needs a certain answer has to set it itself.
beforeEach(() => jest.clearAllMocks());

describe('positions on the phone', () => {
  it.each([
    ['balanced', { accuracy: 3, mayShowUserSettingsDialog: false }],
    ['default', { mayShowUserSettingsDialog: false }],
  ] as const)('at %s accuracy never show the "turn on location" dialog', async (accuracy, options) => {
    native.getCurrentPositionAsync!.mockResolvedValue(FIX);
    await location.getCurrentPosition(accuracy);
    expect(native.getCurrentPositionAsync).toHaveBeenCalledWith(options);
  });

  it('are read as degrees, metres and the fix time', async () => {
    native.getCurrentPositionAsync!.mockResolvedValue(FIX);
    // toEqual also proves that altitude is left out: FIX carries it as null, and an extra null key
    // would fail the comparison.
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 41.8781,
      longitude: -87.6298,
      accuracy: 12,
      timestamp: 1767000000000,
    });
    // The spread is shallow, so these coords replace the whole object and accuracy is undefined,
    // which the facility turns into null.
    native.getCurrentPositionAsync!.mockResolvedValue({ ...FIX, coords: { latitude: 1, longitude: 2 } });
    await expect(location.getCurrentPosition()).resolves.toMatchObject({ accuracy: null });
  });

  it('fail with the platform message', async () => {
    native.getCurrentPositionAsync!.mockRejectedValue(new Error('Current location is unavailable'));
    await expect(location.getCurrentPosition('balanced')).rejects.toThrow('Current location is unavailable');
  });
});

describe('location switched on or off', () => {
  it.each([true, false])("reads the phone's answer %s", async (on) => {
    native.hasServicesEnabledAsync!.mockResolvedValue(on);
    await expect(location.servicesEnabled()).resolves.toBe(on);
  });
});

describe('location permissions on the phone', () => {
  const answer = (status: string, accuracy?: string) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    ...(accuracy ? { android: { accuracy } } : {}),
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('a %s answer reads as %s, in the foreground and the background', async (status, expected) => {
    for (const fn of [
      'getForegroundPermissionsAsync',
      'requestForegroundPermissionsAsync',
      'getBackgroundPermissionsAsync',
      'requestBackgroundPermissionsAsync',
    ]) {
      // Each facility method reads its own native function, so all four are given the status
      // before the first one is called.
      native[fn]!.mockResolvedValue(answer(status));
    }
    await expect(location.getForegroundPermission()).resolves.toBe(expected);
    await expect(location.requestForegroundPermission()).resolves.toBe(expected);
    await expect(location.getBackgroundPermission()).resolves.toBe(expected);
    await expect(location.requestBackgroundPermission()).resolves.toBe(expected);
  });

  // Precise is refused for 'coarse' alone: 'none', like an answer with no android part, differs
  // from it and so reads as true.
  it.each([
    ['fine', true],
    ['coarse', false],
    ['none', true],
  ])('precise location with an Android accuracy of %s: %s', async (accuracy, precise) => {
    native.getForegroundPermissionsAsync!.mockResolvedValue(answer('granted', accuracy));
    await expect(location.isPreciseAllowed()).resolves.toBe(precise);
  });
});
