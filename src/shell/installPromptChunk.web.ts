import { chunk } from '#/platform/chunk';

// Mounted only once the first screen is idle, so its code is fetched then too.
export const installPromptCode = chunk(() => import('./InstallPrompt'));
