import { tx } from '#/i18n/tx';
import type { FullAppLinks, InstallPlatform, InstallState } from '#/platform/install';

/** What the install prompt shows: nothing, the card, or the step-by-step guide. */

export interface InstallInputs {
  /** The build can offer itself here (web, not already inside the installed app). */
  available: boolean;
  /** The driver closed the offer on this browser before, or during this visit. */
  dismissed: boolean;
  state: InstallState;
}

export function showsInstallCard({ available, dismissed, state }: InstallInputs): boolean {
  return available && !dismissed && !state.installed;
}

/** The card's action: the browser's own dialog when it offered one, else the guide. */
export const cardAction = (state: InstallState) => (state.canPrompt ? tx('Install') : tx('Show me how'));

/** The card's link to the full Android app, on Android when the build names one. */
export const cardAppLink = (platform: InstallPlatform, links: FullAppLinks) =>
  platform === 'android' ? links.android : null;

export interface GuideStepList {
  /** Shown above the steps (the "open it in Safari first" note), or null. */
  note: string | null;
  heading: string | null;
  intro: string | null;
  steps: readonly string[];
}

const SAFARI_STEPS = [
  tx('Tap the Share button at the bottom of Safari.'),
  tx("Scroll down and tap 'Add to Home Screen'."),
  tx("Tap 'Add' - the Dovrane icon lands on your Home Screen."),
];
const CHROME_STEPS = [
  tx('Tap the ⋮ menu in the top-right of Chrome.'),
  tx("Tap 'Install app' (or 'Add to Home screen')."),
  tx('Confirm - the Dovrane icon lands on your Home Screen.'),
];
const DESKTOP_STEPS = [
  tx("Click the install icon in your browser's address bar."),
  tx('Confirm to install Dovrane as an app.'),
];
const HOME_SCREEN = tx('Add Dovrane to your Home Screen');
const LIKE_AN_APP = tx(
  'It installs like a normal app - a red Dovrane icon that opens full-screen. No App Store, nothing to download.',
);
/** {safari} stays "Safari" in every language. */
export const OPEN_IN_SAFARI = tx(
  "Open this page in {safari} first - it's the only iPhone browser that can add an app to the Home Screen.",
);

export function guideSteps(platform: InstallPlatform): GuideStepList {
  switch (platform) {
    case 'ios-safari':
      return { note: null, heading: HOME_SCREEN, intro: LIKE_AN_APP, steps: SAFARI_STEPS };
    case 'ios-other':
      return { note: OPEN_IN_SAFARI, heading: HOME_SCREEN, intro: LIKE_AN_APP, steps: SAFARI_STEPS };
    case 'android':
      return { note: null, heading: HOME_SCREEN, intro: LIKE_AN_APP, steps: CHROME_STEPS };
    case 'desktop':
      return { note: null, heading: null, intro: LIKE_AN_APP, steps: DESKTOP_STEPS };
  }
}

export interface FullAppOffer {
  heading: string;
  text: string;
  action: string;
  url: string;
}

/** The full app for the driver's phone, when the build names where to get it. */
export function fullAppOffer(platform: InstallPlatform, links: FullAppLinks): FullAppOffer | null {
  if ((platform === 'ios-safari' || platform === 'ios-other') && links.ios) {
    return {
      heading: tx('Or get the full iPhone app'),
      text: tx('Opens Apple TestFlight. If asked, install TestFlight from the App Store, then tap Accept and Install.'),
      action: tx('Get the iPhone app'),
      url: links.ios,
    };
  }
  if (platform === 'android' && links.android) {
    return {
      heading: tx('Or get the full Android app'),
      text: tx(
        'Downloads the Dovrane app (not from Google Play). When your phone asks, allow installing apps from Chrome (Settings, then Allow), go back and tap Install.',
      ),
      action: tx('Download for Android'),
      url: links.android,
    };
  }
  return null;
}
