import type { Installer } from './installCommon';

export type { FullAppLinks, InstallPlatform, InstallState, Installer, PromptOutcome } from './installCommon';

/** The phone build is the installed app already: there is nothing to offer. */
export const installer: Installer = {
  available: () => false,
  platform: () => 'android',
  subscribe(listener) {
    listener({ canPrompt: false, installed: false });
    return () => {};
  },
  prompt: async () => 'unavailable',
  isDismissed: () => false,
  dismiss: () => {},
  fullAppLinks: () => ({ ios: null, android: null }),
};
