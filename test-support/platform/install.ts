import type {
  FullAppLinks,
  InstallPlatform,
  InstallState,
  Installer,
  PromptOutcome,
} from '../../src/platform/installCommon';

const listeners = new Set<(state: InstallState) => void>();

/** Controls the fake install offer (off by default, as on the phone build): where the app runs, what the browser offers and what the driver chooses. */
export const fakeInstall = {
  available: false,
  platform: 'android' as InstallPlatform,
  state: { canPrompt: false, installed: false } as InstallState,
  /** What the driver picks in the browser's install dialog. */
  outcome: 'accepted' as Exclude<PromptOutcome, 'unavailable'>,
  prompts: 0,
  dismissed: false,
  links: { ios: null, android: null } as FullAppLinks,
  /** The browser makes (or withdraws) its offer, or reports the app installed. */
  set(change: Partial<InstallState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...listeners]) listener(this.state);
  },
  listenerCount: () => listeners.size,
  reset() {
    this.available = false;
    this.platform = 'android';
    this.state = { canPrompt: false, installed: false };
    this.outcome = 'accepted';
    this.prompts = 0;
    this.dismissed = false;
    this.links = { ios: null, android: null };
    listeners.clear();
  },
};

export const installer = {
  available: () => fakeInstall.available,
  platform: () => fakeInstall.platform,
  subscribe(listener) {
    listeners.add(listener);
    listener(fakeInstall.state);
    return () => {
      listeners.delete(listener);
    };
  },
  async prompt() {
    if (!fakeInstall.state.canPrompt) return 'unavailable';
    fakeInstall.prompts += 1;
    fakeInstall.set({ canPrompt: false });
    return fakeInstall.outcome;
  },
  isDismissed: () => fakeInstall.dismissed,
  dismiss() {
    fakeInstall.dismissed = true;
  },
  fullAppLinks: () => fakeInstall.links,
} satisfies Installer;
