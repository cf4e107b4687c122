import { createListeners } from '#/base/listeners';
import { installPlatform, linkSetting, type InstallState, type Installer } from './installCommon';

export type { FullAppLinks, InstallPlatform, InstallState, Installer, PromptOutcome } from './installCommon';

/** Remembers that the driver closed the install offer on this browser. */
export const INSTALL_DISMISSED_KEY = 'dovrane_install_dismissed';

/** Chrome's install offer (not in the DOM typings). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const listeners = createListeners<[InstallState]>();
let offer: BeforeInstallPromptEvent | null = null;
let state: InstallState = { canPrompt: false, installed: false };

function update(change: Partial<InstallState>): void {
  state = { ...state, ...change };
  listeners.emit(state);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // Keep the browser's own mini-bar away: the app shows its card instead.
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    update({ canPrompt: true });
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    update({ canPrompt: false, installed: true });
  });
}

/** Opened from the Home Screen or as an installed desktop app. */
function standalone(): boolean {
  if (typeof window === 'undefined') return false;
  const media = (query: string) => typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  const iosStandalone = (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    iosStandalone ||
    media('(display-mode: standalone)') ||
    media('(display-mode: fullscreen)') ||
    media('(display-mode: minimal-ui)')
  );
}

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const installer = {
  available: () => typeof window !== 'undefined' && !standalone(),
  platform: () =>
    typeof navigator === 'undefined' ? 'desktop' : installPlatform(navigator.userAgent, navigator.maxTouchPoints),
  subscribe(listener) {
    const unsubscribe = listeners.add(listener);
    listener(state);
    return unsubscribe;
  },
  async prompt() {
    const event = offer;
    if (!event) return 'unavailable';
    // An offer shows once; the browser may make a new one later.
    offer = null;
    update({ canPrompt: false });
    await event.prompt();
    const { outcome } = await event.userChoice;
    return outcome;
  },
  isDismissed: () => storage()?.getItem(INSTALL_DISMISSED_KEY) === '1',
  dismiss: () => {
    try {
      storage()?.setItem(INSTALL_DISMISSED_KEY, '1');
    } catch {
      // Storage full or blocked: the card closes for this visit only.
    }
  },
  fullAppLinks: () => ({
    ios: linkSetting(process.env.EXPO_PUBLIC_IOS_APP_URL),
    android: linkSetting(process.env.EXPO_PUBLIC_ANDROID_APP_URL),
  }),
} satisfies Installer;
