/*
 * Tests the browser's location facility with a fake navigator.geolocation and
 * navigator.permissions, then the options rule in locationCommon. The permission state decides the
 * path of a request: a settled answer is returned as it is, while an open one leads to a position
 * request whose outcome becomes the answer. The geolocation fake is rebuilt before each test; the
 * permissions fake stays until withState replaces it.
 */
import { location } from './location.web';
import { positionOptions } from './locationCommon';

const fix = { coords: { latitude: 35.1495, longitude: -90.049, accuracy: 25 }, timestamp: 1767000000000 };

let getCurrentPosition: jest.Mock;

beforeEach(() => {
  getCurrentPosition = jest.fn((success: (p: unknown) => void) => success(fix));
  // Without configurable, the second run of this hook would throw when it redefines the property.
  Object.defineProperty(window.navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
});

describe('positions in the browser', () => {
  it.each(['balanced', 'default'] as const)('at %s accuracy are of this moment, never a kept one', async (accuracy) => {
    await expect(location.getCurrentPosition(accuracy)).resolves.toMatchObject({ latitude: 35.1495, accuracy: 25 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ maximumAge: 0, enableHighAccuracy: false });
  });

  it('have no "all the time" permission and no approximate choice', async () => {
    await expect(location.getBackgroundPermission()).resolves.toBe('denied');
    await expect(location.isPreciseAllowed()).resolves.toBe(true);
  });

  it('count location as on where the browser has it', async () => {
    await expect(location.servicesEnabled()).resolves.toBe(true);
  });
});

describe('the location permission in the browser', () => {
  const withState = (state: PermissionState) =>
    Object.defineProperty(window.navigator, 'permissions', {
      value: { query: jest.fn(async () => ({ state })) },
      configurable: true,
    });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)('reads %s as %s', async (state, answer) => {
    withState(state);
    await expect(location.getForegroundPermission()).resolves.toBe(answer);
    // Reading the state must not request a position, since that is what brings up the browser's
    // prompt.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // Code 1 is the browser's permission-denied error and gives 'denied'. Code 2 means the position
  // was unavailable, which is taken as coming after the driver's consent, so the answer is
  // 'granted'.
  it.each([
    ['the driver allows it', null, 'granted'],
    ['the driver refuses', 1, 'denied'],
    ['no position can be had after allowing', 2, 'granted'],
  ] as const)('not yet asked, is asked for with a position: %s', async (_label, errorCode, answer) => {
    withState('prompt');
    getCurrentPosition.mockImplementation((success: (p: unknown) => void, failure: (e: unknown) => void) =>
      errorCode === null ? success(fix) : failure({ code: errorCode }),
    );
    await expect(location.requestForegroundPermission()).resolves.toBe(answer);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('once answered, is not asked again', async () => {
    withState('denied');
    await expect(location.requestForegroundPermission()).resolves.toBe('denied');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('the one options rule of every position', () => {
  it.each([
    ['balanced', 'web', { accuracy: 3, maximumAge: 0 }],
    ['default', 'web', { maximumAge: 0 }],
    ['balanced', 'android', { accuracy: 3, mayShowUserSettingsDialog: false }],
    ['default', 'android', { mayShowUserSettingsDialog: false }],
  ] as const)('%s on %s', (accuracy, platform, options) => {
    // 'default' leaves the accuracy key out rather than setting it; the platform alone picks
    // between maximumAge and mayShowUserSettingsDialog.
    expect(positionOptions(accuracy, platform)).toEqual(options);
  });
});
