/*
 * Drives the web install offer through simulated browser signals: the display mode, Chrome's
 * install event and local storage. `load` sets the display mode first and then requires a new copy
 * of the module, whose state starts empty. Events sent to the window afterwards reach the
 * listeners which that copy added while loading.
 */
import type { InstallState } from './installCommon';

/** The web install module, loaded fresh for each case (it listens to the window when it loads). */
function load(display: { standalone?: boolean; iosStandalone?: boolean } = {}) {
  window.matchMedia = ((query: string) => ({
    matches: query === '(display-mode: standalone)' && !!display.standalone,
    media: query,
  })) as unknown as typeof window.matchMedia;
  // `configurable` lets the next `load` define the property again; without it the second
  // definition would throw.
  Object.defineProperty(window.navigator, 'standalone', { value: display.iosStandalone, configurable: true });
  let mod!: typeof import('./install.web');
  // Earlier copies keep their window listeners, but each changes only its own state.
  jest.isolateModules(() => {
    mod = require('./install.web');
  });
  return mod;
}

/** Chrome's offer, with the driver's choice. */
function offer(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: jest.Mock;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = jest.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

// A dismissal is stored outside the module, so a fresh load alone would not forget it.
beforeEach(() => window.localStorage.clear());

describe('the web install offer', () => {
  it.each([
    ['in a browser tab', {}, true],
    ['inside the installed app', { standalone: true }, false],
    ['from the iPhone Home Screen', { iosStandalone: true }, false],
  ])('is available %s: %s', (_label, display, available) => {
    expect(load(display).installer.available()).toBe(available);
  });

  it("keeps the browser's offer for the card and shows it once", async () => {
    const { installer } = load();
    const states: InstallState[] = [];
    installer.subscribe((s) => states.push(s));
    const event = offer('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(states.at(-1)).toEqual({ canPrompt: true, installed: false });
    await expect(installer.prompt()).resolves.toBe('accepted');
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toEqual({ canPrompt: false, installed: false });
    // The first `prompt` took the offer away, so a second one has nothing to show until the
    // browser sends a new event.
    await expect(installer.prompt()).resolves.toBe('unavailable');
    window.dispatchEvent(new Event('appinstalled'));
    expect(states.at(-1)).toEqual({ canPrompt: false, installed: true });
  });

  it('remembers a dismissal in local storage', () => {
    const { installer, INSTALL_DISMISSED_KEY } = load();
    expect(installer.isDismissed()).toBe(false);
    installer.dismiss();
    expect(window.localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe('1');
    // The second load shares no variables with the first, so the true can only come from storage.
    expect(load().installer.isDismissed()).toBe(true);
  });
});
