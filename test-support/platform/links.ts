/*
 * Stands in for opening links and settings screens: calls are recorded in `fakeLinks` and nothing
 * really opens. `canOpen` and `openFails` are independent, so a link can be reported as openable
 * and still fail.
 */
import type { UrlOpener } from '../../src/platform/links';

/** Controls the fake URL opener: whether links open, and what was opened. */
export const fakeLinks = {
  canOpen: true,
  openFails: false,
  opened: [] as string[],
  settingsOpened: 0,
  locationSettingsOpened: 0,
  reset() {
    this.canOpen = true;
    this.openFails = false;
    this.opened = [];
    this.settingsOpened = 0;
    this.locationSettingsOpened = 0;
  },
};

export const links = {
  canOpen: async () => fakeLinks.canOpen,
  async open(url) {
    // Throws before the push, so `opened` holds successes only.
    if (fakeLinks.openFails) throw new Error(`No app can open ${url}`);
    fakeLinks.opened.push(url);
  },
  async openAppSettings() {
    fakeLinks.settingsOpened += 1;
  },
  async openLocationSettings() {
    fakeLinks.locationSettingsOpened += 1;
  },
} satisfies UrlOpener;
