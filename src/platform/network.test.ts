/*
 * Checks how the two NetInfo flags fold into online, offline or unknown; NetInfo is mocked so that
 * importing the module needs no native code.
 */
import { onlineOf } from './network';

jest.mock('@react-native-community/netinfo', () => ({ fetch: jest.fn(), addEventListener: jest.fn() }));

describe("Android's network state", () => {
  // An unknown reachability does not make a connected phone offline; only an explicit false does.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, null],
  ])('%j: %p', (state, online) => {
    expect(onlineOf(state)).toBe(online);
  });
});
