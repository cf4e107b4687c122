import { Linking } from 'react-native';

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens the phone's settings page of this app. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings, where location is switched on. */
  openLocationSettings(): Promise<void>;
}

const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export const links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  openAppSettings: () => Linking.openSettings(),
  openLocationSettings: () => Linking.sendIntent(LOCATION_SETTINGS),
} satisfies UrlOpener;
