import { createElement } from 'react';
import { installPromptCode } from './installPromptChunk';
import { useLaterCode } from './useLaterCode';

/** The install prompt, drawn once its code is here; if it cannot be fetched there is simply no offer. */
export function LaterInstallPrompt() {
  const Prompt = useLaterCode(installPromptCode, (m) => m.InstallPrompt);
  return Prompt ? createElement(Prompt) : null;
}
