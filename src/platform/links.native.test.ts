/*
 * Checks that the links object hands each request to React Native's Linking and passes the outcome
 * back. Linking's methods are replaced by spies, so no app or settings screen opens, and the spies
 * are restored after each test.
 */
import { Linking } from 'react-native';
import { links } from './links';

afterEach(() => jest.restoreAllMocks());

describe('links on the phone', () => {
  it('asks the phone whether an app takes the address, and opens it', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(links.canOpen('tel:5555550101')).resolves.toBe(true);
    await links.open('geo:0,0?q=Dallas');
    expect(can).toHaveBeenCalledWith('tel:5555550101');
    expect(open).toHaveBeenCalledWith('geo:0,0?q=Dallas');
  });

  it('fails when no app takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(links.open('https://files.example/1.pdf')).rejects.toThrow('No Activity found');
  });

  it("opens the app's page of the phone settings", async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await links.openAppSettings();
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it("opens the phone's location settings, not the app's page", async () => {
    const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    // When openSettings is already a mock, spyOn returns that same mock with its earlier calls, so
    // the record is cleared first; otherwise the not-called check below could fail on another
    // test's call.
    const settings = jest.spyOn(Linking, 'openSettings').mockClear();
    await links.openLocationSettings();
    expect(intent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(settings).not.toHaveBeenCalled();
  });
});
