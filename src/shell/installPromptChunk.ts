import { arrived } from '#/platform/chunk';
import * as prompt from './InstallPrompt';

// The phone build has it at start (where it draws nothing).
export const installPromptCode = arrived(prompt);
